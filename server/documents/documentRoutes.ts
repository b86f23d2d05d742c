/*
 * Maps three POST routes onto the document service: the schema checks the body, the credential
 * yields the caller, and the service decides and acts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { encodeDocument } from '../../shared/wire/protocol';
import { commitBody, documentPathBody, queryBody } from './wireSchemas';

export const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A missing document is no error here: null skips the encoding and is answered as `document:
  // null`.
  app.post('/get', { schema: { body: documentPathBody } }, async (request) => {
    const document = app.documents.get(await request.verifiedUser(), request.body.path);
    return { document: document && encodeDocument(document) };
  });

  app.post('/query', { schema: { body: queryBody } }, async (request) => {
    const documents = app.documents.query(await request.verifiedUser(), request.body.query);
    return { documents: documents.map(encodeDocument) };
  });

  // The empty reply waits for the commit, so a refused batch rejects and is not acknowledged.
  app.post('/commit', { schema: { body: commitBody } }, async (request) => {
    await app.documents.commit(await request.verifiedUser(), request.body.writes);
    return {};
  });
};
