import type { DocumentData, Write } from '../../shared/port/drivers';
import { arrayRemove, arrayUnion, serverTimestamp } from '../../shared/port/FieldValue';
import { Timestamp } from '../../shared/port/Timestamp';
import {
  type AccessFixture,
  type AccessRequest,
  accessFixture,
  type Actor,
  ACTORS,
  DAY_MS,
  SUBSCRIPTION,
  type Uids,
} from '../testing/accessFixture';
import { startTestApp, type TestApp } from '../testing/testApp';
import { rulesPolicy } from './rulesPolicy';

const set = (path: string, data: DocumentData): Write => ({
  kind: 'set',
  path,
  data,
  merge: false,
});
const merge = (path: string, data: DocumentData): Write => ({
  kind: 'set',
  path,
  data,
  merge: true,
});
const update = (path: string, fields: DocumentData): Write => ({ kind: 'update', path, fields });
const remove = (path: string): Write => ({ kind: 'delete', path });
const commit = (...writes: Write[]): AccessRequest => ({ commit: writes });
const equals = (field: string, value: unknown) => ({ field, op: '==' as const, value });

const inDays = (days: number) => Timestamp.fromMillis(Date.now() + days * DAY_MS);

/**
 * The batch an app would write to record a payment itself: the payment, the subscription, the
 * intent. Only the payment endpoint records payments, past the rules; every such batch is refused.
 */
function recordPayment(
  me: string,
  {
    subscription = SUBSCRIPTION,
    intent = 'pi_new',
    amount = 499,
    type = 'Mensuel',
    days = 30,
    create = false,
  } = {},
): Write[] {
  const paid = { type, status: 'Actif', renewalDate: inDays(days), paymentId: intent };
  return [
    set(`subscriptions/${subscription}/payments/${intent}`, {
      id: intent,
      userId: me,
      amount,
      paymentDate: Timestamp.now(),
      status: 'Paid',
    }),
    create
      ? set(`subscriptions/${subscription}`, {
          id: subscription,
          userId: me,
          createdAt: Timestamp.now(),
          ...paid,
        })
      : update(`subscriptions/${subscription}`, { ...paid, updatedAt: Timestamp.now() }),
    update(`payment_intents/${intent}`, { recordedIn: subscription }),
  ];
}

/** A subscriber's place in a video, as the player saves it. */
const position = (userId: string) => ({
  userId,
  videoId: 'v1',
  positionSeconds: 12,
  durationSeconds: 60,
  watched: false,
  startedAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

/** A user document as registration writes it. */
const registered = (uid: string, roles = 'USER') =>
  set(`users/${uid}`, { uid, email: 'new@korvella.test', name: 'Nom inconnu', roles });

/** A comment as the comment section adds it. */
const newComment = (uidUser: string, content: string) => ({
  uidVideo: 'v1',
  uidUser,
  content,
  dateAt: serverTimestamp(),
  likes: [],
  dislikes: [],
  responses: [],
});

/** An answer as the console writes it. */
const supportAnswer = { sender: 'SUPPORT', text: 'Bonjour', timestamp: serverTimestamp() };
const customerMessage = (name: string) => ({
  sender: 'USER',
  text: 'Une question',
  timestamp: serverTimestamp(),
  name,
  notified: false,
});

/** A subscriber's place in a video as the player first saves it, with `fields` over it. */
const newPosition = (userId: string, videoId: string, fields: DocumentData = {}) => ({
  userId,
  videoId,
  positionSeconds: 12.5,
  durationSeconds: 300,
  watched: false,
  startedAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
  ...fields,
});

/** The customer's place in the video v1, as stored. */
const storedPosition = (u: Uids) =>
  set(`watch_positions/${u.customer}_v1`, {
    ...newPosition(u.customer, 'v1'),
    startedAt: Timestamp.fromMillis(Date.now() - DAY_MS),
    updatedAt: Timestamp.fromMillis(Date.now() - DAY_MS),
  });

interface Case {
  /** The row of the access table, and what is asked. */
  readonly row: string;
  readonly who: readonly Actor[];
  /** Changes to the starting documents, made past the rules. */
  readonly prepare?: (uids: Uids) => Write[];
  readonly ask: (uids: Uids) => AccessRequest;
}

const SIGNED_IN: readonly Actor[] = ['customer', 'other', 'admin'];

const CASES: readonly Case[] = [
  // users
  {
    row: 'users get: own document',
    who: ['customer', 'admin'],
    ask: (u) => ({ get: `users/${u.customer}` }),
  },
  {
    row: 'users list: whole collection',
    who: ['admin'],
    ask: () => ({ query: { collectionPath: 'users' } }),
  },
  {
    row: 'users list: by e-mail address',
    who: ['admin'],
    ask: () => ({
      query: {
        collectionPath: 'users',
        filters: [equals('email', 'alice@korvella.test')],
      },
    }),
  },
  {
    row: 'users list: query fixed to uid = caller',
    who: ['customer', 'admin'],
    ask: (u) => ({
      query: { collectionPath: 'users', filters: [equals('uid', u.customer)] },
    }),
  },
  {
    row: 'users create: own document with roles USER',
    who: SIGNED_IN,
    prepare: (u) => [remove(`users/${u.me}`)],
    ask: (u) => commit(registered(u.me)),
  },
  {
    row: 'users create: own document with roles ADMIN',
    who: [],
    prepare: (u) => [remove(`users/${u.me}`)],
    ask: (u) => commit(registered(u.me, 'ADMIN')),
  },
  {
    row: "users create: another user's document",
    who: ['customer'],
    prepare: (u) => [remove(`users/${u.customer}`)],
    ask: (u) =>
      commit(
        set(`users/${u.customer}`, {
          uid: u.customer,
          email: 'a@korvella.test',
          name: 'A',
          roles: 'USER',
        }),
      ),
  },
  {
    row: 'users update: profile save of name and e-mail (merge)',
    who: ['customer', 'admin'],
    ask: (u) =>
      commit(merge(`users/${u.customer}`, { name: 'Alice B', email: 'alice@korvella.test' })),
  },
  {
    row: 'users update: roles set to ADMIN',
    who: ['admin'],
    ask: (u) => commit(update(`users/${u.customer}`, { roles: 'ADMIN' })),
  },
  {
    row: 'users update: name, e-mail and an unchanged role, as the user administration writes',
    who: ['customer', 'admin'],
    ask: (u) =>
      commit(
        update(`users/${u.customer}`, { name: 'Alice', email: 'a@korvella.test', roles: 'USER' }),
      ),
  },
  ...['en', 'fr', 'es', 'pt'].map((language): Case => ({
    row: `users update: own interface language ${language}`,
    who: ['customer'],
    ask: (u) => commit(update(`users/${u.customer}`, { language })),
  })),
  ...['de', '', 3, { code: 'fr' }].map((language): Case => ({
    row: `users update: interface language ${JSON.stringify(language)}`,
    who: [],
    ask: (u) => commit(update(`users/${u.customer}`, { language })),
  })),
  {
    row: 'users update: uid',
    who: [],
    ask: (u) => commit(update(`users/${u.customer}`, { uid: 'someone' })),
  },
  {
    row: 'users delete: own document',
    who: ['customer'],
    ask: (u) => commit(remove(`users/${u.customer}`)),
  },

  // user_names
  {
    row: "user_names list: a comment author's name",
    who: SIGNED_IN,
    ask: (u) => ({
      query: {
        collectionPath: 'user_names',
        filters: [equals('uid', u.customer)],
      },
    }),
  },
  {
    row: 'user_names update: in the batch that changes the name',
    who: ['customer', 'admin'],
    ask: (u) =>
      commit(
        update(`users/${u.customer}`, { name: 'Alice B' }),
        set(`user_names/${u.customer}`, { uid: u.customer, name: 'Alice B' }),
      ),
  },
  {
    row: 'user_names create: at registration, with the user document',
    who: SIGNED_IN,
    prepare: (u) => [remove(`users/${u.me}`), remove(`user_names/${u.me}`)],
    ask: (u) =>
      commit(registered(u.me), set(`user_names/${u.me}`, { uid: u.me, name: 'Nom inconnu' })),
  },
  {
    // Only the owner and an administrator, even with the right name.
    row: 'user_names update: the name the user document holds, alone',
    who: ['customer', 'admin'],
    ask: (u) => commit(set(`user_names/${u.customer}`, { uid: u.customer, name: 'Alice' })),
  },
  {
    row: 'user_names update: a name that is not the user document one',
    who: [],
    ask: (u) => commit(set(`user_names/${u.customer}`, { uid: u.customer, name: 'Quelqu’un' })),
  },
  {
    row: 'user_names delete: at account deletion',
    who: ['customer', 'admin'],
    ask: (u) => commit(remove(`user_names/${u.customer}`)),
  },

  // subscriptions and payments
  {
    row: 'subscriptions list: query fixed to userId = caller',
    who: ['customer', 'admin'],
    ask: (u) => ({
      query: {
        collectionPath: 'subscriptions',
        filters: [equals('userId', u.customer)],
      },
    }),
  },
  {
    row: 'subscriptions list: whole collection',
    who: ['admin'],
    ask: () => ({ query: { collectionPath: 'subscriptions' } }),
  },
  {
    row: 'subscriptions list: dashboard, users in a list and a renewal month',
    who: ['admin'],
    ask: (u) => ({
      query: {
        collectionPath: 'subscriptions',
        filters: [
          { field: 'userId', op: 'in', value: [u.customer] },
          { field: 'renewalDate', op: '>=', value: inDays(-30) },
          { field: 'renewalDate', op: '<=', value: inDays(0) },
        ],
      },
    }),
  },
  {
    row: 'subscriptions get',
    who: ['customer', 'admin'],
    ask: () => ({ get: `subscriptions/${SUBSCRIPTION}` }),
  },
  {
    row: 'subscriptions update: lapse after the renewal date',
    who: ['customer'],
    ask: () => commit(update(`subscriptions/${SUBSCRIPTION}`, { status: 'En attente' })),
  },
  {
    row: 'subscriptions update: lapse before the renewal date',
    who: [],
    prepare: () => [update(`subscriptions/${SUBSCRIPTION}`, { renewalDate: inDays(3) })],
    ask: () => commit(update(`subscriptions/${SUBSCRIPTION}`, { status: 'En attente' })),
  },
  {
    row: 'subscriptions update: "Actif" without a payment',
    who: [],
    ask: () =>
      commit(
        update(`subscriptions/${SUBSCRIPTION}`, {
          type: 'Mensuel',
          status: 'Actif',
          renewalDate: inDays(30),
          updatedAt: Timestamp.now(),
        }),
      ),
  },
  {
    row: 'subscriptions update: "Actif" naming a payment the batch does not write',
    who: [],
    ask: () => commit(recordPayment('', { intent: 'pi_new' })[1]),
  },
  {
    row: 'subscriptions update: renewal with a new payment of a succeeded intent',
    who: [],
    ask: (u) => commit(...recordPayment(u.me)),
  },
  {
    row: 'subscriptions create: first subscription with a new payment',
    who: [],
    ask: (u) => commit(...recordPayment(u.me, { subscription: 'sub-new', create: true })),
  },
  {
    row: 'subscriptions create: "Actif" without a payment',
    who: [],
    ask: (u) =>
      commit(
        set('subscriptions/sub-free', {
          id: 'sub-free',
          userId: u.me,
          type: 'Annuel',
          status: 'Actif',
          renewalDate: inDays(365),
          createdAt: Timestamp.now(),
          paymentId: 'pi_none',
        }),
      ),
  },
  {
    row: 'payments create: one payment reused for a second renewal',
    who: [],
    prepare: (u) => recordPayment(u.customer),
    ask: (u) => commit(...recordPayment(u.me, { subscription: 'sub-second', create: true })),
  },
  {
    row: 'payments create: an intent already recorded (pi_old)',
    who: [],
    ask: (u) =>
      commit(...recordPayment(u.me, { intent: 'pi_old', subscription: 'sub-again', create: true })),
  },
  {
    row: 'payments create: an intent that has not succeeded',
    who: [],
    ask: (u) => commit(...recordPayment(u.me, { intent: 'pi_pending' })),
  },
  {
    row: "payments create: another user's intent (pi_other) on one's own subscription",
    who: [],
    ask: (u) =>
      commit(
        ...recordPayment(u.me, { intent: 'pi_other', subscription: `sub-${u.me}`, create: true }),
      ),
  },
  {
    row: 'payments create: an amount other than the intent one',
    who: [],
    ask: (u) => commit(...recordPayment(u.me, { amount: 4999, type: 'Annuel', days: 365 })),
  },
  {
    row: 'subscriptions update: a plan other than the one paid for',
    who: [],
    ask: (u) => commit(...recordPayment(u.me, { type: 'Annuel', days: 365 })),
  },
  {
    row: 'subscriptions update: a renewal date beyond the plan paid for',
    who: [],
    ask: (u) => commit(...recordPayment(u.me, { days: 365 })),
  },
  {
    row: 'subscriptions delete: at account deletion, after the user document',
    who: ['customer'],
    prepare: (u) => [remove(`users/${u.customer}`)],
    ask: () => commit(remove(`subscriptions/${SUBSCRIPTION}`)),
  },
  {
    row: 'subscriptions delete: at account deletion, with the user document in the same batch',
    who: ['customer'],
    ask: (u) => commit(remove(`users/${u.me}`), remove(`subscriptions/${SUBSCRIPTION}`)),
  },
  {
    row: 'subscriptions delete: while the account stays',
    who: [],
    ask: () => commit(remove(`subscriptions/${SUBSCRIPTION}`)),
  },
  {
    row: 'subscriptions update: "Actif" again with the payment already recorded',
    who: [],
    ask: () =>
      commit(
        update(`subscriptions/${SUBSCRIPTION}`, {
          status: 'Actif',
          renewalDate: inDays(30),
          updatedAt: Timestamp.now(),
        }),
      ),
  },
  {
    row: 'payments create: a payment alone, of a succeeded intent',
    who: [],
    ask: (u) => commit(recordPayment(u.me)[0]),
  },
  {
    row: 'payments list: payment history, newest first',
    who: ['customer', 'admin'],
    ask: () => ({
      query: {
        collectionPath: `subscriptions/${SUBSCRIPTION}/payments`,
        orders: [{ field: 'paymentDate', direction: 'desc' }],
      },
    }),
  },
  {
    row: "payments list: every subscription's payments as one collection group",
    who: ['admin'],
    ask: () => ({ query: { collectionPath: 'payments', collectionGroup: true } }),
  },
  {
    // The rule of one subscription's payments decides none of the group's.
    row: 'payments list: a collection group fixed to userId = caller',
    who: ['admin'],
    ask: (u) => ({
      query: {
        collectionPath: 'payments',
        collectionGroup: true,
        filters: [equals('userId', u.customer)],
      },
    }),
  },
  {
    row: 'payments get: a payment outside any subscription, under the group rule',
    who: ['admin'],
    prepare: () => [set('payments/pi_old', { id: 'pi_old', amount: 499 })],
    ask: () => ({ get: 'payments/pi_old' }),
  },
  {
    row: 'subscriptions list: as a collection group, which no rule opens',
    who: [],
    ask: () => ({ query: { collectionPath: 'subscriptions', collectionGroup: true } }),
  },
  {
    row: 'users list: thirty user documents by id, as the dashboard reads them',
    who: ['admin'],
    ask: (u) => ({
      query: {
        collectionPath: 'users',
        filters: [{ field: '__name__', op: 'in', value: [u.customer, u.other] }],
      },
    }),
  },
  {
    row: 'payments update',
    who: [],
    ask: () => commit(update(`subscriptions/${SUBSCRIPTION}/payments/pi_old`, { amount: 4999 })),
  },
  {
    row: 'payments delete',
    who: [],
    ask: () => commit(remove(`subscriptions/${SUBSCRIPTION}/payments/pi_old`)),
  },
  {
    row: 'watch_positions create: own position',
    who: ['customer', 'other', 'admin'],
    ask: (u) => commit(set(`watch_positions/${u.me}_v1`, position(u.me))),
  },
  {
    row: "watch_positions create: in another subscriber's name",
    who: ['customer'],
    ask: (u) => commit(set(`watch_positions/${u.customer}_v1`, position(u.customer))),
  },
  {
    row: 'watch_positions get and update: a stored position',
    who: ['customer'],
    prepare: (u) => [set(`watch_positions/${u.customer}_v1`, position(u.customer))],
    ask: (u) =>
      commit(
        update(`watch_positions/${u.customer}_v1`, {
          positionSeconds: 60,
          watched: true,
          updatedAt: serverTimestamp(),
        }),
      ),
  },
  {
    row: 'watch_positions get: a stored position',
    who: ['customer', 'admin'],
    prepare: (u) => [set(`watch_positions/${u.customer}_v1`, position(u.customer))],
    ask: (u) => ({ get: `watch_positions/${u.customer}_v1` }),
  },
  {
    row: 'watch_positions list: whole collection',
    who: ['admin'],
    ask: () => ({ query: { collectionPath: 'watch_positions' } }),
  },
  {
    row: 'watch_positions list: query fixed to userId = caller',
    who: ['customer', 'other', 'admin'],
    ask: (u) => ({
      query: { collectionPath: 'watch_positions', filters: [equals('userId', u.me)] },
    }),
  },
  {
    row: 'payment_intents list: query fixed to userId = caller',
    who: ['admin'],
    ask: (u) => ({
      query: {
        collectionPath: 'payment_intents',
        filters: [equals('userId', u.customer)],
      },
    }),
  },
  {
    row: 'payment_intents create',
    who: [],
    ask: (u) =>
      commit(
        set('payment_intents/pi_made', {
          userId: u.me,
          amount: 4999,
          currency: 'eur',
          status: 'succeeded',
        }),
      ),
  },
  {
    row: 'payment_intents update: recorded without a payment',
    who: [],
    ask: () => commit(update('payment_intents/pi_new', { recordedIn: SUBSCRIPTION })),
  },
  {
    row: 'payment_intents get: own intent',
    who: ['customer', 'admin'],
    ask: () => ({ get: 'payment_intents/pi_new' }),
  },
  {
    row: 'payment_intents list: whole collection',
    who: ['admin'],
    ask: () => ({ query: { collectionPath: 'payment_intents' } }),
  },
  {
    row: 'payment_intents delete',
    who: [],
    ask: () => commit(remove('payment_intents/pi_old')),
  },

  // videos and comments
  {
    row: 'videos list: newest active videos',
    who: SIGNED_IN,
    ask: () => ({
      query: {
        collectionPath: 'videos',
        filters: [equals('active', true)],
        orders: [{ field: 'createdAt', direction: 'desc' }],
        limit: 5,
      },
    }),
  },
  ...[[equals('active', true)], []].map((narrowing) => ({
    row: `videos list: search by a word's term${narrowing.length ? ', active only' : ''}`,
    who: SIGNED_IN,
    ask: () => ({
      query: {
        collectionPath: 'videos',
        filters: [
          { field: 'searchTerms', op: 'array-contains' as const, value: 'resp' },
          ...narrowing,
        ],
      },
    }),
  })),
  { row: 'videos get', who: SIGNED_IN, ask: () => ({ get: 'videos/v1' }) },
  {
    row: 'videos update: like with own id',
    who: SIGNED_IN,
    ask: (u) => commit(update('videos/v1', { likes: arrayUnion(u.me) })),
  },
  {
    row: 'videos update: favourite with own id',
    who: SIGNED_IN,
    ask: (u) => commit(update('videos/v1', { favorite: arrayUnion(u.me) })),
  },
  {
    row: "videos update: removing another user's like",
    who: ['other', 'admin'],
    ask: (u) => commit(update('videos/v1', { likes: arrayRemove(u.other) })),
  },
  {
    row: "videos update: adding another user's id",
    who: ['admin'],
    ask: () => commit(update('videos/v1', { favorite: arrayUnion('someone-else') })),
  },
  {
    row: 'videos update: a list written whole',
    who: ['admin'],
    ask: (u) => commit(update('videos/v1', { likes: [u.me, u.me] })),
  },
  {
    row: 'videos update: title',
    who: ['admin'],
    ask: () => commit(update('videos/v1', { title: 'Autre' })),
  },
  {
    row: 'videos update: title with its search terms',
    who: ['admin'],
    ask: () =>
      commit(update('videos/v1', { title: 'Autre', searchTerms: ['a', 'au'], titleTerms: ['a'] })),
  },
  {
    row: 'videos update: search terms alone',
    who: ['admin'],
    ask: () => commit(update('videos/v1', { searchTerms: ['gratuit'] })),
  },
  {
    row: 'videos update: own like with search terms',
    who: ['admin'],
    ask: (u) => commit(update('videos/v1', { likes: arrayUnion(u.me), titleTerms: ['promo'] })),
  },
  {
    row: 'videos create',
    who: ['admin'],
    ask: () =>
      commit(
        set('videos/v2', {
          title: 'Nouvelle',
          active: true,
          createdAt: serverTimestamp(),
          likes: [],
          favorite: [],
        }),
      ),
  },
  { row: 'videos delete', who: ['admin'], ask: () => commit(remove('videos/v1')) },
  {
    row: 'comments list: newest first',
    who: SIGNED_IN,
    ask: () => ({
      query: {
        collectionPath: 'videos/v1/comments',
        filters: [equals('uidVideo', 'v1')],
        orders: [{ field: 'dateAt', direction: 'desc' }],
      },
    }),
  },
  {
    row: 'comments create: own comment',
    who: SIGNED_IN,
    ask: (u) => commit(set('videos/v1/comments/c2', newComment(u.me, 'Très bien '))),
  },
  {
    row: "comments create: in another user's name",
    who: ['customer'],
    ask: (u) => commit(set('videos/v1/comments/c2', newComment(u.customer, 'Faux'))),
  },
  {
    row: 'comments update: like with own id',
    who: SIGNED_IN,
    ask: (u) => commit(update('videos/v1/comments/c1', { likes: arrayUnion(u.me) })),
  },
  {
    row: "comments update: dislike with another user's id",
    who: ['customer'],
    ask: (u) => commit(update('videos/v1/comments/c1', { dislikes: arrayUnion(u.customer) })),
  },
  {
    row: 'comments update: content',
    who: [],
    ask: () => commit(update('videos/v1/comments/c1', { content: 'Changé' })),
  },
  {
    row: 'comments delete: by its author or an administrator',
    who: ['customer', 'admin'],
    ask: () => commit(remove('videos/v1/comments/c1')),
  },

  // catalogue administration
  {
    row: 'video_category list',
    who: SIGNED_IN,
    ask: () => ({ query: { collectionPath: 'video_category' } }),
  },
  {
    row: 'video_category create',
    who: ['admin'],
    ask: () => commit(set('video_category/cat2', { name: 'Yoga' })),
  },
  {
    row: 'ads_news list: newest first',
    who: SIGNED_IN,
    ask: () => ({
      query: { collectionPath: 'ads_news', orders: [{ field: 'dateAt', direction: 'desc' }] },
    }),
  },
  {
    row: 'ads_news update',
    who: ['admin'],
    ask: () => commit(update('ads_news/ad1', { active: false })),
  },
  { row: 'ads_news delete', who: ['admin'], ask: () => commit(remove('ads_news/ad1')) },
  {
    row: 'utilisations list: an information topic',
    who: ['visitor', ...SIGNED_IN],
    ask: () => ({
      query: {
        collectionPath: 'utilisations',
        filters: [equals('type', 'QVT')],
        orders: [{ field: 'article', direction: 'asc' }],
      },
    }),
  },
  {
    row: 'utilisations get: an entry of a topic',
    who: ['visitor', ...SIGNED_IN],
    ask: () => ({ get: 'utilisations/qvt1' }),
  },
  {
    row: 'utilisations list: another type',
    who: ['admin'],
    ask: () => ({
      query: {
        collectionPath: 'utilisations',
        filters: [equals('type', 'Condiction utilisation')],
      },
    }),
  },
  {
    row: 'utilisations list: whole collection',
    who: ['admin'],
    ask: () => ({ query: { collectionPath: 'utilisations' } }),
  },
  {
    row: 'utilisations create',
    who: ['admin'],
    ask: () =>
      commit(
        set('utilisations/qvt2', {
          type: 'QVT',
          title: 'T',
          article: '2',
          name: 'N',
          description: 'D',
          datAct: Timestamp.now(),
        }),
      ),
  },

  // support chat
  {
    row: 'support_chat get: own conversation',
    who: ['customer', 'admin'],
    ask: (u) => ({ get: `support_chat/${u.customer}` }),
  },
  {
    row: 'support_chat list: every conversation',
    who: ['admin'],
    ask: () => ({ query: { collectionPath: 'support_chat' } }),
  },
  {
    row: 'messages list: a conversation, oldest first',
    who: ['customer', 'admin'],
    ask: (u) => ({
      query: {
        collectionPath: `support_chat/${u.customer}/messages`,
        orders: [{ field: 'timestamp', direction: 'asc' }],
      },
    }),
  },
  {
    row: 'messages create: a customer message in own conversation',
    who: SIGNED_IN,
    ask: (u) => commit(set(`support_chat/${u.me}/messages/m2`, customerMessage('Moi'))),
  },
  {
    row: "messages create: a customer message in another user's conversation",
    who: ['customer'],
    ask: (u) => commit(set(`support_chat/${u.customer}/messages/m2`, customerMessage('Alice'))),
  },
  {
    row: 'messages create: a customer message already notified',
    who: [],
    ask: (u) =>
      commit(
        set(`support_chat/${u.me}/messages/m2`, { ...customerMessage('Moi'), notified: true }),
      ),
  },
  {
    row: 'messages create: an answer of the support staff',
    who: ['admin'],
    ask: (u) => commit(set(`support_chat/${u.customer}/messages/m2`, supportAnswer)),
  },
  {
    row: 'messages update: notified',
    who: ['admin'],
    ask: (u) => commit(update(`support_chat/${u.customer}/messages/m1`, { notified: true })),
  },
  {
    row: 'support_chat create, update: own conversation summary (merge)',
    who: SIGNED_IN,
    ask: (u) =>
      commit(
        merge(`support_chat/${u.me}`, {
          lastMessage: 'Une question',
          lastMessageTime: serverTimestamp(),
          name: 'Moi',
        }),
      ),
  },
  {
    row: 'messages and support_chat: a customer message with its conversation summary, one batch',
    who: SIGNED_IN,
    ask: (u) =>
      commit(
        set(`support_chat/${u.me}/messages/m2`, customerMessage('Moi')),
        merge(`support_chat/${u.me}`, {
          lastMessage: 'Une question',
          lastMessageTime: serverTimestamp(),
          name: 'Moi',
        }),
      ),
  },
  {
    row: "support_chat update: another user's conversation summary",
    who: ['customer'],
    ask: (u) =>
      commit(
        merge(`support_chat/${u.customer}`, {
          lastMessage: 'Hm',
          lastMessageTime: serverTimestamp(),
          name: 'Alice',
        }),
      ),
  },

  // watch_positions
  {
    row: 'watch_positions get: own position',
    who: ['customer', 'admin'],
    prepare: (u) => [storedPosition(u)],
    ask: (u) => ({ get: `watch_positions/${u.customer}_v1` }),
  },
  {
    row: 'watch_positions list: query fixed to userId = caller',
    who: SIGNED_IN,
    prepare: (u) => [storedPosition(u)],
    ask: (u) => ({
      query: { collectionPath: 'watch_positions', filters: [equals('userId', u.me)] },
    }),
  },
  {
    row: "watch_positions list: another user's positions",
    who: ['customer', 'admin'],
    prepare: (u) => [storedPosition(u)],
    ask: (u) => ({
      query: { collectionPath: 'watch_positions', filters: [equals('userId', u.customer)] },
    }),
  },
  {
    row: 'watch_positions list: whole collection',
    who: ['admin'],
    prepare: (u) => [storedPosition(u)],
    ask: () => ({ query: { collectionPath: 'watch_positions' } }),
  },
  {
    row: 'watch_positions create: own position under its id',
    who: SIGNED_IN,
    ask: (u) => commit(set(`watch_positions/${u.me}_v1`, newPosition(u.me, 'v1'))),
  },
  {
    row: 'watch_positions create: a position at the very end, watched',
    who: SIGNED_IN,
    ask: (u) =>
      commit(
        set(
          `watch_positions/${u.me}_v1`,
          newPosition(u.me, 'v1', { positionSeconds: 300, watched: true }),
        ),
      ),
  },
  {
    row: "watch_positions create: another user's position",
    who: ['customer'],
    ask: (u) => commit(set(`watch_positions/${u.customer}_v2`, newPosition(u.customer, 'v2'))),
  },
  ...(
    [
      ['under the id of another video', (me) => [`${me}_v2`, newPosition(me, 'v1')]],
      ['under an id without the user', () => ['v1', newPosition('', 'v1')]],
      ['for a video id holding "_"', (me) => [`${me}_v_1`, newPosition(me, 'v_1')]],
      ['for an empty video id', (me) => [`${me}_`, newPosition(me, '')]],
      [
        'with a negative position',
        (me) => [`${me}_v1`, newPosition(me, 'v1', { positionSeconds: -1 })],
      ],
      ['past the duration', (me) => [`${me}_v1`, newPosition(me, 'v1', { positionSeconds: 301 })]],
      [
        'longer than a day',
        (me) => [
          `${me}_v1`,
          newPosition(me, 'v1', { durationSeconds: 86_401, positionSeconds: 1 }),
        ],
      ],
      [
        'with a position in text',
        (me) => [`${me}_v1`, newPosition(me, 'v1', { positionSeconds: '12' })],
      ],
      ['with watched in text', (me) => [`${me}_v1`, newPosition(me, 'v1', { watched: 'true' })]],
      [
        'with a start the device chose',
        (me) => [`${me}_v1`, newPosition(me, 'v1', { startedAt: Timestamp.fromMillis(0) })],
      ],
      [
        'with an update time the device chose',
        (me) => [
          `${me}_v1`,
          newPosition(me, 'v1', { updatedAt: Timestamp.fromMillis(Date.now() - 60_000) }),
        ],
      ],
      ['with another field', (me) => [`${me}_v1`, newPosition(me, 'v1', { title: 'Respirer' })]],
    ] as const satisfies readonly (readonly [
      string,
      (me: string) => readonly [string, DocumentData],
    ])[]
  ).map(([label, position]) => ({
    row: `watch_positions create: ${label}`,
    who: [],
    ask: (u: Uids) => {
      const [id, data] = position(u.me);
      return commit(set(`watch_positions/${id}`, data));
    },
  })),
  {
    row: 'watch_positions create: without a field',
    who: [],
    ask: (u) => {
      const { watched: _left, ...withoutWatched } = newPosition(u.me, 'v1');
      return commit(set(`watch_positions/${u.me}_v1`, withoutWatched));
    },
  },
  {
    row: 'watch_positions update: own position, later, then watched',
    who: ['customer'],
    prepare: (u) => [storedPosition(u)],
    ask: (u) =>
      commit(
        update(`watch_positions/${u.customer}_v1`, {
          positionSeconds: 299,
          durationSeconds: 300,
          watched: true,
          updatedAt: serverTimestamp(),
        }),
      ),
  },
  {
    row: 'watch_positions update: own position starting again',
    who: [],
    prepare: (u) => [storedPosition(u)],
    ask: (u) =>
      commit(
        update(`watch_positions/${u.customer}_v1`, {
          positionSeconds: 1,
          startedAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
      ),
  },
  {
    row: 'watch_positions update: past the duration',
    who: [],
    prepare: (u) => [storedPosition(u)],
    ask: (u) =>
      commit(
        update(`watch_positions/${u.customer}_v1`, {
          positionSeconds: 400,
          updatedAt: serverTimestamp(),
        }),
      ),
  },
  {
    row: 'watch_positions delete: own position',
    who: ['customer'],
    prepare: (u) => [storedPosition(u)],
    ask: (u) => commit(remove(`watch_positions/${u.customer}_v1`)),
  },

  {
    row: 'messages and support_chat: an answer with the time of the latest answer, one batch',
    who: ['admin'],
    ask: (u) =>
      commit(
        set(`support_chat/${u.customer}/messages/m2`, supportAnswer),
        merge(`support_chat/${u.customer}`, { lastAnswerTime: serverTimestamp() }),
      ),
  },
  {
    row: 'support_chat update: the time of the latest answer set by the client',
    who: [],
    ask: (u) =>
      commit(
        merge(`support_chat/${u.customer}`, {
          lastAnswerTime: Timestamp.fromMillis(Date.now() - 60_000),
        }),
      ),
  },
  {
    row: "support_chat update: the administrator changing the customer's summary",
    who: [],
    ask: (u) =>
      commit(
        merge(`support_chat/${u.customer}`, {
          lastMessage: 'Hm',
          lastMessageTime: serverTimestamp(),
          lastAnswerTime: serverTimestamp(),
        }),
      ),
  },
  {
    row: 'support_chat update: a customer writing the time of the latest answer',
    who: [],
    ask: (u) => commit(merge(`support_chat/${u.me}`, { lastAnswerTime: serverTimestamp() })),
  },
  {
    row: 'support_chat create: a conversation started by the time of an answer',
    who: [],
    ask: () => commit(merge('support_chat/no-message-yet', { lastAnswerTime: serverTimestamp() })),
  },

  // deleted_resons
  {
    row: 'deleted_resons create: the reason of an account deletion',
    who: SIGNED_IN,
    ask: () =>
      commit(
        set('deleted_resons/r2', {
          reason: 'Je souhaite juste partir',
          timestamp: serverTimestamp(),
        }),
      ),
  },
  {
    row: 'deleted_resons list',
    who: ['admin'],
    ask: () => ({ query: { collectionPath: 'deleted_resons' } }),
  },

  // files
  { row: 'news/ read: folder listing', who: SIGNED_IN, ask: () => ({ listFiles: 'news' }) },
  {
    row: 'news/ read: download address',
    who: SIGNED_IN,
    ask: () => ({ downloadUrl: 'news/slide.jpg' }),
  },
  { row: 'news/ write', who: ['admin'], ask: () => ({ upload: 'news/new.jpg' }) },
  { row: 'videos/ write', who: ['admin'], ask: () => ({ upload: 'videos/new.mp4' }) },
  { row: 'videos/ delete', who: ['admin'], ask: () => ({ deleteFile: 'videos/clip.mp4' }) },
  {
    row: 'thumbnails/ read: folder listing',
    who: ['admin'],
    ask: () => ({ listFiles: 'thumbnails/' }),
  },
  {
    row: 'thumbnails/ read: download address',
    who: ['admin'],
    ask: () => ({ downloadUrl: 'thumbnails/thumb.jpg' }),
  },
  { row: 'thumbnails/ write', who: ['admin'], ask: () => ({ upload: 'thumbnails/new.jpg' }) },
  {
    row: 'videos/ read: signed address, first subscription running',
    who: ['customer', 'admin'],
    prepare: () => [update(`subscriptions/${SUBSCRIPTION}`, { renewalDate: inDays(3) })],
    ask: () => ({ signedUrl: 'videos/clip.mp4' }),
  },
  {
    row: 'videos/ read: signed address, first subscription lapsed',
    who: ['admin'],
    ask: () => ({ signedUrl: 'videos/clip.mp4' }),
  },
  {
    row: 'videos/ read: signed address, a later subscription running',
    who: ['admin'],
    prepare: (u) => [
      set('subscriptions/sub-later', {
        id: 'sub-later',
        userId: u.customer,
        type: 'Mensuel',
        status: 'Actif',
        renewalDate: inDays(3),
      }),
    ],
    ask: () => ({ signedUrl: 'videos/clip.mp4' }),
  },
  {
    row: 'news/, thumbnails/ read: signed address',
    who: [],
    ask: () => ({ signedUrl: 'thumbnails/thumb.jpg' }),
  },
  {
    row: 'any file but a video by its download address',
    who: ['visitor', ...SIGNED_IN],
    ask: () => ({ download: 'thumbnails/thumb.jpg' }),
  },
  {
    row: 'videos/ by the download address',
    who: [],
    ask: () => ({ download: 'videos/clip.mp4' }),
  },
  { row: 'another folder: write', who: [], ask: () => ({ upload: 'private/notes.txt' }) },
  { row: 'the root folder: listing', who: [], ask: () => ({ listFiles: '' }) },
];

let server: TestApp;
let fixture: AccessFixture;
beforeAll(async () => {
  server = await startTestApp({ policy: rulesPolicy() });
  fixture = await accessFixture(server.app);
});
afterAll(() => server.close());

const runs = CASES.flatMap((row) => ACTORS.map((actor) => ({ ...row, actor })));

describe('access rules', () => {
  it.each(runs)('$row, as $actor', async ({ actor, who, prepare, ask }) => {
    await fixture.reset();
    const uids = fixture.me(actor);
    if (prepare) await fixture.write(prepare(uids));

    const response = await fixture.send(actor, ask(uids));

    if (who.includes(actor)) {
      expect({ status: response.statusCode, body: response.body.slice(0, 300) }).toMatchObject({
        status: 200,
      });
    } else {
      expect(response.statusCode).toBe(403);
      expect(response.json().error.code).toMatch(/^(permission-denied|unauthorized)$/);
    }
  });
});
