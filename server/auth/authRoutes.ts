import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isBackendError } from '../../shared/port/errors';
import type { AuthRequest } from '../../shared/wire/protocol';
import { statusOfCode } from '../httpErrors';
import { type AuthLimits, authLimitChecks, type LimitCheck } from './authLimits';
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

/**
 * `resetPassword` answers the page's form with a page, and API callers with JSON; the
 * limit is checked here so that a refused form gets a page too.
 */
async function resetPassword(
  app: FastifyInstance,
  limit: LimitCheck,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const { code, newPassword } = request.body as { code: string; newPassword: string };
  const reset = async () => {
    await limit(request, reply);
    await app.auth.resetPassword(code, newPassword);
  };
  if (!isForm(request)) {
    await reset();
    return {};
  }
  try {
    await reset();
    return reply.type('text/html; charset=utf-8').send(resetResultPage(null));
  } catch (error) {
    if (!isBackendError(error)) throw error;
    return reply
      .status(statusOfCode(error.code))
      .type('text/html; charset=utf-8')
      .send(resetResultPage(error, code));
  }
}

export interface AuthRoutesOptions {
  readonly limits: AuthLimits;
}

/** The account routes of the wire protocol; each one only unpacks and calls the auth service. */
export async function authRoutes(app: FastifyInstance, options: AuthRoutesOptions): Promise<void> {
  const limit = authLimitChecks(app, options.limits);

  // The reset page posts an ordinary HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.post('/signUp', { schema: credentials, preHandler: limit.signUp }, async (request) => {
    const { email, password } = request.body as AuthRequest;
    return app.auth.signUp(email, password);
  });
  app.post('/signIn', { schema: credentials, preHandler: limit.signIn }, async (request) => {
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
  app.post(
    '/sendPasswordReset',
    { schema: email, preHandler: limit.resetMail },
    async (request) => {
      await app.auth.sendPasswordReset((request.body as { email: string }).email);
      return {};
    },
  );
  app.post('/resetPassword', { schema: reset }, (request, reply) =>
    resetPassword(app, limit.resetCode, request, reply),
  );
  app.post(
    '/reauthenticate',
    { schema: credentials, preHandler: limit.signIn },
    async (request) => {
      const { email, password } = request.body as AuthRequest;
      await app.auth.reauthenticate(request.requireUser(), email, password);
      return {};
    },
  );
  app.post('/deleteAccount', { schema: empty }, async (request) => {
    app.auth.deleteAccount(request.requireUser());
    return {};
  });
  app.post('/signOutEverywhere', { schema: empty }, async (request) => {
    app.auth.signOutEverywhere(request.requireUser());
    return {};
  });
}
