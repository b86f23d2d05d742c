import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';

import type { ServerMessage } from '../../shared/wire/protocol';

export interface Closed {
  readonly closed: { readonly code: number; readonly reason: string };
}

/** The live-query address of an app listening on a real port. */
export function liveUrlOf(app: FastifyInstance): string {
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/live`;
}

/** A client socket whose messages, and then its close, can be awaited one at a time, in order. */
export class LiveClient {
  private readonly received: (ServerMessage | Closed)[] = [];
  private waiting: ((event: ServerMessage | Closed) => void) | null = null;

  private constructor(readonly socket: WebSocket) {
    const arrive = (event: ServerMessage | Closed) => {
      if (this.waiting) {
        const wake = this.waiting;
        this.waiting = null;
        wake(event);
      } else this.received.push(event);
    };
    socket.on('message', (data) => arrive(JSON.parse(data.toString()) as ServerMessage));
    socket.on('close', (code, reason) => arrive({ closed: { code, reason: reason.toString() } }));
  }

  static open(url: string, options?: WebSocket.ClientOptions): Promise<LiveClient> {
    const socket = new WebSocket(url, options);
    const client = new LiveClient(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message, or the close if the socket closes first. */
  nextEvent(): Promise<ServerMessage | Closed> {
    const queued = this.received.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  async next(): Promise<ServerMessage> {
    const event = await this.nextEvent();
    if ('closed' in event) throw new Error(`The socket closed: ${JSON.stringify(event.closed)}`);
    return event;
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
