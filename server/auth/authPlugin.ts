import fp from 'fastify-plugin';

import { AccountEngine, type PasswordHasher } from '../../shared/engine/AccountEngine';
import { AuthError } from '../../shared/port/errors';
import { type AuthService, authService, type Principal } from './authService';
import { idTokens } from './idTokens';
import { type MailOutbox } from './mailOutbox';
import { scryptHasher } from './scryptHasher';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountEngine;
    auth: AuthService;
    outbox: MailOutbox;
  }
  interface FastifyRequest {
    /** The caller proven by the Bearer token, null when there is none; a bad token rejects (401). */
    verifiedUser(): Promise<Principal | null>;
    /** The same, refusing anonymous callers. */
    requireUser(): Promise<Principal>;
  }
}

export interface AuthPluginOptions {
  readonly signingKey: string;
  readonly outbox: MailOutbox;
  readonly publicUrl: () => string;
  readonly hasher?: PasswordHasher;
  readonly now?: () => number;
}

export const authPlugin = fp<AuthPluginOptions>(
  async (app, options) => {
    const now = options.now ?? Date.now;
    const accounts = new AccountEngine({
      hasher: options.hasher ?? scryptHasher(),
      initial: app.rows.accounts.load(),
      persist: app.rows.accounts.write,
      attempts: app.rows.signInAttempts,
      now,
    });
    const auth = authService({
      accounts,
      tokens: idTokens(options.signingKey, now),
      sessions: app.rows.sessions,
      outbox: options.outbox,
      publicUrl: options.publicUrl,
      refreshKey: options.signingKey,
      reportError: (error) => app.log.error({ err: error }, 'A revocation listener failed'),
      now,
    });
    app.decorate('accounts', accounts);
    app.decorate('auth', auth);
    app.decorate('outbox', options.outbox);
    app.decorateRequest('verifiedUser', function verifiedUser() {
      return auth.principalOf(this.headers.authorization);
    });
    app.decorateRequest('requireUser', async function requireUser() {
      const principal = await auth.principalOf(this.headers.authorization);
      if (!principal) throw new AuthError('no-current-user', 'This call needs a signed-in user.');
      return principal;
    });
  },
  { name: 'auth', dependencies: ['database'], fastify: '5.x' },
);
