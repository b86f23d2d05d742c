import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import type { StoredDocument, Unsubscribe } from '../../shared/port/drivers';
import { isBackendError } from '../../shared/port/errors';
import {
  type ClientMessage,
  encodeDocument,
  type ErrorBody,
  type ListenTarget,
  SESSION_ENDED_CLOSE_CODE,
  type ServerMessage,
} from '../../shared/wire/protocol';
import type { Principal } from '../auth/authService';
import type { QueryDelivery } from '../documents/checkedListens';
import { tooManyListens } from './liveLimits';
import { textFrame } from './textFrame';

export interface SessionLimits {
  /** A client this far behind in reading its messages is dropped rather than buffered for. */
  readonly maxBufferedBytes: number;
  readonly maxListens: number;
}

/**
 * The connection under the WebSocket: its writes can be held and sent as one, and a whole
 * frame made once for many sockets is written to it as it is (`ws` compresses nothing here,
 * so its own messages go straight to the same connection, in order with these).
 */
export interface Transport {
  cork(): void;
  uncork(): void;
  write(frame: Buffer): boolean;
}

/** One socket's session, as the server at large sees it. */
export interface LiveSession {
  /** The account of the socket's latest accepted token; null while signed out. */
  readonly uid: string | null;
  /** Ends every listen and closes the socket: the session of its token is over. */
  end(reason: string): void;
}

/** WebSocket close reasons are at most 123 bytes. */
const MAX_CLOSE_REASON_BYTES = 123;

function errorOf(error: unknown): ErrorBody['error'] {
  if (isBackendError(error))
    return { service: error.service, code: error.code, message: error.message };
  return {
    service: 'firestore',
    code: 'internal',
    message: 'The server failed to handle the message.',
  };
}

export const malformed = (message: string): ErrorBody['error'] => ({
  service: 'firestore',
  code: 'invalid-argument',
  message,
});

function closeReason(error: unknown): string {
  const message = isBackendError(error) ? error.message : '';
  return message && Buffer.byteLength(message) <= MAX_CLOSE_REASON_BYTES
    ? message
    : 'The session ended. Sign in again.';
}

/**
 * Each stored version's wire JSON, and each delivery's message but for its listen id, made once
 * for every socket that sends them: the store's documents and the engine's deliveries are
 * shared, never changed, objects.
 */
const documentTexts = new WeakMap<StoredDocument, string>();
const deliveryTexts = new WeakMap<object, string>();

function documentText(document: StoredDocument): string {
  let text = documentTexts.get(document);
  if (text === undefined) {
    text = JSON.stringify(encodeDocument(document));
    documentTexts.set(document, text);
  }
  return text;
}

/**
 * What a delivery's message is made of. A change of one document, the commonest, reads the
 * same through every query that holds that version of it (200 different queries, say), so
 * they share its message; any other delivery is its own.
 */
const contentOf = (delivery: QueryDelivery): object =>
  delivery.kind === 'changes' && delivery.removed.length === 0 && delivery.upserted.length === 1
    ? delivery.upserted[0]
    : delivery;

/** The message's fields after its id, closing brace included. */
function deliveryText(delivery: QueryDelivery): string {
  const content = contentOf(delivery);
  let text = deliveryTexts.get(content);
  if (text === undefined) {
    text =
      delivery.kind === 'results'
        ? `"documents":[${delivery.documents.map(documentText).join(',')}]}`
        : `"removed":${JSON.stringify(delivery.removed)},` +
          `"upserted":[${delivery.upserted.map(documentText).join(',')}]}`;
    deliveryTexts.set(content, text);
  }
  return text;
}

/**
 * After the first results, only what changed travels: the client keeps its copy in order. The
 * JSON of `ServerMessage`'s `query` and `queryChanges`, put together from shared pieces.
 */
function queryMessage(id: number, delivery: QueryDelivery): string {
  const type: ServerMessage['type'] = delivery.kind === 'results' ? 'query' : 'queryChanges';
  return `{"type":"${type}","id":${id},${deliveryText(delivery)}`;
}

/** Each delivery's frames by listen id: the sockets that listen under the same id share one. */
const deliveryFrames = new WeakMap<object, Map<number, Buffer>>();

function queryFrame(id: number, delivery: QueryDelivery): Buffer {
  const content = contentOf(delivery);
  let frames = deliveryFrames.get(content);
  if (frames === undefined) deliveryFrames.set(content, (frames = new Map()));
  let frame = frames.get(id);
  if (frame === undefined) frames.set(id, (frame = textFrame(queryMessage(id, delivery))));
  return frame;
}

function documentMessage(id: number, document: StoredDocument | null): string {
  const type: ServerMessage['type'] = 'document';
  return `{"type":"${type}","id":${id},"document":${document ? documentText(document) : 'null'}}`;
}

function parse(data: RawData, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    return JSON.parse(data.toString());
  } catch {
    return undefined;
  }
}

/**
 * Serves one socket: the ID token of its latest `auth` message, and its listens by the
 * client's ids. The token is verified again whenever a caller is needed, at each listen and
 * before each delivery; once it no longer holds, the socket closes with the session-ended code.
 * The message handler is attached here, at once, so nothing the client sends first is lost.
 * The messages of one turn (several commits delivered together) leave in one write.
 */
export function serveSocket(
  app: FastifyInstance,
  socket: WebSocket,
  transport: Transport,
  validate: (value: unknown) => value is ClientMessage,
  limits: SessionLimits,
): LiveSession {
  /** The check of the socket's latest accepted token, run whenever its caller is needed. */
  let verifiedCaller: (() => Principal) | null = null;
  let uid: string | null = null;
  /** Messages that came while an `auth` message's token was being verified, in order. */
  let waiting: ClientMessage[] | null = null;
  let corked = false;
  const listens = new Map<number, Unsubscribe>();

  const uncork = () => {
    corked = false;
    transport.uncork();
  };
  /** Sends a message with `ws`, or a frame made already, in this turn's one write. */
  const sendMessage = (message: string | Buffer) => {
    if (socket.readyState !== socket.OPEN) return;
    if (!corked) {
      corked = true;
      transport.cork();
      process.nextTick(uncork);
    }
    if (typeof message === 'string') socket.send(message);
    else transport.write(message);
    if (socket.bufferedAmount > limits.maxBufferedBytes) socket.terminate();
  };
  const send = (message: ServerMessage) => sendMessage(JSON.stringify(message));
  const stopAll = () => {
    for (const stop of listens.values()) stop();
    listens.clear();
  };
  const end = (reason: string) => {
    verifiedCaller = null;
    uid = null;
    waiting = null;
    stopAll();
    socket.close(SESSION_ENDED_CLOSE_CODE, reason);
  };
  /** The caller as the socket's token names them now: its expiry and an account lookup. */
  const caller = (): Principal | null => {
    if (verifiedCaller === null) return null;
    try {
      return verifiedCaller();
    } catch (error) {
      end(closeReason(error));
      throw error;
    }
  };

  function listen(id: number, target: ListenTarget) {
    if (listens.has(id)) {
      send({ type: 'error', id, error: malformed(`Listen id ${id} is already in use.`) });
      return;
    }
    if (listens.size >= limits.maxListens) {
      send({ type: 'error', id, error: errorOf(tooManyListens(limits.maxListens)) });
      return;
    }
    const fail = (error: unknown) => {
      listens.get(id)?.();
      listens.delete(id);
      send({ type: 'error', id, error: errorOf(error) });
    };
    // Set before the first delivery, which comes at once, so that a refusal in it can unlisten.
    listens.set(id, () => undefined);
    try {
      const stop =
        'document' in target
          ? app.documents.listenDocument(caller, target.document, {
              next: (document) => sendMessage(documentMessage(id, document)),
              error: fail,
            })
          : app.documents.listenQuery(caller, target.query, {
              next: (delivery) => sendMessage(queryFrame(id, delivery)),
              error: fail,
            });
      if (listens.has(id)) listens.set(id, stop);
      else stop();
    } catch (error) {
      fail(error);
    }
  }

  /**
   * Verifies the token (jose's check is asynchronous); the messages that follow wait for it,
   * so that a listen sent right after its `auth` is served as the caller it names.
   */
  async function authenticate(idToken: string) {
    waiting = [];
    try {
      const check = await app.auth.verifiedCaller(idToken);
      // A socket ended meanwhile stays signed out.
      if (waiting === null) return;
      uid = check().uid;
      verifiedCaller = check;
    } catch (error) {
      if (waiting === null) return;
      send({ type: 'error', id: null, error: errorOf(error) });
    }
    const queued: readonly ClientMessage[] = waiting;
    waiting = null;
    handleAll(queued);
  }

  /** Handles messages in order; after another `auth` among them, the rest wait for its token. */
  function handleAll(messages: readonly ClientMessage[]) {
    for (const [index, message] of messages.entries()) {
      if (socket.readyState !== socket.OPEN) return;
      if (waiting !== null) {
        waiting.push(...messages.slice(index));
        return;
      }
      handle(message);
    }
  }

  function handle(message: ClientMessage) {
    switch (message.type) {
      case 'auth':
        verifiedCaller = null;
        uid = null;
        if (message.idToken === null) return;
        authenticate(message.idToken).catch((error: unknown) => {
          app.log.error({ err: error }, 'live socket failed');
          socket.close(1011, 'The server failed to handle the connection.');
        });
        return;
      case 'listen':
        return listen(message.id, message.target);
      case 'unlisten':
        listens.get(message.id)?.();
        listens.delete(message.id);
        return;
    }
  }

  socket.on('message', (data: RawData, isBinary: boolean) => {
    // What still arrives once the socket is closing is not answered.
    if (socket.readyState !== socket.OPEN) return;
    const message = parse(data, isBinary);
    if (message === undefined || !validate(message)) {
      const id =
        typeof (message as { id?: unknown })?.id === 'number'
          ? (message as { id: number }).id
          : null;
      send({ type: 'error', id, error: malformed('Not a message of the live-query protocol.') });
      return;
    }
    handleAll([message]);
  });
  socket.on('close', () => {
    waiting = null;
    stopAll();
  });

  return {
    get uid() {
      return uid;
    },
    end,
  };
}
