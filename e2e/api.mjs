// The local server's API as the journeys use it to prepare and check what the app shows:
// JSON requests, answers checked, values in the wire format (a timestamp is
// {"$timestamp": [seconds, nanoseconds]}).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import { baseUrl } from './browser.mjs';

/** Posts a JSON body, with the caller's ID token when given, and gives the response as it is. */
export function post(path, body, idToken) {
  return fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** Posts a JSON body, with the caller's ID token when given, and gives the JSON answer. */
export async function call(path, body, idToken) {
  const response = await post(path, body, idToken);
  const answer = await response.json();
  assert.ok(response.ok, `${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** The demonstration administrator of a server started with demo content. */
export const DEMO_ADMIN = {
  email: 'admin@korvella.test',
  password: process.env.E2E_DEMO_PASSWORD ?? '',
};

/** Signs in through the API and gives the session, whose `idToken` authorises later calls. */
export async function signIn({ email, password }) {
  return { ...(await call('/api/auth/signIn', { email, password })), email, password };
}

/** A document id as the store generates them: 20 letters and digits. */
export function newDocumentId() {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(20), (byte) => alphabet[byte % alphabet.length]).join('');
}

export function timestampOf(millis) {
  return { $timestamp: [Math.floor(millis / 1000), (millis % 1000) * 1_000_000] };
}

/** Writes the documents, each `{ path, data }`, in one commit. */
export function setDocuments(idToken, documents) {
  const writes = documents.map(({ path, data }) => ({ kind: 'set', path, data, merge: false }));
  return call('/api/documents/commit', { writes }, idToken);
}

export function deleteDocuments(idToken, paths) {
  const writes = paths.map((path) => ({ kind: 'delete', path }));
  return call('/api/documents/commit', { writes }, idToken);
}

/** One document, `{ path, data }`, or null when there is none. */
export async function getDocument(idToken, path) {
  const { document } = await call('/api/documents/get', { path }, idToken);
  return document;
}

/**
 * Reads a document until its fields equal `expected`, for a write the app makes on its own
 * time (the interface language it records after a sign-in); fails with the last difference.
 */
export async function documentBecomes(idToken, path, expected, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const data = (await getDocument(idToken, path))?.data;
    try {
      assert.deepEqual(data, expected);
      return;
    } catch (difference) {
      if (Date.now() > deadline) throw difference;
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
}

/** The documents of a collection whose fields equal the given values, each `{ path, data }`. */
export async function findDocuments(idToken, collectionPath, equalities = {}) {
  const filters = Object.entries(equalities).map(([field, value]) => ({ field, op: '==', value }));
  const { documents } = await call(
    '/api/documents/query',
    { query: { collectionPath, filters, orders: [], limit: null } },
    idToken,
  );
  return documents;
}

/**
 * A customer registered a moment ago: an account, its user document and its public name,
 * nothing else.
 */
export async function newCustomer({ name = 'Nom inconnu', prefix = 'client' } = {}) {
  const email = `${prefix}${Date.now()}-${newDocumentId().slice(0, 6).toLowerCase()}@example.com`;
  const password = 'secret-123';
  const session = await call('/api/auth/signUp', { email, password });
  await setDocuments(session.idToken, [
    { path: `users/${session.uid}`, data: { uid: session.uid, email, name, roles: 'USER' } },
    { path: `user_names/${session.uid}`, data: { uid: session.uid, name } },
  ]);
  return { ...session, email, password };
}

/**
 * Opens `path` signed in as the account of `session`, through the session the app keeps in
 * the browser, as if the user had signed in there earlier; at the journeys' address, or at
 * `origin` (another of the server's names).
 */
export async function openSignedIn(
  browser,
  path,
  session,
  contextOptions,
  origin = new URL(baseUrl).origin,
) {
  // Each page signs in on its own: pages sharing one refresh token would each rotate it, and
  // the server ends a session whose replaced token comes back more than 60 s later, which a
  // loaded machine reaches between two pages of one journey.
  const own = session.password
    ? await signIn({ email: session.email, password: session.password })
    : session;
  const page = await browser.open(new URL('/', origin).href, contextOptions);
  await page.evaluate(
    ([key, stored]) => localStorage.setItem(key, stored),
    [
      `backend.local.session:${origin}`,
      JSON.stringify({ uid: own.uid, email: session.email, refreshToken: own.refreshToken }),
    ],
  );
  await page.goto(new URL(path, origin).href);
  return page;
}

/** The stored path that one of the server's file addresses names. */
export function pathOfFileAddress(url) {
  return decodeURIComponent(new URL(url).pathname.slice('/api/files/'.length));
}

/** Asks the server for a signed address of the file a stored address names; the response. */
export function askSignedAddress(storedUrl, idToken) {
  return post('/api/files/signedUrl', { path: pathOfFileAddress(storedUrl) }, idToken);
}

/**
 * A customer's message to support, written as the chat screen writes it: the conversation's
 * summary under the customer's name, and the message.
 */
export function writeToSupport(customer, name, text) {
  const now = { $op: 'serverTimestamp' };
  return setDocuments(customer.idToken, [
    {
      path: `support_chat/${customer.uid}`,
      data: { lastMessage: text, lastMessageTime: now, name },
    },
    {
      path: `support_chat/${customer.uid}/messages/${newDocumentId()}`,
      data: { sender: 'USER', text, timestamp: now, name, notified: false },
    },
  ]);
}
