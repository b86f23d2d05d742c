import { AuthError } from '../../../shared/port/errors';
import type { AuthDriver, AuthUserRecord, Unsubscribe } from '../../../shared/port/drivers';

export class User {
  constructor(
    readonly auth: Auth,
    readonly uid: string,
    readonly email: string | null,
  ) {}

  getIdToken(forceRefresh = false): Promise<string> {
    assertCurrent(this.auth, this);
    return this.auth.driver.getIdToken(forceRefresh);
  }
}

export interface UserCredential {
  readonly user: User;
}

export class Auth {
  private cached: User | null = null;

  constructor(readonly driver: AuthDriver) {}

  get currentUser(): User | null {
    return this.wrap(this.driver.currentUser());
  }

  /**
   * Resolves once the signed-in user is known: a session kept from an earlier run is
   * restored (or found gone) before this settles, as with the SDK's `authStateReady`.
   */
  authStateReady(): Promise<void> {
    return new Promise((resolve) => {
      const stop = this.driver.onAuthStateChanged(() => {
        // A driver may answer during the call, before `stop` is assigned.
        queueMicrotask(() => stop());
        resolve();
      });
    });
  }

  /** The same object for the same signed-in account, as the SDK hands out. */
  wrap(record: AuthUserRecord | null): User | null {
    if (!record) return (this.cached = null);
    if (this.cached?.uid !== record.uid || this.cached.email !== record.email) {
      this.cached = new User(this, record.uid, record.email);
    }
    return this.cached;
  }
}

function assertCurrent(auth: Auth, user: User): void {
  if (auth.currentUser?.uid !== user.uid) {
    throw new AuthError('user-token-expired', 'This user is no longer signed in.');
  }
}

function credential(auth: Auth, record: AuthUserRecord): UserCredential {
  return { user: auth.wrap(record) as User };
}

export function onAuthStateChanged(auth: Auth, listener: (user: User | null) => void): Unsubscribe {
  return auth.driver.onAuthStateChanged((record) => listener(auth.wrap(record)));
}

export async function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return credential(auth, await auth.driver.signIn(email, password));
}

export async function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return credential(auth, await auth.driver.createUser(email, password));
}

export function signOut(auth: Auth): Promise<void> {
  return auth.driver.signOut();
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return auth.driver.sendPasswordResetEmail(email);
}

export interface EmailAuthCredential {
  readonly providerId: 'password';
  readonly email: string;
  readonly password: string;
}

export const EmailAuthProvider = {
  PROVIDER_ID: 'password' as const,
  credential(email: string, password: string): EmailAuthCredential {
    return { providerId: 'password', email, password };
  },
};

export async function reauthenticateWithCredential(
  user: User,
  emailCredential: EmailAuthCredential,
): Promise<UserCredential> {
  assertCurrent(user.auth, user);
  return credential(
    user.auth,
    await user.auth.driver.reauthenticate(emailCredential.email, emailCredential.password),
  );
}

export async function deleteUser(user: User): Promise<void> {
  assertCurrent(user.auth, user);
  await user.auth.driver.deleteCurrentUser();
}
