import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from '../port/auth';
import { type ContractTarget, expectCode, Recorder, uniqueEmail, useTarget } from './harness';

export interface AuthContractOptions {
  /** Whether the back end refuses an address for a while after repeated failed sign-ins. */
  readonly locksOutRepeatedFailures: boolean;
}

const PASSWORD = 'secret-123';

export function describeAuthContract(
  name: string,
  target: ContractTarget,
  options: AuthContractOptions,
): void {
  describe(`authentication contract: ${name}`, () => {
    const handles = useTarget(target);
    const auth = () => handles().auth;

    afterEach(async () => {
      await signOut(auth());
    });

    it('creates an account, signs it in and reports it to listeners', async () => {
      const recorder = new Recorder<User | null>();
      const stop = onAuthStateChanged(auth(), recorder.next);
      await recorder.until((values) => values.length === 1);
      expect(recorder.last).toBeNull();

      const email = uniqueEmail();
      const { user } = await createUserWithEmailAndPassword(auth(), email, PASSWORD);
      expect(user.uid).toMatch(/^[A-Za-z0-9]{20,}$/);
      expect(user.email).toBe(email);
      expect(auth().currentUser?.uid).toBe(user.uid);
      expect(await user.getIdToken()).toEqual(expect.any(String));
      await recorder.until((values) => values[values.length - 1]?.uid === user.uid);

      await signOut(auth());
      expect(auth().currentUser).toBeNull();
      await recorder.until((values) => values[values.length - 1] === null);
      const again = await signInWithEmailAndPassword(auth(), email, PASSWORD);
      expect(again.user.uid).toBe(user.uid);
      stop();
    });

    it('knows who is signed in once the auth state is ready', async () => {
      await auth().authStateReady();
      expect(auth().currentUser).toBeNull();
      const { user } = await createUserWithEmailAndPassword(auth(), uniqueEmail(), PASSWORD);
      await auth().authStateReady();
      expect(auth().currentUser?.uid).toBe(user.uid);
    });

    it.each([
      ['invalid-email', 'not-an-address', PASSWORD],
      ['weak-password', 'short@example.com', '12345'],
    ])('refuses a new account with %s', async (code, email, password) => {
      await expectCode(createUserWithEmailAndPassword(auth(), email, password), code);
      expect(auth().currentUser).toBeNull();
    });

    it('refuses a second account for the same address', async () => {
      const email = uniqueEmail();
      await createUserWithEmailAndPassword(auth(), email, PASSWORD);
      await signOut(auth());
      await expectCode(
        createUserWithEmailAndPassword(auth(), email, PASSWORD),
        'email-already-in-use',
      );
    });

    it('refuses a wrong password and an unknown address alike', async () => {
      const email = uniqueEmail();
      await createUserWithEmailAndPassword(auth(), email, PASSWORD);
      await signOut(auth());
      await expectCode(
        signInWithEmailAndPassword(auth(), email, 'wrong-password'),
        'invalid-credential',
      );
      await expectCode(
        signInWithEmailAndPassword(auth(), uniqueEmail(), PASSWORD),
        'invalid-credential',
      );
      await expectCode(signInWithEmailAndPassword(auth(), 'nonsense', PASSWORD), 'invalid-email');
      expect(auth().currentUser).toBeNull();
    });

    if (options.locksOutRepeatedFailures) {
      it('answers too-many-requests after repeated failed sign-ins, even to the right password', async () => {
        const email = uniqueEmail();
        await createUserWithEmailAndPassword(auth(), email, PASSWORD);
        await signOut(auth());
        let code = '';
        for (let attempt = 0; attempt < 20 && code !== 'too-many-requests'; attempt++) {
          code = await signInWithEmailAndPassword(auth(), email, 'wrong-password').then(
            () => 'signed-in',
            (error: { code: string }) => error.code,
          );
        }
        expect(code).toBe('too-many-requests');
        await expectCode(signInWithEmailAndPassword(auth(), email, PASSWORD), 'too-many-requests');
      });
    }

    it('accepts a password-reset request for an account', async () => {
      const email = uniqueEmail();
      await createUserWithEmailAndPassword(auth(), email, PASSWORD);
      await signOut(auth());
      await sendPasswordResetEmail(auth(), email);
    });

    it('re-authenticates the signed-in user and refuses a wrong password', async () => {
      const email = uniqueEmail();
      const { user } = await createUserWithEmailAndPassword(auth(), email, PASSWORD);
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, PASSWORD));
      await expectCode(
        reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'wrong-password')),
        'invalid-credential',
      );
      expect(auth().currentUser?.uid).toBe(user.uid);
    });

    it('deletes the account: signed out, and its password no longer works', async () => {
      const email = uniqueEmail();
      const { user } = await createUserWithEmailAndPassword(auth(), email, PASSWORD);
      await deleteUser(user);
      expect(auth().currentUser).toBeNull();
      await expectCode(signInWithEmailAndPassword(auth(), email, PASSWORD), 'invalid-credential');
      const { user: reborn } = await createUserWithEmailAndPassword(auth(), email, PASSWORD);
      expect(reborn.uid).not.toBe(user.uid);
    });
  });
}
