import type { BackendError } from '../../../../shared/port/errors';
import {
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
  SESSION_ENDED_CLOSE_CODE,
} from '../../../../shared/wire/protocol';
import type { Credentials } from './localAuth';
import type { LiveSocket, OpenSocket } from './liveSocket';
import { backendError } from './serverErrors';

export type ResultMessage = Extract<ServerMessage, { type: 'document' | 'query' | 'queryChanges' }>;

export interface ListenHandlers {
  /** Full current results, each time the server sends them (also again after a reconnect). */
  results(message: ResultMessage): void;
  error(error: BackendError): void;
}

export interface ChannelOptions {
  readonly url: string;
  readonly openSocket: OpenSocket;
  /** The caller's credentials; `renew` asks for a new token even when the current one looks good. */
  credentials(renew?: boolean): Promise<Credentials>;
  /** Milliseconds to wait before the given reconnection attempt (0 for the first). */
  readonly reconnectDelay: (attempt: number) => number;
}

interface Listen {
  /** The id the server knows it by; a new one each time it is listened to again under another user. */
  id: number;
  readonly target: ListenTarget;
  readonly handlers: ListenHandlers;
  /** The socket it was sent on; null until sent, and after that socket closed. */
  sentOn: LiveSocket | null;
}

/** Doubling waits from half a second to half a minute, spread so clients do not return together. */
export function backoff(attempt: number): number {
  return Math.min(30_000, 500 * 2 ** attempt) * (0.5 + Math.random() / 2);
}

/**
 * The one WebSocket of a client, shared by all its live queries and documents.
 * It opens at the first listen, authenticates before anything else, follows
 * sign-ins and sign-outs, and after losing the connection comes back and
 * listens to every active target again. Outgoing messages go out in order, one
 * after the other, because each may first wait for a renewed token.
 */
export class LiveChannel {
  private socket: LiveSocket | null = null;
  /** Whether the current socket has sent its first `auth` and the listens it had then. */
  private ready = false;
  private sentToken: string | null = null;
  private listenedAs: string | null = null;
  private readonly listens = new Map<number, Listen>();
  private nextId = 1;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private outbox: Promise<void> = Promise.resolve();
  private closed = false;
  /** Set when the server ended the session: the next socket renews the token first. */
  private renewCredentials = false;

  constructor(private readonly options: ChannelOptions) {}

  listen(target: ListenTarget, handlers: ListenHandlers): () => void {
    const listen: Listen = { id: this.nextId++, target, handlers, sentOn: null };
    this.listens.set(listen.id, listen);
    if (!this.socket && !this.retry) this.connect();
    else if (this.ready) this.enqueue(async (socket) => this.sendListen(socket, listen));
    return () => {
      if (this.listens.get(listen.id) !== listen) return;
      this.listens.delete(listen.id);
      this.enqueue(async (socket) => {
        if (listen.sentOn === socket) this.send(socket, { type: 'unlisten', id: listen.id });
      });
    };
  }

  /** Tells the server about a sign-in, sign-out or renewed token. */
  credentialsChanged(): void {
    // Queued even before the socket is ready: the job then runs after the first `auth`.
    this.enqueue((socket) => this.syncCredentials(socket));
  }

  close(): void {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.listens.clear();
    const socket = this.socket;
    this.dropSocket();
    socket?.close();
  }

  private connect(): void {
    if (this.closed) return;
    let socket: LiveSocket | null = null;
    const current = () => socket !== null && socket === this.socket;
    try {
      socket = this.options.openSocket(this.options.url, {
        open: () => {
          if (current()) this.opened(socket as LiveSocket);
        },
        message: (data) => {
          if (current()) this.received(data);
        },
        close: (code) => {
          if (!current()) return;
          if (code === SESSION_ENDED_CLOSE_CODE) this.renewCredentials = true;
          this.lost();
        },
      });
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
  }

  private opened(socket: LiveSocket): void {
    this.enqueue(async () => {
      // A renewal the server refuses signs out, and the listens go on as nobody's.
      const { uid, idToken } = await this.options.credentials(this.renewCredentials);
      if (socket !== this.socket) return;
      this.renewCredentials = false;
      this.send(socket, { type: 'auth', idToken });
      this.sentToken = idToken;
      this.listenedAs = uid;
      for (const listen of this.listens.values()) this.sendListenNow(socket, listen);
      this.ready = true;
      this.attempt = 0;
    }, socket);
  }

  private received(data: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(data) as ServerMessage;
    } catch {
      return;
    }
    if (typeof message?.id !== 'number') return;
    const listen = this.listens.get(message.id);
    // Anything for a target no longer listened to is dropped, even when it was already on its way.
    if (!listen) return;
    if (message.type === 'error') {
      this.listens.delete(listen.id);
      const { service, code, message: text } = message.error;
      listen.handlers.error(backendError(service, code, text));
    } else if (
      message.type === 'document' ||
      message.type === 'query' ||
      message.type === 'queryChanges'
    ) {
      listen.handlers.results(message);
    }
  }

  private lost(): void {
    this.dropSocket();
    this.scheduleReconnect();
  }

  private dropSocket(): void {
    this.socket = null;
    this.ready = false;
    for (const listen of this.listens.values()) listen.sentOn = null;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retry || this.listens.size === 0) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.socket && this.listens.size > 0) this.connect();
    }, this.options.reconnectDelay(this.attempt++));
  }

  /** Sends a listen not yet sent on this socket, with the latest credentials. */
  private async sendListen(socket: LiveSocket, listen: Listen): Promise<void> {
    if (this.listens.get(listen.id) !== listen || listen.sentOn === socket) return;
    await this.syncCredentials(socket);
    if (socket === this.socket) this.sendListenNow(socket, listen);
  }

  private sendListenNow(socket: LiveSocket, listen: Listen): void {
    if (this.listens.get(listen.id) !== listen || listen.sentOn === socket) return;
    this.send(socket, { type: 'listen', id: listen.id, target: listen.target });
    listen.sentOn = socket;
  }

  /**
   * Sends a changed token. When the user changed, what was listened to under
   * the previous one is listened to again under new ids, so that the server
   * checks it for the new user; results that come back unchanged are not
   * delivered again by the drivers.
   */
  private async syncCredentials(socket: LiveSocket): Promise<void> {
    // Before the first `auth` there is nothing to bring up to date: that one reads the latest.
    if (!this.ready) return;
    const { uid, idToken } = await this.options.credentials();
    if (socket !== this.socket) return;
    if (idToken !== this.sentToken) {
      this.send(socket, { type: 'auth', idToken });
      this.sentToken = idToken;
    }
    if (uid === this.listenedAs) return;
    this.listenedAs = uid;
    for (const listen of [...this.listens.values()]) {
      if (listen.sentOn !== socket) continue;
      this.send(socket, { type: 'unlisten', id: listen.id });
      this.listens.delete(listen.id);
      listen.id = this.nextId++;
      this.listens.set(listen.id, listen);
      listen.sentOn = null;
      this.sendListenNow(socket, listen);
    }
  }

  /**
   * Runs `job` after every message queued before it, if its socket is still
   * the current one then; a job that fails (a token that cannot be renewed)
   * closes the socket, and the reconnection tries again.
   */
  private enqueue(job: (socket: LiveSocket) => Promise<void>, socket = this.socket): void {
    if (!socket) return;
    this.outbox = this.outbox.then(async () => {
      if (socket !== this.socket) return;
      try {
        await job(socket);
      } catch {
        if (socket !== this.socket) return;
        this.lost();
        socket.close();
      }
    });
  }

  private send(socket: LiveSocket, message: ClientMessage): void {
    socket.send(JSON.stringify(message));
  }
}
