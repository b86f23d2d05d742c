import fp from 'fastify-plugin';

import type { AccessPolicy } from '../access/accessPolicy';
import { type FileStore, fileStore } from './fileStore';

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
    fileAccess: AccessPolicy;
  }
}

export interface FilesPluginOptions {
  /** The folder that holds the files' bytes (DATA_DIR/files). */
  readonly folder: string;
  readonly maxUploadBytes: number;
  readonly policy: AccessPolicy;
}

export const filesPlugin = fp<FilesPluginOptions>(
  async (app, options) => {
    const files = fileStore(options.folder, app.rows.files, options.maxUploadBytes);
    await files.open();
    app.decorate('files', files);
    app.decorate('fileAccess', options.policy);
  },
  { name: 'files', dependencies: ['database', 'auth'], fastify: '5.x' },
);
