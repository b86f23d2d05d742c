import { ADMIN_ROLE, mayWatchVideos } from '../../shared/subscriptions/videoAccess';
import { watchPositionId } from '../../shared/viewing/watchPositions';
import { valuesEqual } from '../../shared/engine/compare';
import { normalizeStoragePath } from '../../shared/engine/storagePath';
import type { DocumentData, QuerySpec } from '../../shared/port/drivers';
import { FirestoreError, StorageError } from '../../shared/port/errors';
import { Timestamp } from '../../shared/port/Timestamp';
import { ownField } from '../../shared/port/values';
import type { Principal } from '../auth/authService';
import type { AccessPolicy, Operation, StoreView } from './accessPolicy';
import { RuleTable } from './ruleTable';

/**
 * The access table of docs/security.md, as the local server enforces it. It reads like
 * `firestore.rules` and `storage.rules`, rule for rule, over the same inputs: the caller's
 * uid, the stored document (`resource.data`), the document as the batch leaves it
 * (`request.resource.data`), the query of a list, and `get`/`getAfter` of other documents.
 */

type DocumentOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

/** One request as a rule sees it. */
class RuleRequest {
  private admin: boolean | undefined;

  constructor(
    /** The caller's uid; null when signed out. */
    readonly uid: string | null,
    /** The values of the pattern's `{name}` segments. */
    readonly params: Readonly<Record<string, string>>,
    /** `resource.data`: the stored document; null for a create, a list, or a missing one. */
    readonly stored: DocumentData | null,
    /** `request.resource.data`: the document as the write leaves it; null otherwise. */
    readonly incoming: DocumentData | null,
    /** The query of a list. */
    readonly query: QuerySpec | null,
    private readonly store: StoreView,
  ) {}

  get signedIn(): boolean {
    return this.uid !== null;
  }

  get time(): Timestamp {
    return this.store.time;
  }

  /** Whether the signed-in caller is the user `uid`. */
  is(uid: unknown): boolean {
    return this.uid !== null && uid === this.uid;
  }

  /** The role comes from the caller's own user document, never from the request. */
  isAdmin(): boolean {
    if (this.uid === null) return false;
    this.admin ??= this.store.get(`users/${this.uid}`)?.roles === ADMIN_ROLE;
    return this.admin;
  }

  get(path: string): DocumentData | null {
    return this.store.get(path);
  }

  /** The stored documents a query of the rule's own finds. */
  find(spec: QuerySpec): DocumentData[] {
    return this.store.query(spec);
  }

  getAfter(path: string): DocumentData | null {
    return this.store.getAfter(path);
  }

  /** A field of the document as the write leaves it. */
  field(name: string): unknown {
    return this.incoming ? ownField(this.incoming, name) : undefined;
  }

  /** A new document holds every one of the fields and nothing else. */
  hasExactly(fields: readonly string[]): boolean {
    const incoming = this.incoming;
    if (incoming === null) return false;
    return (
      Object.keys(incoming).length === fields.length &&
      fields.every((field) => Object.hasOwn(incoming, field))
    );
  }

  /** Every field that the write changes is one of these. */
  changesOnly(fields: readonly string[]): boolean {
    if (this.stored === null || this.incoming === null) return false;
    const before = this.stored;
    const after = this.incoming;
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    return [...keys].every(
      (key) =>
        fields.includes(key) ||
        (Object.hasOwn(before, key) &&
          Object.hasOwn(after, key) &&
          valuesEqual(before[key], after[key])),
    );
  }

  textOrAbsent(name: string): boolean {
    return (
      this.incoming !== null && (!Object.hasOwn(this.incoming, name) || isText(this.incoming[name]))
    );
  }

  /** A list of user ids is unchanged, or gained the caller's id, or lost it; nothing else. */
  ownIdOnly(name: string): boolean {
    const before = (this.stored ? ownField(this.stored, name) : undefined) ?? [];
    const after = this.field(name) ?? [];
    if (this.uid === null || !Array.isArray(before) || !Array.isArray(after)) return false;
    const uid = this.uid;
    if (valuesEqual(after, before)) return true;
    if (!before.includes(uid)) return valuesEqual(after, [...before, uid]);
    return valuesEqual(
      after,
      before.filter((entry) => entry !== uid),
    );
  }

  /** The query has the equality filter `field == value`, so every result satisfies it. */
  queryFixes(field: string, value: unknown): boolean {
    return (
      this.query !== null &&
      this.query.filters.some(
        (filter) =>
          filter.field === field && filter.op === '==' && valuesEqual(filter.value, value),
      )
    );
  }
}

type Rule = (request: RuleRequest) => boolean;

interface DocumentRules {
  /** Document path pattern; `{name}` matches one segment. A list matches it without the last. */
  readonly match: string;
  readonly rules: Partial<Record<DocumentOperation, Rule>>;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTimestamp = (value: unknown): value is Timestamp => value instanceof Timestamp;
const isNow = (request: RuleRequest, value: unknown) =>
  isTimestamp(value) && value.isEqual(request.time);
const signedIn: Rule = (request) => request.signedIn;
const isAdmin: Rule = (request) => request.isAdmin();
const nobody: Rule = () => false;

const DOCUMENT_RULES: readonly DocumentRules[] = [
  {
    match: 'users/{uid}',
    rules: {
      get: (r) => r.is(r.params.uid) || r.isAdmin(),
      list: (r) => r.isAdmin() || (r.signedIn && r.queryFixes('uid', r.uid)),
      create: (r) =>
        r.is(r.params.uid) &&
        r.hasExactly(['uid', 'email', 'name', 'roles']) &&
        r.field('uid') === r.params.uid &&
        r.field('roles') === 'USER' &&
        isText(r.field('email')) &&
        isText(r.field('name')),
      update: (r) =>
        r.signedIn &&
        r.textOrAbsent('name') &&
        r.textOrAbsent('email') &&
        ((r.is(r.params.uid) &&
          r.changesOnly(['name', 'email', 'language']) &&
          languageOrAbsent(r)) ||
          (r.isAdmin() && r.changesOnly(['name', 'email', 'roles']) && r.textOrAbsent('roles'))),
      delete: (r) => r.is(r.params.uid),
    },
  },
  {
    match: 'user_names/{uid}',
    rules: {
      get: signedIn,
      list: signedIn,
      create: (r) => userNameRule(r),
      update: (r) => userNameRule(r),
      delete: (r) => r.is(r.params.uid) || r.isAdmin(),
    },
  },
  // Subscriptions, their payments and the payment intents are written by the payment
  // endpoint, past this policy; a client only marks its own subscription lapsed.
  {
    match: 'subscriptions/{id}',
    rules: {
      get: (r) => r.isAdmin() || r.is(r.stored?.userId),
      list: (r) => r.isAdmin() || (r.signedIn && r.queryFixes('userId', r.uid)),
      create: nobody,
      update: (r) => {
        const storedRenewal = r.stored?.renewalDate;
        return (
          r.is(r.stored?.userId) &&
          r.changesOnly(['status']) &&
          r.field('status') === 'En attente' &&
          isTimestamp(storedRenewal) &&
          storedRenewal.compareTo(r.time) < 0
        );
      },
      // Account deletion: the user document is gone, or goes in the same batch.
      delete: (r) => r.is(r.stored?.userId) && r.getAfter(`users/${r.uid}`) === null,
    },
  },
  {
    match: 'subscriptions/{id}/payments/{paymentId}',
    rules: {
      get: (r) => r.isAdmin() || r.is(r.get(`subscriptions/${r.params.id}`)?.userId),
      list: (r) => r.isAdmin() || r.is(r.get(`subscriptions/${r.params.id}`)?.userId),
      create: nobody,
      update: nobody,
      delete: nobody,
    },
  },
  // The administrators' dashboard reads every subscription's payments as one collection
  // group: a group query is decided by a rule that matches the group's documents wherever
  // they sit, never by the rule of one collection.
  {
    match: '{path=**}/payments/{paymentId}',
    rules: { get: isAdmin, list: isAdmin },
  },
  {
    match: 'payment_intents/{intentId}',
    rules: {
      get: (r) => r.isAdmin() || r.is(r.stored?.userId),
      list: isAdmin,
      create: nobody,
      update: nobody,
      delete: nobody,
    },
  },
  {
    match: 'videos/{videoId}',
    rules: {
      get: signedIn,
      list: signedIn,
      create: isAdmin,
      delete: isAdmin,
      update: (r) =>
        r.isAdmin() ||
        (r.signedIn &&
          r.changesOnly(['likes', 'favorite']) &&
          r.ownIdOnly('likes') &&
          r.ownIdOnly('favorite')),
    },
  },
  {
    match: 'videos/{videoId}/comments/{commentId}',
    rules: {
      get: signedIn,
      list: signedIn,
      create: (r) =>
        r.signedIn &&
        r.hasExactly([
          'uidVideo',
          'uidUser',
          'content',
          'dateAt',
          'likes',
          'dislikes',
          'responses',
        ]) &&
        r.is(r.field('uidUser')) &&
        r.field('uidVideo') === r.params.videoId &&
        isText(r.field('content')) &&
        isNow(r, r.field('dateAt')) &&
        ['likes', 'dislikes', 'responses'].every((list) => valuesEqual(r.field(list), [])) &&
        r.get(`videos/${r.params.videoId}`) !== null,
      update: (r) =>
        r.signedIn &&
        r.changesOnly(['likes', 'dislikes']) &&
        r.ownIdOnly('likes') &&
        r.ownIdOnly('dislikes'),
      delete: (r) => r.is(r.stored?.uidUser) || r.isAdmin(),
    },
  },
  ...['video_category/{id}', 'ads_news/{id}'].map((match) => ({
    match,
    rules: {
      get: signedIn,
      list: signedIn,
      create: isAdmin,
      update: isAdmin,
      delete: isAdmin,
    },
  })),
  {
    match: 'utilisations/{id}',
    rules: {
      // The two information topics are shown before sign-in too.
      get: (r) => r.stored?.type === 'QVT' || r.stored?.type === 'VARO' || r.isAdmin(),
      list: (r) => r.queryFixes('type', 'QVT') || r.queryFixes('type', 'VARO') || r.isAdmin(),
      create: isAdmin,
      update: isAdmin,
      delete: isAdmin,
    },
  },
  {
    match: 'support_chat/{uid}',
    rules: {
      get: (r) => r.is(r.params.uid) || r.isAdmin(),
      list: isAdmin,
      create: (r) =>
        r.is(r.params.uid) &&
        r.hasExactly(['lastMessage', 'lastMessageTime', 'name']) &&
        conversationSummary(r),
      update: (r) =>
        (r.is(r.params.uid) &&
          r.changesOnly(['lastMessage', 'lastMessageTime', 'name']) &&
          conversationSummary(r)) ||
        // The time of support's latest answer, written with the answer.
        (r.isAdmin() && r.changesOnly(['lastAnswerTime']) && isNow(r, r.field('lastAnswerTime'))),
      delete: nobody,
    },
  },
  {
    match: 'support_chat/{uid}/messages/{messageId}',
    rules: {
      get: (r) => r.is(r.params.uid) || r.isAdmin(),
      list: (r) => r.is(r.params.uid) || r.isAdmin(),
      create: (r) =>
        isText(r.field('text')) &&
        isNow(r, r.field('timestamp')) &&
        ((r.is(r.params.uid) &&
          r.hasExactly(['sender', 'text', 'timestamp', 'name', 'notified']) &&
          r.field('sender') === 'USER' &&
          r.field('notified') === false &&
          isText(r.field('name'))) ||
          (r.isAdmin() &&
            r.hasExactly(['sender', 'text', 'timestamp']) &&
            r.field('sender') === 'SUPPORT')),
      update: (r) => r.isAdmin() && r.changesOnly(['notified']) && r.field('notified') === true,
      delete: nobody,
    },
  },
  // Read by the administrators for the author's figures; written by the player only.
  {
    match: 'watch_positions/{positionId}',
    rules: {
      get: (r) => r.is(r.stored?.userId) || r.isAdmin(),
      list: (r) => r.isAdmin() || (r.signedIn && r.queryFixes('userId', r.uid)),
      create: (r) =>
        r.hasExactly(WATCH_POSITION_FIELDS) && watchPosition(r) && isNow(r, r.field('startedAt')),
      update: (r) =>
        r.is(r.stored?.userId) &&
        r.hasExactly(WATCH_POSITION_FIELDS) &&
        r.changesOnly(['positionSeconds', 'durationSeconds', 'watched', 'updatedAt']) &&
        watchPosition(r),
      delete: (r) => r.is(r.stored?.userId),
    },
  },
  {
    match: 'deleted_resons/{id}',
    rules: {
      get: isAdmin,
      list: isAdmin,
      create: (r) =>
        r.signedIn &&
        r.hasExactly(['reason', 'timestamp']) &&
        isText(r.field('reason')) &&
        isNow(r, r.field('timestamp')),
      update: nobody,
      delete: nobody,
    },
  },
];

function userNameRule(r: RuleRequest): boolean {
  return (
    (r.is(r.params.uid) || r.isAdmin()) &&
    r.hasExactly(['uid', 'name']) &&
    r.field('uid') === r.params.uid &&
    r.field('name') === r.getAfter(`users/${r.params.uid}`)?.name
  );
}

/** The interface language a user records for the mails sent to them: one of the app's four. */
const INTERFACE_LANGUAGES: readonly unknown[] = ['en', 'fr', 'es', 'pt'];
const languageOrAbsent = (r: RuleRequest): boolean =>
  r.field('language') === undefined || INTERFACE_LANGUAGES.includes(r.field('language'));

function conversationSummary(r: RuleRequest): boolean {
  return (
    isText(r.field('lastMessage')) &&
    isText(r.field('name')) &&
    isNow(r, r.field('lastMessageTime'))
  );
}

const WATCH_POSITION_FIELDS = [
  'userId',
  'videoId',
  'positionSeconds',
  'durationSeconds',
  'watched',
  'startedAt',
  'updatedAt',
];

/** The longest video a position may be saved for: a day. */
const LONGEST_VIDEO_SECONDS = 86_400;

const isSeconds = (value: unknown, most: unknown): value is number =>
  typeof value === 'number' && typeof most === 'number' && value >= 0 && value <= most;

/**
 * A subscriber's place in a video as the player saves it, for the caller only, under the id
 * `{caller}_{videoId}` (neither holds a `_`); the duration at most a day and the position
 * within it.
 */
function watchPosition(r: RuleRequest): boolean {
  const videoId = r.field('videoId');
  const duration = r.field('durationSeconds');
  return (
    r.is(r.field('userId')) &&
    isText(videoId) &&
    videoId.length > 0 &&
    r.params.positionId.split('_').length === 2 &&
    r.params.positionId === watchPositionId(r.uid ?? '', videoId) &&
    isSeconds(duration, LONGEST_VIDEO_SECONDS) &&
    isSeconds(r.field('positionSeconds'), duration) &&
    typeof r.field('watched') === 'boolean' &&
    isTimestamp(r.field('startedAt')) &&
    isNow(r, r.field('updatedAt'))
  );
}

/**
 * An administrator, or a customer whose first subscription (by ascending id) is running at
 * the request time: who may watch the paid videos.
 */
const mayWatch: Rule = (r) => {
  if (r.uid === null) return false;
  const [first] = r.find({
    collectionPath: 'subscriptions',
    filters: [{ field: 'userId', op: '==', value: r.uid }],
    orders: [],
    limit: 1,
  });
  return mayWatchVideos(
    { roles: r.get(`users/${r.uid}`)?.roles, firstSubscription: first ?? null },
    r.time.toDate(),
  );
};

/**
 * Stored files by folder: who may read (download address, listing), read through a signed
 * address (`signedRead`; a folder without one gives none), and write or delete.
 */
const FILE_RULES: readonly { match: string; read: Rule; signedRead?: Rule; write: Rule }[] = [
  // Announcement images: the home page's slideshow lists the folder.
  { match: 'news/{file}', read: signedIn, write: isAdmin },
  // Served only through signed addresses: see server/files/fileRoutes.ts.
  { match: 'videos/{file}', read: isAdmin, signedRead: mayWatch, write: isAdmin },
  { match: 'thumbnails/{file}', read: isAdmin, write: isAdmin },
];

const DOCUMENT_TABLE = new RuleTable(DOCUMENT_RULES);
const FILE_TABLE = new RuleTable(FILE_RULES);

const documentRefusal = () =>
  new FirestoreError('permission-denied', 'Missing or insufficient permissions.');

const fileRefusal = (path: string) =>
  new StorageError('unauthorized', `User does not have permission to access '${path}'.`);

function emptyStore(): StoreView {
  return { time: Timestamp.now(), get: () => null, getAfter: () => null, query: () => [] };
}

/** Allowed when one of the rules that match the path allows it, as in the hosted rules. */
function authorizeDocument(
  uid: string | null,
  operation: DocumentOperation,
  path: string,
  data: unknown,
  store: StoreView,
): boolean {
  const isList = operation === 'list';
  const query = isList ? (data as QuerySpec) : null;
  const found = query?.collectionGroup
    ? DOCUMENT_TABLE.findGroup(path)
    : DOCUMENT_TABLE.find(path, isList);
  const writes = operation === 'create' || operation === 'update';
  return found.some(({ entry, params }) => {
    const rule = entry.rules[operation];
    if (!rule) return false;
    const request = new RuleRequest(
      uid,
      params,
      isList || operation === 'create' ? null : store.get(path),
      writes ? store.getAfter(path) : null,
      query,
      store,
    );
    return rule(request);
  });
}

function authorizeFile(
  uid: string | null,
  operation: Operation,
  path: string,
  data: unknown,
  store: StoreView,
): boolean {
  const carried = (data ?? {}) as {
    list?: boolean;
    downloadAddress?: boolean;
    signedAddress?: boolean;
  };
  // The address holds the file's token, which the file store checks next.
  if (operation === 'file-read' && carried.downloadAddress) return true;
  let normalized: string;
  try {
    normalized = normalizeStoragePath(path);
  } catch {
    return false;
  }
  const isList = operation === 'file-read' && carried.list === true;
  const [found] = FILE_TABLE.find(normalized, isList);
  if (!found) return false;
  const request = new RuleRequest(uid, found.params, null, null, null, store);
  if (operation !== 'file-read') return found.entry.write(request);
  if (carried.signedAddress) return found.entry.signedRead?.(request) ?? false;
  return found.entry.read(request);
}

/** The access table enforced: documents and files, each request decided by its row. */
export function rulesPolicy(): AccessPolicy {
  return {
    authorize(
      principal: Principal | null,
      operation: Operation,
      path: string,
      data?: unknown,
      store: StoreView = emptyStore(),
    ) {
      const uid = principal?.uid ?? null;
      if (operation.startsWith('file-')) {
        if (!authorizeFile(uid, operation, path, data, store)) throw fileRefusal(path);
        return;
      }
      if (!authorizeDocument(uid, operation as DocumentOperation, path, data, store)) {
        throw documentRefusal();
      }
    },
  };
}
