import type { FastifyInstance } from 'fastify';

import { encodeDocument, type WireQuery, type WireWrite } from '../../shared/wire/protocol';
import { commitBody, documentPathBody, queryBody } from './wireSchemas';

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  app.post('/get', { schema: { body: documentPathBody } }, async (request) => {
    const document = app.documents.get(
      request.verifiedUser(),
      (request.body as { path: string }).path,
    );
    return { document: document && encodeDocument(document) };
  });

  app.post('/query', { schema: { body: queryBody } }, async (request) => {
    const documents = app.documents.query(
      request.verifiedUser(),
      (request.body as { query: WireQuery }).query,
    );
    return { documents: documents.map(encodeDocument) };
  });

  app.post('/commit', { schema: { body: commitBody } }, async (request) => {
    await app.documents.commit(
      request.verifiedUser(),
      (request.body as { writes: WireWrite[] }).writes,
    );
    return {};
  });
}
