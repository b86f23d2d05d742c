/*
 * Backs the renewal reminder job with SQLite. Active subscriptions come from a document query and
 * are narrowed by candidateOf, while a reminder's progress is one row keyed by subscription,
 * period end and kind. A claim inserts that row with sent_at still null; afterwards sent stamps
 * it, or release deletes it so that the same reminder can be claimed again. The four statements
 * are prepared once, when the store is created, and shared by its methods.
 */
import type { DocumentReader } from '../../shared/engine/DocumentEngine';
import type { AccountEngine } from '../../shared/engine/AccountEngine';
import { lastSegment } from '../../shared/port/paths';
import { Timestamp } from '../../shared/port/Timestamp';
import type { ReminderKind } from '../../shared/subscriptions/renewalReminders';
import { SUBSCRIPTIONS } from '../../shared/subscriptions/storeLayout';
import { ACTIVE } from '../../shared/subscriptions/subscriptionStatus';
import type { SqliteDatabase } from '../database/openDatabase';
import { mailLanguageOf } from './reminderMails';
import { candidateOf } from './reminderCandidates';
import type { ReminderStore } from './renewalReminderJob';

/**
 * The renewal time is part of the key, so a subscription that moves on to a new period end starts
 * with no marks and can be reminded again.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS renewal_reminders (
    subscription_id TEXT NOT NULL,
    period_end INTEGER NOT NULL,
    kind TEXT NOT NULL,
    claimed_at INTEGER NOT NULL,
    sent_at INTEGER,
    PRIMARY KEY (subscription_id, period_end, kind)
  );
`;

/**
 * The local server's reminders: subscriptions and user documents from its document store, the
 * address from the account, and the marks in a table of their own. A claim is one INSERT, on
 * disk before it is answered (synchronous = FULL), refused by the primary key for a mark
 * already there.
 */
export function sqliteReminderStore(
  db: SqliteDatabase,
  documents: DocumentReader,
  accounts: Pick<AccountEngine, 'findByUid'>,
): ReminderStore {
  // Must come before the prepares below: SQLite compiles a statement against the existing schema,
  // so preparing one for an absent table throws.
  db.exec(SCHEMA);
  const claim = db.prepare<[string, number, string, number]>(
    `INSERT INTO renewal_reminders (subscription_id, period_end, kind, claimed_at)
     VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  const sent = db.prepare<[number, string, number, string]>(
    'UPDATE renewal_reminders SET sent_at = ? WHERE subscription_id = ? AND period_end = ? AND kind = ?',
  );
  const release = db.prepare<[string, number, string]>(
    'DELETE FROM renewal_reminders WHERE subscription_id = ? AND period_end = ? AND kind = ?',
  );
  const marked = db.prepare<[string, number], { kind: ReminderKind }>(
    'SELECT kind FROM renewal_reminders WHERE subscription_id = ? AND period_end = ?',
  );
  // A value of another type becomes undefined rather than throwing, and candidateOf is left to
  // deal with it.
  const renewalMillisOf = (value: unknown) =>
    value instanceof Timestamp ? value.toMillis() : undefined;

  return {
    async candidates(nowMillis) {
      // The query filters on status alone; candidateOf judges the rest against nowMillis, and its
      // null results are dropped.
      return documents
        .query({
          collectionPath: SUBSCRIPTIONS,
          filters: [{ field: 'status', op: '==', value: ACTIVE }],
          orders: [],
          limit: null,
        })
        .map((document) =>
          candidateOf(lastSegment(document.path), document.data, renewalMillisOf, nowMillis),
        )
        .filter((candidate) => candidate !== null);
    },
    async recipient(userId) {
      const account = accounts.findByUid(userId);
      if (!account) return null;
      // A user without a document still gets a recipient: the language is then undefined, and
      // mailLanguageOf picks from that.
      const language = documents.get(`users/${userId}`)?.data.language;
      return { email: account.email, language: mailLanguageOf(language) };
    },
    async marked(subscriptionId, renewalMillis) {
      // Rows whose sent_at is null count too, so a reminder claimed but not yet sent is already
      // reported as marked.
      return new Set(marked.all(subscriptionId, renewalMillis).map((row) => row.kind));
    },
    async claim({ subscriptionId, renewalMillis, kind }, nowMillis) {
      // On a duplicate key DO NOTHING inserts no row and raises no error, so changes is 0 and the
      // caller learns that the claim was not won.
      return claim.run(subscriptionId, renewalMillis, kind, nowMillis).changes === 1;
    },
    async sent({ subscriptionId, renewalMillis, kind }, nowMillis) {
      // The time goes first because the placeholders bind in the order of the SQL text, where SET
      // precedes WHERE.
      sent.run(nowMillis, subscriptionId, renewalMillis, kind);
    },
    async release({ subscriptionId, renewalMillis, kind }) {
      release.run(subscriptionId, renewalMillis, kind);
    },
  };
}
