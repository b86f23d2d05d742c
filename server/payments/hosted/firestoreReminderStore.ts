import { type DocumentData, Timestamp } from 'firebase-admin/firestore';

import { REMINDER_LEADS } from '../../../shared/subscriptions/renewalReminders';
import { SUBSCRIPTIONS } from '../../../shared/subscriptions/storeLayout';
import { mailLanguageOf } from '../../reminders/reminderMails';
import type { ReminderMark, ReminderStore } from '../../reminders/renewalReminderJob';
import { candidateOf, REMINDER_HORIZON_MS } from '../../reminders/reminderCandidates';

/** Where the hosted endpoint keeps its sent-marks; no rule opens it to a client. */
export const RENEWAL_REMINDERS = 'renewal_reminders';

/** The part of the Admin SDK's Firestore that the reminders use; the tests pass a fake. */
export interface ReminderFirestore {
  collection(path: string): ReminderQuery;
  doc(path: string): ReminderDocument;
}

export interface ReminderQuery {
  where(field: string, op: '>' | '<=', value: unknown): ReminderQuery;
  get(): Promise<{ readonly docs: readonly { readonly id: string; data(): DocumentData }[] }>;
}

export interface ReminderDocument {
  get(): Promise<{ readonly exists: boolean; data(): DocumentData | undefined }>;
  /** Fails with ALREADY_EXISTS when the document exists. */
  create(data: DocumentData): Promise<unknown>;
  update(data: DocumentData): Promise<unknown>;
  delete(): Promise<unknown>;
}

/** The part of the Admin SDK's Authentication that gives an account's address. */
export interface ReminderAccounts {
  getUser(uid: string): Promise<{ readonly email?: string }>;
}

/** Firestore's gRPC status of a `create` on an existing document. */
const ALREADY_EXISTS = 6;

const hasCode = (error: unknown, code: number | string) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;

const markId = ({ subscriptionId, renewalMillis, kind }: ReminderMark) =>
  `${subscriptionId}_${renewalMillis}_${kind}`;

const renewalMillisOf = (value: unknown) =>
  value instanceof Timestamp ? value.toMillis() : undefined;

/**
 * The hosted endpoint's reminders, with the Admin SDK: subscriptions and user documents from
 * the hosted Firestore, the address from the account, and the marks in `renewal_reminders`,
 * one document a mark claimed with `create`, which only one caller can make. The candidates
 * are one range on `renewalDate`, which needs no composite index.
 */
export function firestoreReminderStore(
  store: ReminderFirestore,
  accounts: ReminderAccounts,
): ReminderStore {
  const mark = (found: ReminderMark) => store.doc(`${RENEWAL_REMINDERS}/${markId(found)}`);
  return {
    async candidates(nowMillis) {
      const { docs } = await store
        .collection(SUBSCRIPTIONS)
        .where('renewalDate', '>', Timestamp.fromMillis(nowMillis))
        .where('renewalDate', '<=', Timestamp.fromMillis(nowMillis + REMINDER_HORIZON_MS))
        .get();
      return docs
        .map((document) => candidateOf(document.id, document.data(), renewalMillisOf, nowMillis))
        .filter((candidate) => candidate !== null);
    },
    async recipient(userId) {
      let email: string | undefined;
      try {
        ({ email } = await accounts.getUser(userId));
      } catch (error) {
        if (hasCode(error, 'auth/user-not-found')) return null;
        throw error;
      }
      if (!email) return null;
      const user = await store.doc(`users/${userId}`).get();
      return { email, language: mailLanguageOf(user.data()?.language) };
    },
    async marked(subscriptionId, renewalMillis) {
      const found = await Promise.all(
        REMINDER_LEADS.map(async ({ kind }) => ({
          kind,
          exists: (await mark({ subscriptionId, renewalMillis, kind }).get()).exists,
        })),
      );
      return new Set(found.filter(({ exists }) => exists).map(({ kind }) => kind));
    },
    async claim(found, nowMillis) {
      try {
        await mark(found).create({
          subscriptionId: found.subscriptionId,
          periodEnd: Timestamp.fromMillis(found.renewalMillis),
          kind: found.kind,
          claimedAt: Timestamp.fromMillis(nowMillis),
          sentAt: null,
        });
        return true;
      } catch (error) {
        if (hasCode(error, ALREADY_EXISTS)) return false;
        throw error;
      }
    },
    async sent(found, nowMillis) {
      await mark(found).update({ sentAt: Timestamp.fromMillis(nowMillis) });
    },
    async release(found) {
      await mark(found).delete();
    },
  };
}
