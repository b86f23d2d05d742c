import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import type { AuthUserRecord } from '../../../../shared/port/drivers';
import { AuthError } from '../../../../shared/port/errors';
import { autoId } from '../../../../shared/port/paths';
import {
  deleteAllAccounts,
  sentMails,
  setEmailEnumerationProtection,
} from '../../../../shared/testing/authEmulator';
import { emulatorSettings } from './emulatorSettings';
import { createFirebaseBackend, type FirebaseBackend } from './createFirebaseBackend';

const PASSWORD = 'secret-123';
const newEmail = () => `${autoId().toLowerCase()}@example.com`;

async function failureOf(work: Promise<unknown>): Promise<AuthError> {
  const error = await work.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

let backends: FirebaseBackend[] = [];
const open = () => {
  const backend = createFirebaseBackend(emulatorSettings());
  backends.push(backend);
  return backend;
};

/** An account that exists, with nobody signed in. */
async function existingAccount(backend: FirebaseBackend): Promise<string> {
  const email = newEmail();
  await backend.auth.createUser(email, PASSWORD);
  await backend.auth.signOut();
  return email;
}

beforeEach(() => deleteAllAccounts());
afterEach(async () => {
  await Promise.all(backends.map((backend) => backend.dispose()));
  backends = [];
});

describe('firebase auth driver against the emulator', () => {
  describe('without e-mail enumeration protection (the emulator default)', () => {
    beforeAll(() => setEmailEnumerationProtection(false));

    it('sees the SDK tell a wrong password from an unknown address', async () => {
      const backend = open();
      const email = await existingAccount(backend);
      const sdkAuth = getAuth(backend.app);
      await expect(signInWithEmailAndPassword(sdkAuth, email, 'wrong')).rejects.toMatchObject({
        code: 'auth/wrong-password',
      });
      await expect(signInWithEmailAndPassword(sdkAuth, newEmail(), PASSWORD)).rejects.toMatchObject(
        { code: 'auth/user-not-found' },
      );
    });

    it('reports both as invalid-credential, to sign-in and to re-authentication', async () => {
      const backend = open();
      const email = newEmail();
      await backend.auth.createUser(email, PASSWORD);
      expect((await failureOf(backend.auth.reauthenticate(email, 'wrong'))).code).toBe(
        'invalid-credential',
      );
      await backend.auth.signOut();
      expect((await failureOf(backend.auth.signIn(email, 'wrong'))).code).toBe(
        'invalid-credential',
      );
      expect((await failureOf(backend.auth.signIn(newEmail(), PASSWORD))).code).toBe(
        'invalid-credential',
      );
    });

    it('accepts a password reset for an unknown address without sending anything', async () => {
      const backend = open();
      await backend.auth.sendPasswordResetEmail(newEmail());
      expect(await sentMails()).toEqual([]);
    });
  });

  describe('with e-mail enumeration protection (the hosted default)', () => {
    beforeAll(() => setEmailEnumerationProtection(true));

    it('sends a password-reset mail to a known address', async () => {
      const backend = open();
      const email = await existingAccount(backend);
      await backend.auth.sendPasswordResetEmail(email);
      expect(await sentMails()).toEqual([
        expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }),
      ]);
    });

    it('delivers the state at once, then every sign-in, sign-out and deletion', async () => {
      const backend = open();
      const states: (AuthUserRecord | null)[] = [];
      const stop = backend.auth.onAuthStateChanged((user) => states.push(user));
      const waitFor = async (count: number) => {
        for (let tries = 0; states.length < count && tries < 100; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        expect(states).toHaveLength(count);
      };
      await waitFor(1);
      const email = newEmail();
      const created = await backend.auth.createUser(email, PASSWORD);
      await waitFor(2);
      await backend.auth.signOut();
      await waitFor(3);
      await backend.auth.signIn(email, PASSWORD);
      await waitFor(4);
      await backend.auth.deleteCurrentUser();
      await waitFor(5);
      stop();
      expect(states).toEqual([null, created, null, created, null]);
      expect(created).toEqual({ uid: expect.any(String), email });
    });

    it('refuses to re-authenticate as another account', async () => {
      const backend = open();
      const other = await existingAccount(backend);
      await backend.auth.createUser(newEmail(), PASSWORD);
      expect((await failureOf(backend.auth.reauthenticate(other, PASSWORD))).code).toBe(
        'user-mismatch',
      );
    });

    it('answers no-current-user when nobody is signed in', async () => {
      const backend = open();
      expect((await failureOf(backend.auth.getIdToken(false))).code).toBe('no-current-user');
      expect((await failureOf(backend.auth.deleteCurrentUser())).code).toBe('no-current-user');
      expect((await failureOf(backend.auth.reauthenticate(newEmail(), PASSWORD))).code).toBe(
        'no-current-user',
      );
    });

    it('keeps the sessions of two back ends apart', async () => {
      const first = open();
      const second = open();
      const user = await first.auth.createUser(newEmail(), PASSWORD);
      expect(first.auth.currentUser()).toEqual(user);
      expect(second.auth.currentUser()).toBeNull();
    });
  });
});
