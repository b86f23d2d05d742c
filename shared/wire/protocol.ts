/**
 * The local server's API, shared by the server and the `local` adapter.
 *
 * HTTP (JSON bodies; `Authorization: Bearer <idToken>` identifies the caller;
 * failures answer 4xx/5xx with `ErrorBody`):
 *   POST   /api/auth/signUp            AuthRequest            -> SessionBody
 *   POST   /api/auth/signIn            AuthRequest            -> SessionBody
 *   POST   /api/auth/refresh           { refreshToken }       -> SessionBody
 *   POST   /api/auth/signOut           { refreshToken }       -> {}
 *   POST   /api/auth/sendPasswordReset { email }              -> {}
 *   POST   /api/auth/resetPassword     { code, newPassword }  -> {}
 *   POST   /api/auth/reauthenticate    AuthRequest (Bearer)   -> {}
 *   POST   /api/auth/deleteAccount     {} (Bearer)            -> {}
 *   POST   /api/auth/signOutEverywhere {} (Bearer)            -> {}
 *   POST   /api/documents/get          { path }               -> { document: WireDocument | null }
 *   POST   /api/documents/query        { query: WireQuery }   -> { documents: WireDocument[] }
 *   POST   /api/documents/commit       { writes: WireWrite[] }-> {}
 *   PUT    /api/files/<encoded path>   raw bytes, Content-Type-> {}
 *   GET    /api/files/<encoded path>?token=<download token>   -> the bytes (Range supported;
 *                                         never for a paid video)
 *   GET    /api/files/<encoded path>?expires=<ms>&signature=<s> -> the bytes (a signed address)
 *   POST   /api/files/downloadUrl      { path }               -> { url }
 *   POST   /api/files/signedUrl        { path }               -> SignedUrlBody
 *   POST   /api/files/list             { path }               -> FileListing
 *   POST   /api/files/delete           { path }               -> {}
 *
 * WebSocket at /api/live: one per client, messages are JSON `ClientMessage`
 * and `ServerMessage`. Each listen is authenticated with the token of the
 * latest `auth` message. A live query first gets its full results (`query`),
 * then only what each commit changed in them (`queryChanges`): the client
 * orders its copy with the query's own order. After a reconnect the client
 * listens again and gets the full current results.
 *
 * Every delivery is decided as a fresh read would be at that moment: the token
 * is verified again and the listen authorised again. A listen the caller may no
 * longer hold ends with an `error` (`permission-denied`); a document of a query's
 * changes that the caller may no longer read is sent as removed.
 *
 * Limits and endings:
 *   - a listen past the socket's cap gets an `error` with `resource-exhausted`;
 *   - an upgrade past the cap of sockets per client address answers HTTP 429
 *     with an `ErrorBody` (`resource-exhausted`), and no socket opens;
 *   - a frame that breaks the WebSocket protocol closes that socket with the
 *     code `ws` picks: 1002 (protocol error), 1007 (invalid UTF-8), 1009 (a
 *     message over 1 MiB);
 *   - `SESSION_ENDED_CLOSE_CODE` (4401) closes a socket whose token no longer
 *     holds: it expired, its account was deleted, or the account's sessions were
 *     revoked (password reset, sign-out everywhere). The client renews its token
 *     (or finds itself signed out) before it connects again.
 */
import type {
  Direction,
  DocumentData,
  QuerySpec,
  SignedAddress,
  StoredDocument,
  WhereOp,
  Write,
} from '../port/drivers';
import { checkDocumentNames } from '../port/collectionGroups';
import {
  normalizeFilter,
  normalizeOrder,
  normalizeUpdateFields,
  normalizeWriteData,
} from '../port/values';
import { decodeData, decodeValue, encodeValue, type WireValue } from './codec';

/** See above: the socket's session ended; sign in again or renew the token. */
export const SESSION_ENDED_CLOSE_CODE = 4401;

export interface ErrorBody {
  readonly error: {
    readonly service: 'auth' | 'firestore' | 'storage';
    readonly code: string;
    readonly message: string;
  };
}

export interface AuthRequest {
  readonly email: string;
  readonly password: string;
}

export interface SessionBody {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds until the ID token expires. */
  readonly expiresIn: number;
}

export interface WireDocument {
  readonly path: string;
  readonly data: { [field: string]: WireValue };
}

export interface WireQuery {
  readonly collectionPath: string;
  /** Present and true for a collection group's query (read once, never listened to). */
  readonly collectionGroup?: boolean;
  readonly filters: { field: string; op: WhereOp; value: WireValue }[];
  readonly orders: { field: string; direction: Direction }[];
  readonly limit: number | null;
}

export type WireWrite =
  | { kind: 'set'; path: string; data: { [field: string]: WireValue }; merge: boolean }
  | { kind: 'update'; path: string; fields: { [field: string]: WireValue } }
  | { kind: 'delete'; path: string };

export type ListenTarget = { readonly document: string } | { readonly query: WireQuery };

export type ClientMessage =
  | { type: 'auth'; idToken: string | null }
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number };

export type ServerMessage =
  | { type: 'document'; id: number; document: WireDocument | null }
  | { type: 'query'; id: number; documents: WireDocument[] }
  | { type: 'queryChanges'; id: number; removed: string[]; upserted: WireDocument[] }
  | { type: 'error'; id: number | null; error: ErrorBody['error'] };

const encodeData = (data: DocumentData) => encodeValue(data) as { [field: string]: WireValue };

export function encodeDocument(document: StoredDocument): WireDocument {
  return { path: document.path, data: encodeData(document.data) };
}

export function decodeDocument(document: WireDocument): StoredDocument {
  return { path: document.path, data: decodeData(document.data) };
}

export function encodeQuery(spec: QuerySpec): WireQuery {
  return {
    collectionPath: spec.collectionPath,
    ...(spec.collectionGroup ? { collectionGroup: true } : {}),
    filters: spec.filters.map((filter) => ({ ...filter, value: encodeValue(filter.value) })),
    orders: spec.orders.map((order) => ({ ...order })),
    limit: spec.limit,
  };
}

/** A query as the store takes it; refuses what the port's `where` and `orderBy` refuse. */
export function decodeQuery(query: WireQuery): QuerySpec {
  const spec: QuerySpec = {
    collectionPath: query.collectionPath,
    ...(query.collectionGroup ? { collectionGroup: true } : {}),
    filters: query.filters.map(({ field, op, value }) =>
      normalizeFilter({ field, op, value: decodeValue(value) }),
    ),
    orders: query.orders.map(normalizeOrder),
    limit: query.limit,
  };
  checkDocumentNames(spec);
  return spec;
}

export function encodeWrite(write: Write): WireWrite {
  switch (write.kind) {
    case 'set':
      return { kind: 'set', path: write.path, data: encodeData(write.data), merge: write.merge };
    case 'update':
      return { kind: 'update', path: write.path, fields: encodeData(write.fields) };
    case 'delete':
      return { kind: 'delete', path: write.path };
  }
}

/** A write as the store takes it; refuses the data that the port's `setDoc` and `updateDoc` refuse. */
export function decodeWrite(write: WireWrite): Write {
  switch (write.kind) {
    case 'set': {
      const data = normalizeWriteData(decodeData(write.data));
      return { kind: 'set', path: write.path, data, merge: write.merge };
    }
    case 'update':
      return {
        kind: 'update',
        path: write.path,
        fields: normalizeUpdateFields(decodeData(write.fields)),
      };
    case 'delete':
      return { kind: 'delete', path: write.path };
  }
}

/** The answer of POST /api/files/signedUrl: the port's signed address. */
export type SignedUrlBody = SignedAddress;

/** The signed address of a stored file: its path, its expiry and the server's signature. */
export function signedFileUrl(
  baseUrl: string,
  path: string,
  expires: number,
  signature: string,
): string {
  return `${baseUrl}/api/files/${encodeURIComponent(path)}?expires=${expires}&signature=${encodeURIComponent(signature)}`;
}

/** The download address of a stored file, as the server hands it out. */
export function fileUrl(baseUrl: string, path: string, token: string): string {
  return `${baseUrl}/api/files/${encodeURIComponent(path)}?token=${encodeURIComponent(token)}`;
}

const FILES_PREFIX = '/api/files/';

/** localhost, 127.0.0.0/8 and ::1: the names every machine gives itself. */
const isLoopback = (hostname: string) =>
  hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);

interface AddressParts {
  readonly protocol: string;
  readonly hostname: string;
  readonly port: string;
  readonly path: string;
}

/**
 * The server and path of an http(s) address. Parsed here rather than by `URL`, which React
 * Native only approximates (it reads no "[::1]" host and no default port).
 */
function partsOf(address: string): AddressParts | null {
  const match =
    /^(https?):\/\/(\[[0-9a-f:.]+\]|[^/?#@:[\]]+)(?::(\d+))?(\/[^?#]*)?(?:[?#]|$)/i.exec(address);
  if (!match) return null;
  const [, scheme, hostname, port, path = '/'] = match;
  const protocol = scheme.toLowerCase();
  return {
    protocol,
    hostname: hostname.toLowerCase(),
    port: port ?? (protocol === 'https' ? '443' : '80'),
    path,
  };
}

/**
 * The stored path inside one of our download addresses, or null for any other address. An
 * address of the server is one relative to it, one under `baseUrl`, or one of the same port
 * under a loopback name: the same server as the machine names it (a stored address keeps the
 * name the server gave when it was made, "localhost" or "127.0.0.1", whichever name the page
 * is opened at now).
 */
export function pathOfFileUrl(baseUrl: string, url: string): string | null {
  const base = partsOf(baseUrl);
  if (!base) return null;
  const relative = url.startsWith('/') && !url.startsWith('//');
  const address = relative ? { ...base, path: url.split(/[?#]/)[0] } : partsOf(url);
  if (
    !address ||
    address.protocol !== base.protocol ||
    address.port !== base.port ||
    (address.hostname !== base.hostname && !isLoopback(address.hostname))
  ) {
    return null;
  }
  const prefix = base.path.replace(/\/+$/, '') + FILES_PREFIX;
  if (!address.path.startsWith(prefix)) return null;
  try {
    return decodeURIComponent(address.path.slice(prefix.length));
  } catch {
    return null;
  }
}
