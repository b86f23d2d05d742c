import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isBackendError } from '../../src/backend/port/errors';
import type { AuthRequest } from '../../src/backend/wire/protocol';
import { resetResultPage } from './resetPasswordPages';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

function bodyOf(properties: Record<string, object>) {
  return {
    body: {
      type: 'object',
      required: Object.keys(properties),
      additionalProperties: false,
      properties,
    },
  } as const;
}

const credentials = bodyOf({ email: text(320), password: text(1024) });
const refreshToken = bodyOf({ refreshToken: text(200) });
const email = bodyOf({ email: text(320) });
const reset = bodyOf({ code: text(200), newPassword: text(1024) });
const empty = bodyOf({});

const isForm = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');

/** `resetPassword` answers the page's form with a page, and API callers with JSON. */
async function resetPassword(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const { code, newPassword } = request.body as { code: string; newPassword: string };
  if (!isForm(request)) {
    await app.auth.resetPassword(code, newPassword);
    return {};
  }
  try {
    await app.auth.resetPassword(code, newPassword);
    return reply.type('text/html; charset=utf-8').send(resetResultPage(null));
  } catch (error) {
    if (!isBackendError(error)) throw error;
    return reply.status(400).type('text/html; charset=utf-8').send(resetResultPage(error, code));
  }
}

/** The account routes of the wire protocol; each one only unpacks and calls the auth service. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  // The reset page posts an ordinary HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.post('/signUp', { schema: credentials }, async (request) => {
    const { email, password } = request.body as AuthRequest;
    return app.auth.signUp(email, password);
  });
  app.post('/signIn', { schema: credentials }, async (request) => {
    const { email, password } = request.body as AuthRequest;
    return app.auth.signIn(email, password);
  });
  app.post('/refresh', { schema: refreshToken }, async (request) =>
    app.auth.refresh((request.body as { refreshToken: string }).refreshToken),
  );
  app.post('/signOut', { schema: refreshToken }, async (request) => {
    app.auth.signOut((request.body as { refreshToken: string }).refreshToken);
    return {};
  });
  app.post('/sendPasswordReset', { schema: email }, async (request) => {
    await app.auth.sendPasswordReset((request.body as { email: string }).email);
    return {};
  });
  app.post('/resetPassword', { schema: reset }, (request, reply) =>
    resetPassword(app, request, reply),
  );
  app.post('/reauthenticate', { schema: credentials }, async (request) => {
    const { email, password } = request.body as AuthRequest;
    await app.auth.reauthenticate(request.requireUser(), email, password);
    return {};
  });
  app.post('/deleteAccount', { schema: empty }, async (request) => {
    app.auth.deleteAccount(request.requireUser());
    return {};
  });
}
