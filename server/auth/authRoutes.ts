import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Static, type TProperties, Type } from 'typebox';

import { isBackendError } from '../../shared/port/errors';
import { deleteWatchPositionsOf } from '../documents/accountPositions';
import { statusOfCode } from '../httpErrors';
import { type AuthLimits, authLimitChecks, type LimitCheck } from './authLimits';
import { resetResultPage } from './resetPasswordPages';

const text = (maxLength: number) => Type.String({ maxLength });

/** A body of exactly these fields, each of them required. */
const bodyOf = <Properties extends TProperties>(properties: Properties) => ({
  body: Type.Object(properties, { additionalProperties: false }),
});

const credentials = bodyOf({ email: text(320), password: text(1024) });
const refreshToken = bodyOf({ refreshToken: text(200) });
const email = bodyOf({ email: text(320) });
const reset = bodyOf({ code: text(200), newPassword: text(1024) });
const empty = bodyOf({});

/** The reset page posts an ordinary HTML form, a few fields long. */
const FORM_BODY_LIMIT = 16 * 1024;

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
  { code, newPassword }: Static<typeof reset.body>,
) {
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
export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (app, options) => {
  const limit = authLimitChecks(app, options.limits);

  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });

  app.post('/signUp', { schema: credentials, preHandler: limit.signUp }, async (request) =>
    app.auth.signUp(request.body.email, request.body.password),
  );
  app.post('/signIn', { schema: credentials, preHandler: limit.signIn }, async (request) =>
    app.auth.signIn(request.body.email, request.body.password),
  );
  app.post('/refresh', { schema: refreshToken }, async (request) =>
    app.auth.refresh(request.body.refreshToken),
  );
  app.post('/signOut', { schema: refreshToken }, async (request) => {
    app.auth.signOut(request.body.refreshToken);
    return {};
  });
  app.post(
    '/sendPasswordReset',
    { schema: email, preHandler: limit.resetMail },
    async (request) => {
      await app.auth.sendPasswordReset(request.body.email);
      return {};
    },
  );
  app.post('/resetPassword', { schema: reset }, (request, reply) =>
    resetPassword(app, limit.resetCode, request, reply, request.body),
  );
  app.post(
    '/reauthenticate',
    { schema: credentials, preHandler: limit.signIn },
    async (request) => {
      const { email, password } = request.body;
      await app.auth.reauthenticate(await request.requireUser(), email, password);
      return {};
    },
  );
  app.post('/deleteAccount', { schema: empty }, async (request) => {
    const principal = await request.requireUser();
    // The subscriber's places in videos go with the account, before it.
    await deleteWatchPositionsOf(app.documentEngine, principal.uid);
    app.auth.deleteAccount(principal);
    return {};
  });
  app.post('/signOutEverywhere', { schema: empty }, async (request) => {
    app.auth.signOutEverywhere(await request.requireUser());
    return {};
  });
};
