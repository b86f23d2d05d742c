import {
  type Auth,
  EmailAuthProvider,
  type User,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { AuthDriver, AuthUserRecord } from '../../../../shared/port/drivers';
import { AuthError } from '../../../../shared/port/errors';
import { authErrorOf, credentialErrorOf, mapFailure } from './mapErrors';

export function userRecordOf(user: User): AuthUserRecord {
  return { uid: user.uid, email: user.email };
}

function signedInUser(auth: Auth): User {
  if (!auth.currentUser) throw new AuthError('no-current-user', 'No user is signed in.');
  return auth.currentUser;
}

export function firebaseAuth(auth: Auth): AuthDriver {
  return {
    currentUser: () => (auth.currentUser ? userRecordOf(auth.currentUser) : null),
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user ? userRecordOf(user) : null)),
    signIn: (email, password) =>
      mapFailure(async () => {
        const { user } = await signInWithEmailAndPassword(auth, email, password);
        return userRecordOf(user);
      }, credentialErrorOf),
    createUser: (email, password) =>
      mapFailure(async () => {
        const { user } = await createUserWithEmailAndPassword(auth, email, password);
        return userRecordOf(user);
      }, authErrorOf),
    signOut: () => mapFailure(() => signOut(auth), authErrorOf),
    sendPasswordResetEmail: (email) =>
      mapFailure(async () => {
        try {
          await sendPasswordResetEmail(auth, email);
        } catch (error) {
          // Unprotected projects refuse an unknown address; the port answers it like a known one.
          if (authErrorOf(error).code !== 'user-not-found') throw error;
        }
      }, authErrorOf),
    reauthenticate: (email, password) =>
      mapFailure(async () => {
        const credential = EmailAuthProvider.credential(email, password);
        const { user } = await reauthenticateWithCredential(signedInUser(auth), credential);
        return userRecordOf(user);
      }, credentialErrorOf),
    deleteCurrentUser: () => mapFailure(() => deleteUser(signedInUser(auth)), authErrorOf),
    getIdToken: (forceRefresh) =>
      mapFailure(() => signedInUser(auth).getIdToken(forceRefresh), authErrorOf),
  };
}
