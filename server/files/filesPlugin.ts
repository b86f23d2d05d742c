import fp from 'fastify-plugin';

import { Timestamp } from '../../shared/port/Timestamp';
import { type AccessPolicy, storedView } from '../access/accessPolicy';
import { type FileStore, fileStore } from './fileStore';
import { type SignedUrls, signedUrls } from './signedUrls';

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
    fileAccess: AccessPolicy;
    signedUrls: SignedUrls;
  }
}

export interface FilesPluginOptions {
  /** The folder that holds the files' bytes (DATA_DIR/files). */
  readonly folder: string;
  readonly maxUploadBytes: number;
  readonly policy: AccessPolicy;
  /** The server's secret, from which the signed addresses' key is derived. */
  readonly secret: string;
  /** The clock of the decisions (a subscription running "now") and of the addresses' expiry. */
  readonly now?: () => number;
}

export const filesPlugin = fp<FilesPluginOptions>(
  async (app, options) => {
    const now = options.now ?? Date.now;
    const files = fileStore(options.folder, app.rows.files, options.maxUploadBytes);
    await files.open();
    app.decorate('files', files);
    app.decorate('signedUrls', signedUrls({ secret: options.secret, now }));
    // Decisions about files may read documents too (the caller's role, their subscription).
    app.decorate('fileAccess', {
      authorize: (principal, operation, path, data) =>
        options.policy.authorize(
          principal,
          operation,
          path,
          data,
          storedView(app.documentEngine, Timestamp.fromMillis(now())),
        ),
    });
  },
  { name: 'files', dependencies: ['database', 'auth', 'documents'], fastify: '5.x' },
);
