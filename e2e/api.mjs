// The local server's API as the journeys use it to prepare and check what the app shows:
// JSON requests, answers checked, values in the wire format (a timestamp is
// {"$timestamp": [seconds, nanoseconds]}).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import { baseUrl } from './browser.mjs';

/** Posts a JSON body, with the caller's ID token when given, and gives the JSON answer. */
export async function call(path, body, idToken) {
  const response = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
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
export function signIn({ email, password }) {
  return call('/api/auth/signIn', { email, password });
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
