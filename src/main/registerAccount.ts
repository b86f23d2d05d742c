import { createUserWithEmailAndPassword, doc, getAuth, getFirestore, setDoc } from '../backend';
import { USER_ROLE } from '../UserService/UserService';

/** The name every new account starts with, until the user changes it. */
export const NEW_USER_NAME = 'Nom inconnu';

/**
 * Creates the account, which the service signs in, then writes its user document whole with
 * the customer role. The role is fixed here: nothing the visitor types reaches it. When the
 * write fails the account stays as it is, without a document, and the write's failure is thrown.
 */
export async function registerAccount(email: string, password: string): Promise<void> {
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, password);
  await setDoc(doc(getFirestore(), 'users', user.uid), {
    uid: user.uid,
    email,
    roles: USER_ROLE,
    name: NEW_USER_NAME,
  });
}
