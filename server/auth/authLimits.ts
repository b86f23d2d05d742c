import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { normalizeEmail } from '../../shared/engine/AccountEngine';
import { AuthError } from '../../shared/port/errors';

/** At most `max` requests in `windowMillis`, counted from the first of them. */
export interface RateLimit {
  readonly max: number;
  readonly windowMillis: number;
}

/** How often the account routes may be called, per client address and per account. */
export interface AuthLimits {
  /** Sign-ins and re-authentications (both check a password). */
  readonly signInPerIp: RateLimit;
  readonly signInPerAccount: RateLimit;
  readonly signUpPerIp: RateLimit;
  /** Password-reset mails. */
  readonly resetMailPerIp: RateLimit;
  readonly resetMailPerAccount: RateLimit;
  /** Reset codes submitted with a new password, by the API or the reset page's form. */
  readonly resetCodePerIp: RateLimit;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** Far above what a person or the browser journeys do, far below what guessing needs. */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signInPerIp: { max: 30, windowMillis: MINUTE },
  signInPerAccount: { max: 30, windowMillis: 10 * MINUTE },
  signUpPerIp: { max: 20, windowMillis: MINUTE },
  resetMailPerIp: { max: 10, windowMillis: HOUR },
  resetMailPerAccount: { max: 3, windowMillis: HOUR },
  resetCodePerIp: { max: 10, windowMillis: MINUTE },
};

/** Refuses a request over a limit with "too-many-requests" (429); run it before the route's work. */
export type LimitCheck = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * The account of a body validated as `{ email, ... }`, as the engine compares addresses. The
 * limiter sees the request untyped: the field is checked again rather than assumed.
 */
function accountOf({ body }: FastifyRequest): string {
  const email = typeof body === 'object' && body !== null && 'email' in body ? body.email : '';
  return normalizeEmail(typeof email === 'string' ? email : '');
}

/**
 * The checks of the account routes, over @fastify/rate-limit's counters. A limiter keyed by
 * the client address (the socket's, never a forwarded header) comes first, then one keyed
 * by the account, so that neither many addresses nor many accounts get around them.
 */
export function authLimitChecks(app: FastifyInstance, limits: AuthLimits) {
  const limiter = (limit: RateLimit, keyOf?: (request: FastifyRequest) => string) =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMillis,
      ...(keyOf ? { keyGenerator: keyOf } : {}),
    });
  const checkAll =
    (...limiters: ReturnType<typeof limiter>[]): LimitCheck =>
    async (request, reply) => {
      for (const count of limiters) {
        const result = await count(request);
        if (result.isAllowed || !result.isExceeded) continue;
        reply.header('retry-after', result.ttlInSeconds);
        throw new AuthError(
          'too-many-requests',
          `Too many attempts. Try again in ${result.ttlInSeconds} seconds.`,
        );
      }
    };

  return {
    signIn: checkAll(limiter(limits.signInPerIp), limiter(limits.signInPerAccount, accountOf)),
    signUp: checkAll(limiter(limits.signUpPerIp)),
    resetMail: checkAll(
      limiter(limits.resetMailPerIp),
      limiter(limits.resetMailPerAccount, accountOf),
    ),
    resetCode: checkAll(limiter(limits.resetCodePerIp)),
  };
}
