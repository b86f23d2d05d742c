import type { QueryDocumentSnapshot, User } from '../backend';
import { watchSubscription } from '../repositories/subscriptions';
import { watchUserFields, type UserFields } from '../repositories/users';
import { roleFrom, type Role } from './role';

/** What the session knows of a signed-in account once its two listeners have answered. */
export interface Account {
  readonly user: User;
  readonly role: Role;
  /** The `name` of the user document; absent without the document or the field. */
  readonly name: string | undefined;
  /** The interface language recorded in the user document; absent until the app records it. */
  readonly language: string | undefined;
  /** The user's subscription document, as `findSubscription` chooses it; null without one. */
  readonly subscription: QueryDocumentSnapshot | null;
}

export interface AccountObserver {
  next(account: Account): void;
  error(error: Error): void;
}

const UNANSWERED = Symbol('unanswered');

/**
 * Follows one account with one listener on its user document and one on its subscription,
 * and tells the observer each time both have answered and either changes. Stops both at the
 * first failure, which is told once.
 */
export function followAccount(user: User, observer: AccountObserver): () => void {
  let fields: UserFields | null | typeof UNANSWERED = UNANSWERED;
  let subscription: QueryDocumentSnapshot | null | typeof UNANSWERED = UNANSWERED;
  let failed = false;
  const stops: (() => void)[] = [];
  const stop = () => stops.splice(0).forEach((each) => each());
  const tell = () => {
    if (failed || fields === UNANSWERED || subscription === UNANSWERED) return;
    observer.next({
      user,
      role: roleFrom(fields?.roles),
      name: fields?.name,
      language: fields?.language,
      subscription,
    });
  };
  const fail = (error: Error) => {
    if (failed) return;
    failed = true;
    stop();
    observer.error(error);
  };
  stops.push(
    watchUserFields(
      user.uid,
      (read) => {
        fields = read;
        tell();
      },
      fail,
    ),
    watchSubscription(
      user.uid,
      (read) => {
        subscription = read;
        tell();
      },
      fail,
    ),
  );
  // A listener may fail while it is being set up, before its stop was kept.
  if (failed) stop();
  return stop;
}
