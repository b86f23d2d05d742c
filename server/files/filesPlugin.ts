import fp from 'fastify-plugin';

import { type AccessPolicy, storedView } from '../access/accessPolicy';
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
    // Decisions about files may read documents too (the caller's role, for one).
    app.decorate('fileAccess', {
      authorize: (principal, operation, path, data) =>
        options.policy.authorize(principal, operation, path, data, storedView(app.documentEngine)),
    });
  },
  { name: 'files', dependencies: ['database', 'auth', 'documents'], fastify: '5.x' },
);
