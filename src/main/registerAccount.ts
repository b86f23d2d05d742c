import { createUserWithEmailAndPassword, getAuth, getFirestore, writeBatch } from '../backend';
import { userDocument } from '../repositories/users';
import { USER_ROLE } from '../session/role';
import { setPublicName } from '../repositories/userNames';

/** The name every new account starts with, until the user changes it. */
export const NEW_USER_NAME = 'Nom inconnu';

/**
 * Creates the account, which the service signs in, then writes its user document whole with
 * the customer role, and the public copy of its name in the same batch. The role is fixed
 * here: nothing the visitor types reaches it. When the write fails the account stays as it
 * is, without a document, and the write's failure is thrown.
 */
export async function registerAccount(email: string, password: string): Promise<void> {
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, password);
  const firestore = getFirestore();
  const batch = writeBatch(firestore).set(userDocument(user.uid), {
    uid: user.uid,
    email,
    roles: USER_ROLE,
    name: NEW_USER_NAME,
  });
  await setPublicName(batch, user.uid, NEW_USER_NAME).commit();
}
