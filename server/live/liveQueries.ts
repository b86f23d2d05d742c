import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import type { QueryResult, Unsubscribe } from '../../src/backend/port/drivers';
import { isBackendError } from '../../src/backend/port/errors';
import {
  type ClientMessage,
  encodeDocument,
  type ErrorBody,
  type ListenTarget,
  type ServerMessage,
  type WireDocument,
} from '../../src/backend/wire/protocol';
import type { Principal } from '../auth/authService';
import { clientMessageSchema } from '../documents/wireSchemas';

export const LIVE_PATH = '/api/live';

export interface LiveQueriesOptions {
  /** A client this far behind in reading its messages is dropped rather than buffered for. */
  readonly maxBufferedBytes?: number;
  readonly heartbeatMillis?: number;
}

const MAX_MESSAGE_BYTES = 1024 * 1024;

function errorOf(error: unknown): ErrorBody['error'] {
  if (isBackendError(error))
    return { service: error.service, code: error.code, message: error.message };
  return {
    service: 'firestore',
    code: 'internal',
    message: 'The server failed to handle the message.',
  };
}

const malformed = (message: string): ErrorBody['error'] => ({
  service: 'firestore',
  code: 'invalid-argument',
  message,
});

/**
 * One socket's session: the ID token of its latest `auth` message, checked
 * again at every `listen` (so an expired or revoked token opens nothing), and
 * its listens by the client's ids.
 */
function resultsMessage(id: number, result: QueryResult): ServerMessage {
  return { type: 'query', id, documents: result.documents.map(encodeDocument) };
}

/** After the first results, only what changed travels: the client keeps its copy in order. */
function changesMessage(id: number, result: QueryResult): ServerMessage {
  const removed: string[] = [];
  const upserted: WireDocument[] = [];
  for (const change of result.changes) {
    if (change.type === 'removed') removed.push(change.document.path);
    else upserted.push(encodeDocument(change.document));
  }
  return { type: 'queryChanges', id, removed, upserted };
}

function serveSocket(
  app: FastifyInstance,
  socket: WebSocket,
  validate: (value: unknown) => boolean,
  maxBuffered: number,
) {
  let idToken: string | null = null;
  const listens = new Map<number, Unsubscribe>();

  const send = (message: ServerMessage) => {
    if (socket.readyState !== socket.OPEN) return;
    socket.send(JSON.stringify(message));
    if (socket.bufferedAmount > maxBuffered) socket.terminate();
  };
  const principal = (): Principal | null =>
    idToken === null ? null : app.auth.verifyIdToken(idToken);

  function listen(id: number, target: ListenTarget) {
    if (listens.has(id)) {
      send({ type: 'error', id, error: malformed(`Listen id ${id} is already in use.`) });
      return;
    }
    const fail = (error: unknown) => {
      listens.get(id)?.();
      listens.delete(id);
      send({ type: 'error', id, error: errorOf(error) });
    };
    // Set before the engine's first delivery, which comes at once, so an error in it can unlisten.
    listens.set(id, () => undefined);
    let sentResults = false;
    try {
      const stop =
        'document' in target
          ? app.documents.listenDocument(principal(), target.document, {
              next: (document) =>
                send({ type: 'document', id, document: document && encodeDocument(document) }),
              error: fail,
            })
          : app.documents.listenQuery(principal(), target.query, {
              next: (result) => {
                send(sentResults ? changesMessage(id, result) : resultsMessage(id, result));
                sentResults = true;
              },
              error: fail,
            });
      if (listens.has(id)) listens.set(id, stop);
      else stop();
    } catch (error) {
      fail(error);
    }
  }

  function handle(message: ClientMessage) {
    switch (message.type) {
      case 'auth':
        idToken = null;
        if (message.idToken === null) return;
        try {
          app.auth.verifyIdToken(message.idToken);
          idToken = message.idToken;
        } catch (error) {
          send({ type: 'error', id: null, error: errorOf(error) });
        }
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
    let message: unknown;
    try {
      message = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      message = undefined;
    }
    if (message === undefined || !validate(message)) {
      const id =
        typeof (message as { id?: unknown })?.id === 'number'
          ? (message as { id: number }).id
          : null;
      send({ type: 'error', id, error: malformed('Not a message of the live-query protocol.') });
      return;
    }
    handle(message as ClientMessage);
  });
  socket.on('close', () => {
    for (const stop of listens.values()) stop();
    listens.clear();
  });
}

/**
 * Live queries over one WebSocket per client at /api/live, on the app's own HTTP
 * server. The message handler is attached as the socket opens, so nothing the
 * client sends first is lost.
 */
export const liveQueriesPlugin = fp<LiveQueriesOptions>(
  async (app, options) => {
    const maxBuffered = options.maxBufferedBytes ?? 16 * 1024 * 1024;
    const heartbeatMillis = options.heartbeatMillis ?? 30_000;
    const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    let validate: ((value: unknown) => boolean) | null = null;

    // Plain HTTP to the socket's address is told to upgrade. Being a route with a schema
    // of the root scope, it also makes Fastify set up the root's validator compiler,
    // which then checks the socket's messages with the routes' own settings.
    app.get(
      LIVE_PATH,
      { schema: { querystring: { type: 'object', additionalProperties: false } } },
      async (_request, reply) =>
        reply
          .status(426)
          .header('Upgrade', 'websocket')
          .send({ error: malformed('This address takes WebSocket connections only.') }),
    );
    app.addHook('onReady', async () => {
      const compiled = app.validatorCompiler?.({
        schema: clientMessageSchema,
        method: 'GET',
        url: LIVE_PATH,
        httpPart: 'body',
      });
      if (!compiled) throw new Error('Fastify set up no validator compiler for the live queries');
      validate = (value) => compiled(value) === true;
    });

    const alive = new WeakSet<WebSocket>();
    const heartbeat = setInterval(() => {
      for (const socket of sockets.clients) {
        if (!alive.has(socket)) socket.terminate();
        else {
          alive.delete(socket);
          socket.ping();
        }
      }
    }, heartbeatMillis);
    heartbeat.unref();

    const onUpgrade = (request: IncomingMessage, stream: Duplex, head: Buffer) => {
      const path = (request.url ?? '').split('?')[0];
      if (path !== LIVE_PATH || !validate) {
        stream.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const check = validate;
      sockets.handleUpgrade(request, stream, head, (socket) => {
        alive.add(socket);
        socket.on('pong', () => alive.add(socket));
        serveSocket(app, socket, check, maxBuffered);
      });
    };
    app.server.on('upgrade', onUpgrade);

    // Before the HTTP server closes, which waits for every connection, upgraded ones included.
    app.addHook('preClose', async () => {
      clearInterval(heartbeat);
      app.server.off('upgrade', onUpgrade);
      for (const socket of sockets.clients) socket.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
    });
  },
  { name: 'live-queries', dependencies: ['auth', 'documents'], fastify: '5.x' },
);
