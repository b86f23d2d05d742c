import type { ClientMessage, ServerMessage } from '../../../../../shared/wire/protocol';
import type { LiveSocket, OpenSocket, SocketHandlers } from '../liveSocket';

/** One connection as the server side sees it: what the client sent, and buttons to answer. */
export class FakeSocket implements LiveSocket {
  readonly sent: ClientMessage[] = [];
  closed = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(data: string): void {
    if (this.closed) throw new Error('Sent on a closed socket');
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  close(): void {
    this.closed = true;
  }

  accept(): void {
    this.handlers.open();
  }

  deliver(message: ServerMessage): void {
    this.handlers.message(JSON.stringify(message));
  }

  /** The connection breaks, as when the server restarts, or the server closes it with `code`. */
  drop(code = 1006): void {
    this.closed = true;
    this.handlers.close(code);
  }

  /** The ids of the targets listened to and not unlistened since. */
  listening(): number[] {
    const ids = new Set<number>();
    for (const message of this.sent) {
      if (message.type === 'listen') ids.add(message.id);
      if (message.type === 'unlisten') ids.delete(message.id);
    }
    return [...ids];
  }
}

export class FakeSockets {
  readonly opened: FakeSocket[] = [];

  readonly open: OpenSocket = (url, handlers) => {
    const socket = new FakeSocket(url, handlers);
    this.opened.push(socket);
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.opened[this.opened.length - 1];
    if (!socket) throw new Error('No socket was opened');
    return socket;
  }
}

/** Lets queued promises and the zero-delay timers set before it run. */
export async function drain(rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
