import websocket from '@fastify/websocket';
import fp from 'fastify-plugin';
import type { WebSocket } from 'ws';

import type { ClientMessage } from '../../shared/wire/protocol';
import { errorBody } from '../httpErrors';
import { clientMessageSchema } from '../documents/wireSchemas';
import {
  addressPlaces,
  DEFAULT_MAX_LISTENS_PER_SOCKET,
  DEFAULT_MAX_SOCKETS_PER_ADDRESS,
  tooManySockets,
} from './liveLimits';
import { type LiveSession, malformed, serveSocket } from './liveSession';

export const LIVE_PATH = '/api/live';

export interface LiveQueriesOptions {
  /** A client this far behind in reading its messages is dropped rather than buffered for. */
  readonly maxBufferedBytes?: number;
  readonly heartbeatMillis?: number;
  readonly maxListensPerSocket?: number;
  /** Sockets open at once from one client address; one more is refused with 429. */
  readonly maxSocketsPerAddress?: number;
}

const MAX_MESSAGE_BYTES = 1024 * 1024;
const REVOKED_REASON = "The account's sessions were ended. Sign in again.";

/**
 * Live queries over one WebSocket per client at /api/live, on the app's own HTTP server
 * through @fastify/websocket. It is registered before the routes, so that an upgrade to any
 * other address is refused by the router (404, or closed at once on a plain route).
 */
export const liveQueriesPlugin = fp<LiveQueriesOptions>(
  async (app, options) => {
    const maxBufferedBytes = options.maxBufferedBytes ?? 16 * 1024 * 1024;
    const heartbeatMillis = options.heartbeatMillis ?? 30_000;
    const maxListens = options.maxListensPerSocket ?? DEFAULT_MAX_LISTENS_PER_SOCKET;
    const maxSockets = options.maxSocketsPerAddress ?? DEFAULT_MAX_SOCKETS_PER_ADDRESS;
    const places = addressPlaces(maxSockets);
    const sessions = new Set<LiveSession>();
    const alive = new WeakSet<WebSocket>();

    const heartbeat = setInterval(() => {
      for (const socket of app.websocketServer.clients) {
        if (!alive.has(socket)) socket.terminate();
        else {
          alive.delete(socket);
          socket.ping();
        }
      }
    }, heartbeatMillis);
    heartbeat.unref();

    const stopFollowingRevocations = app.auth.onRevocation((uid) => {
      for (const session of sessions) if (session.uid === uid) session.end(REVOKED_REASON);
    });

    await app.register(websocket, {
      options: { maxPayload: MAX_MESSAGE_BYTES },
      // A broken frame (invalid UTF-8, too large, unmasked, reserved opcode) has already made
      // `ws` close the socket with the code it calls for (1007, 1009, 1002…): that socket
      // alone ends. Only a failure of our own handler leaves it open to close here.
      errorHandler(error, socket, request) {
        if (socket.readyState !== socket.OPEN) {
          request.log.info({ err: error }, 'live socket closed on a protocol error');
          return;
        }
        request.log.error({ err: error }, 'live socket failed');
        socket.close(1011, 'The server failed to handle the connection.');
      },
      // The HTTP server's close waits for every connection, upgraded ones included: end them
      // now rather than wait for clients to answer a closing handshake.
      async preClose() {
        clearInterval(heartbeat);
        stopFollowingRevocations();
        for (const socket of app.websocketServer.clients) socket.terminate();
        await new Promise<void>((resolve) => app.websocketServer.close(() => resolve()));
      },
    });

    app.route({
      method: 'GET',
      url: LIVE_PATH,
      // Taken before the upgrade and given back when the connection closes, however it ends.
      async onRequest(request, reply) {
        if (!request.ws) return;
        const address = request.ip;
        if (!places.take(address)) {
          const { code, message } = tooManySockets(maxSockets);
          return reply.status(429).send(errorBody('firestore', code, message));
        }
        request.raw.socket.once('close', () => places.giveBack(address));
      },
      // Plain HTTP to the socket's address is told to upgrade.
      handler: async (_request, reply) =>
        reply
          .status(426)
          .header('Upgrade', 'websocket')
          .send({ error: malformed('This address takes WebSocket connections only.') }),
      wsHandler(socket, request) {
        // Compiled by the route's own validator compiler, the one of every HTTP route, so the
        // messages are checked with the app's Ajv settings (no coercion, no removal) and no second
        // Ajv can drift from them; Fastify compiles it at the first socket and keeps it.
        const validate = request.compileValidationSchema(clientMessageSchema);
        alive.add(socket);
        socket.on('pong', () => alive.add(socket));
        // The TCP connection that `ws` took over from the upgrade request.
        const transport = request.raw.socket;
        const isMessage = (value: unknown): value is ClientMessage => validate(value) === true;
        const session = serveSocket(app, socket, transport, isMessage, {
          maxBufferedBytes,
          maxListens,
        });
        sessions.add(session);
        socket.on('close', () => sessions.delete(session));
      },
    });
  },
  { name: 'live-queries', dependencies: ['auth', 'documents'], fastify: '5.x' },
);
