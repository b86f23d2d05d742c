import {
  deleteDoc,
  deleteUser,
  EmailAuthProvider,
  getAuth,
  getFirestore,
  reauthenticateWithCredential,
  writeBatch,
} from '../backend';
import { isTooManyRequests, TOO_MANY_ATTEMPTS } from '../main/authFailures';
import { errorText } from '../ui/errorText';
import { deletePublicName } from '../repositories/userNames';
import { findSubscriptions } from '../repositories/subscriptions';
import { recordDeletionReason } from '../repositories/deletedReasons';
import { userDocument } from '../repositories/users';
import { deletePositionsOf } from '../repositories/watchPositions';

export const REAUTHENTICATION_FAILED_LOG = 'Échec de la réauthentification: ';
export const WRONG_PASSWORD = 'Mot de passe incorrect ou session expirée.';
export const REASON_NOT_RECORDED_LOG = "Erreur lors de l'enregistrement de la raison : ";
export const DELETION_FAILED_LOG = 'Erreur suppression compte: ';
export const DELETION_FAILED = 'Erreur lors de la suppression du compte.';

export interface DeletionEffects {
  /** Tells the user a fixed text, in the interface language. */
  tell(text: string): Promise<void>;
  /** Signs out and leaves the sign-in screen alone in the history. */
  signOut(): Promise<void>;
}

/**
 * Deletes the signed-in account, each step after the previous one: the password is checked
 * again first, and a wrong one (or too many attempts) stops everything before anything is
 * written. Then the reason is recorded, the user document with its public name, every
 * subscription document of the user (their payments stay, as records of what was paid), their
 * places in videos and the account are deleted, and the user is signed out, also when a deletion failed; what was
 * deleted before a failure stays deleted.
 */
export async function deleteAccount(
  password: string,
  reason: string,
  effects: DeletionEffects,
): Promise<void> {
  const user = getAuth().currentUser;
  if (!user?.email) return;

  try {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
  } catch (error) {
    console.log(REAUTHENTICATION_FAILED_LOG + errorText(error));
    await effects.tell(isTooManyRequests(error) ? TOO_MANY_ATTEMPTS : WRONG_PASSWORD);
    return;
  }

  try {
    await recordDeletionReason(reason);
  } catch (error) {
    // The reason is for statistics only: the account is deleted all the same.
    console.log(REASON_NOT_RECORDED_LOG + errorText(error));
  }

  try {
    const batch = writeBatch(getFirestore()).delete(userDocument(user.uid));
    await deletePublicName(batch, user.uid).commit();
    for (const subscription of await findSubscriptions(user.uid)) await deleteDoc(subscription.ref);
    await deletePositionsOf(user.uid);
    await deleteUser(user);
  } catch (error) {
    console.log(DELETION_FAILED_LOG + errorText(error));
    await effects.tell(DELETION_FAILED);
  }

  await effects.signOut();
}
