import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Readable } from 'node:stream';

import type { DocumentData, QuerySpec, Write } from '../../shared/port/drivers';
import { Timestamp } from '../../shared/port/Timestamp';
import { encodeQuery, encodeWrite } from '../../shared/wire/protocol';
import { post, signUp } from './testApp';

/** Who makes a request: a signed-out visitor, two customers and an administrator. */
export type Actor = 'visitor' | 'customer' | 'other' | 'admin';
export const ACTORS: readonly Actor[] = ['visitor', 'customer', 'other', 'admin'];

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The uids of the accounts, and the one making the request (`me`, a made-up uid when signed out). */
export interface Uids {
  readonly customer: string;
  readonly other: string;
  readonly admin: string;
  readonly me: string;
}

/** What one request asks, in the local server's API. */
export type AccessRequest =
  | { readonly get: string }
  | { readonly query: Partial<QuerySpec> & { collectionPath: string } }
  | { readonly commit: readonly Write[] }
  | { readonly upload: string }
  | { readonly downloadUrl: string }
  | { readonly signedUrl: string }
  | { readonly download: string }
  | { readonly listFiles: string }
  | { readonly deleteFile: string };

export const SUBSCRIPTION = 'sub-customer';
export const FILES = ['news/slide.jpg', 'videos/clip.mp4', 'thumbnails/thumb.jpg'];

const ago = (days: number) => Timestamp.fromMillis(Date.now() - days * DAY_MS);

/** The documents every case starts from. */
function documents(uids: Uids): Record<string, DocumentData> {
  const { customer, other, admin } = uids;
  const user = (uid: string, name: string, roles: string) => ({
    uid,
    email: `${name.toLowerCase()}@korvella.test`,
    name,
    roles,
  });
  const intent = (userId: string, amount: number, status: string, recordedIn: string | null) => ({
    userId,
    amount,
    currency: 'eur',
    status,
    createdAt: ago(1),
    recordedIn,
  });
  return {
    [`users/${customer}`]: user(customer, 'Alice', 'USER'),
    [`users/${other}`]: user(other, 'Bruno', 'USER'),
    [`users/${admin}`]: user(admin, 'Admin', 'ADMIN'),
    [`user_names/${customer}`]: { uid: customer, name: 'Alice' },
    [`subscriptions/${SUBSCRIPTION}`]: {
      id: SUBSCRIPTION,
      userId: customer,
      type: 'Mensuel',
      status: 'Actif',
      renewalDate: ago(1),
      createdAt: ago(31),
      paymentId: 'pi_old',
    },
    [`subscriptions/${SUBSCRIPTION}/payments/pi_old`]: {
      id: 'pi_old',
      userId: customer,
      amount: 499,
      paymentDate: ago(31),
      status: 'Paid',
    },
    'payment_intents/pi_old': intent(customer, 499, 'succeeded', SUBSCRIPTION),
    'payment_intents/pi_new': intent(customer, 499, 'succeeded', null),
    'payment_intents/pi_pending': intent(customer, 499, 'requires_payment_method', null),
    'payment_intents/pi_other': intent(other, 499, 'succeeded', null),
    'videos/v1': {
      title: 'Respirer',
      searchTitle: 'RESPIRER',
      url: 'https://files.test/v1.mp4',
      active: true,
      createdAt: ago(2),
      likes: [other],
      favorite: [],
    },
    'videos/v1/comments/c1': {
      uidVideo: 'v1',
      uidUser: customer,
      content: 'Merci',
      dateAt: ago(1),
      likes: [],
      dislikes: [],
      responses: [],
    },
    'video_category/cat1': { name: 'Méditation' },
    'ads_news/ad1': { type: 'externe', titre: 'Livre', active: true, dateAt: ago(3) },
    'utilisations/qvt1': { type: 'QVT', title: 'T', article: '1', name: 'N', description: 'D' },
    'utilisations/terms1': { type: 'Condiction utilisation', title: 'T', article: '1' },
    [`support_chat/${customer}`]: {
      lastMessage: 'Bonjour',
      lastMessageTime: ago(1),
      name: 'Alice',
    },
    [`support_chat/${customer}/messages/m1`]: {
      sender: 'USER',
      text: 'Bonjour',
      timestamp: ago(1),
      name: 'Alice',
      notified: false,
    },
    'deleted_resons/r1': { reason: 'Problèmes techniques', timestamp: ago(5) },
  };
}

export interface AccessFixture {
  readonly uids: Omit<Uids, 'me'>;
  /** Puts every document and file back as the cases start from, and nothing else. */
  reset(): Promise<void>;
  /** Sends the request as the actor; the answer's status and error code. */
  send(actor: Actor, request: AccessRequest): Promise<LightMyRequestResponse>;
  me(actor: Actor): Uids;
  /** Writes documents past the access rules, as the server itself does. */
  write(writes: readonly Write[]): Promise<void>;
}

export async function accessFixture(app: FastifyInstance): Promise<AccessFixture> {
  const sessions = {
    customer: await signUp(app, 'alice@korvella.test'),
    other: await signUp(app, 'bruno@korvella.test'),
    admin: await signUp(app, 'admin@korvella.test'),
  };
  const uids = {
    customer: sessions.customer.uid,
    other: sessions.other.uid,
    admin: sessions.admin.uid,
  };
  const token = (actor: Actor) => (actor === 'visitor' ? undefined : sessions[actor].idToken);
  const me = (actor: Actor): Uids => ({
    ...uids,
    me: actor === 'visitor' ? 'signed-out-visitor' : uids[actor],
  });
  const write = async (writes: readonly Write[]) => {
    await app.documentEngine.commit(writes);
  };

  return {
    uids,
    me,
    write,

    async reset() {
      const all = [...app.documentEngine.documents()].map(({ path }) => path);
      await write(all.map((path) => ({ kind: 'delete', path })));
      await write(
        Object.entries(documents(me('visitor'))).map(([path, data]) => ({
          kind: 'set',
          path,
          data,
          merge: false,
        })),
      );
      for (const path of FILES) {
        await app.files.save(path, Readable.from([Buffer.from(path)]), 'application/octet-stream');
      }
    },

    send(actor, request) {
      const idToken = token(actor);
      if ('get' in request) return post(app, '/api/documents/get', { path: request.get }, idToken);
      if ('query' in request) {
        const spec: QuerySpec = { filters: [], orders: [], limit: null, ...request.query };
        return post(app, '/api/documents/query', { query: encodeQuery(spec) }, idToken);
      }
      if ('commit' in request) {
        const writes = request.commit.map(encodeWrite);
        return post(app, '/api/documents/commit', { writes }, idToken);
      }
      if ('downloadUrl' in request) {
        return post(app, '/api/files/downloadUrl', { path: request.downloadUrl }, idToken);
      }
      if ('signedUrl' in request) {
        return post(app, '/api/files/signedUrl', { path: request.signedUrl }, idToken);
      }
      if ('listFiles' in request)
        return post(app, '/api/files/list', { path: request.listFiles }, idToken);
      if ('deleteFile' in request)
        return post(app, '/api/files/delete', { path: request.deleteFile }, idToken);
      const authorization = idToken ? { authorization: `Bearer ${idToken}` } : {};
      if ('upload' in request) {
        return app.inject({
          method: 'PUT',
          url: `/api/files/${encodeURIComponent(request.upload)}`,
          payload: Buffer.from('bytes'),
          headers: { 'content-type': 'application/octet-stream', ...authorization },
        });
      }
      // A download address is used without an ID token, as a player or an image does.
      const { downloadToken } = app.files.find(request.download);
      return app.inject({
        method: 'GET',
        url: `/api/files/${encodeURIComponent(request.download)}?token=${downloadToken}`,
      });
    },
  };
}
