// An in-process back end with one signed-in account and, when given, its user document.
import {
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getFirestore,
  installBackend,
  setDoc,
  type DocumentData,
} from '../src/backend';
import { createMemoryBackend } from '../src/backend/adapters/memory/createMemoryBackend';

/** Signs a new account in on a fresh back end; `null` leaves it without a user document. */
export async function signedInUser(
  document: DocumentData | null,
  email = 'ana@example.com',
): Promise<string> {
  installBackend(createMemoryBackend());
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, 'secret1');
  if (document) await setDoc(doc(getFirestore(), 'users', user.uid), document);
  return user.uid;
}
