import { AuthError } from '../../../../shared/port/errors';
import type { AuthDriver, AuthUserRecord } from '../../../../shared/port/drivers';
import { autoId } from '../../../../shared/port/paths';
import {
  type AccountEngine,
  type AccountRecord,
  checkEmail,
} from '../../../../shared/engine/AccountEngine';

export interface SentMail {
  readonly to: string;
  readonly resetCode: string;
}

export interface MemoryAuthDriver extends AuthDriver {
  /** Password-reset mails, newest last. */
  readonly outbox: readonly SentMail[];
  confirmPasswordReset(resetCode: string, newPassword: string): Promise<void>;
}

function publicRecord(record: AccountRecord): AuthUserRecord {
  return { uid: record.uid, email: record.email };
}

export function memoryAuth(accounts: AccountEngine): MemoryAuthDriver {
  let current: AuthUserRecord | null = null;
  const listeners = new Set<(user: AuthUserRecord | null) => void>();
  const outbox: SentMail[] = [];
  const resetCodes = new Map<string, string>();

  const setCurrent = (user: AuthUserRecord | null) => {
    current = user;
    listeners.forEach((listener) => listener(user));
  };
  const requireCurrent = (): AuthUserRecord => {
    if (!current) throw new AuthError('no-current-user', 'No user is signed in.');
    return current;
  };

  return {
    outbox,
    currentUser: () => current,
    onAuthStateChanged(listener) {
      listeners.add(listener);
      queueMicrotask(() => listeners.has(listener) && listener(current));
      return () => listeners.delete(listener);
    },
    async signIn(email, password) {
      const user = publicRecord(await accounts.verify(email, password));
      setCurrent(user);
      return user;
    },
    async createUser(email, password) {
      const user = publicRecord(await accounts.create(email, password));
      setCurrent(user);
      return user;
    },
    async signOut() {
      if (current) setCurrent(null);
    },
    async sendPasswordResetEmail(email) {
      const record = accounts.findByEmail(checkEmail(email));
      // Unknown addresses are answered like known ones, so the answer reveals no account.
      if (!record) return;
      const resetCode = autoId();
      resetCodes.set(resetCode, record.uid);
      outbox.push({ to: record.email, resetCode });
    },
    async confirmPasswordReset(resetCode, newPassword) {
      const uid = resetCodes.get(resetCode);
      if (!uid)
        throw new AuthError(
          'invalid-action-code',
          'The password reset link is invalid or has expired.',
        );
      await accounts.setPassword(uid, newPassword);
      resetCodes.delete(resetCode);
    },
    async reauthenticate(email, password) {
      const user = requireCurrent();
      const record = await accounts.verify(email, password);
      if (record.uid !== user.uid) {
        throw new AuthError(
          'user-mismatch',
          'The supplied credentials do not correspond to the signed-in user.',
        );
      }
      return user;
    },
    async deleteCurrentUser() {
      accounts.delete(requireCurrent().uid);
      setCurrent(null);
    },
    async getIdToken() {
      return `memory:${requireCurrent().uid}`;
    },
  };
}
