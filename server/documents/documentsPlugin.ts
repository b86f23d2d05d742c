import fp from 'fastify-plugin';

import { DocumentEngine } from '../../shared/engine/DocumentEngine';
import type { AccessPolicy } from '../access/accessPolicy';
import { documentWriter } from '../database/documentWriter';
import type { SqliteDatabase } from '../database/openDatabase';
import { type DocumentService, documentService } from './documentService';

declare module 'fastify' {
  interface FastifyInstance {
    documentEngine: DocumentEngine;
    documents: DocumentService;
  }
}

export interface DocumentsPluginOptions {
  readonly policy: AccessPolicy;
  /** The database whose file the documents are written to, by a thread of their own. */
  readonly db: SqliteDatabase;
}

/**
 * The document store: every document loaded into the engine at start, and the commits of each
 * turn, or of the time the group before them takes to reach the disk, written to the database
 * in one transaction (one flush) before the engine applies them and tells listeners, so what a
 * caller sees acknowledged is on disk.
 */
export const documentsPlugin = fp<DocumentsPluginOptions>(
  async (app, { policy, db }) => {
    const writer = documentWriter(db);
    const engine = new DocumentEngine({
      initial: app.rows.documents.load((path, error) =>
        app.log.warn({ path, err: error }, 'a stored document could not be read and is left aside'),
      ),
      persist: (commits, generation) => writer.write(commits, generation),
      pipelined: true,
    });
    app.decorate('documentEngine', engine);
    // The database closes after the app: what is still waiting for its group is written first.
    app.addHook('onClose', async () => {
      await engine.idle();
      await writer.close();
    });
    app.decorate('documents', documentService(engine, policy));
  },
  { name: 'documents', dependencies: ['database', 'auth'], fastify: '5.x' },
);
