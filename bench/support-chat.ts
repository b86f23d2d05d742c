// Customers writing to support while one console is open: how long from a customer's send to
// the console's row turning red for that message. Each customer sends as the chat screen does
// (the user document read, the message, the merged conversation document) over its own
// kept-alive connection, then waits until the console has seen the message before the next
// one. The console runs in a worker thread with the app's own client and queries.
// Run: npx tsx bench/support-chat.ts [customers] [messages each]
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { serverTimestamp } from '../src/backend/port/FieldValue';
import { autoId } from '../src/backend/port/paths';
import { normalizeWriteData } from '../src/backend/port/values';
import { encodeWrite, type WireWrite } from '../src/backend/wire/protocol';
import { machineLine, now, startBenchServer, summary } from './support/benchServer';
import type { ConsoleSetup, FromConsole } from './support/supportConsoleWorker';

const customers = Number(process.argv[2] ?? 100);
const messagesEach = Number(process.argv[3] ?? 20);
/** A message the console has not seen after this long fails the run. */
const SEEN_MILLIS = 30_000;

const set = (path: string, data: Record<string, unknown>, merge = false): WireWrite =>
  encodeWrite({ kind: 'set', path, data: normalizeWriteData(data), merge });

interface Sample {
  readonly first: boolean;
  /** From the start of the send until the console's row turned red for the message. */
  readonly red: number;
  /** From the start of the send until the conversation document was stored. */
  readonly sent: number;
}

function startConsole(setup: ConsoleSetup) {
  // tsx's loader does not reach worker threads on this Node, so the worker registers it.
  const file = join(__dirname, 'support', 'supportConsoleWorker.ts');
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
    eval: true,
    workerData: setup,
    execArgv: [],
  });
  const seen = new Map<string, number>();
  const waiting = new Map<string, (at: number) => void>();
  let failed: Error | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    worker.on('error', reject);
    worker.on('message', (message: FromConsole) => {
      if (message.type === 'ready') resolve();
      else if (message.type === 'failed') reject((failed = new Error(message.message)));
      else {
        seen.set(message.messageId, message.at);
        waiting.get(message.messageId)?.(message.at);
      }
    });
  });
  return {
    ready,
    /** When the console's row turned red for the message. */
    redAt(messageId: string): Promise<number> {
      const at = seen.get(messageId);
      if (at !== undefined) return Promise.resolve(at);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(failed ?? new Error(`The console never saw message ${messageId}`)),
          SEEN_MILLIS,
        );
        waiting.set(messageId, (redAt) => {
          clearTimeout(timer);
          waiting.delete(messageId);
          resolve(redAt);
        });
      });
    },
    stop: () => worker.terminate(),
  };
}

async function run() {
  console.log(machineLine());
  console.log(`${customers} customers, ${messagesEach} messages each, one console open`);
  const server = await startBenchServer(customers + 4);
  const desk = startConsole({
    url: server.url,
    email: 'bench@korvella.test',
    password: 'bench-password',
  });
  try {
    const uids = Array.from({ length: customers }, (_, index) => `customer${index}`);
    await server.commit(
      uids.map((uid, index) =>
        set(`users/${uid}`, { uid, name: `Client ${index}`, roles: 'USER' }),
      ),
    );
    await desk.ready;

    const samples: Sample[] = [];
    const started = now();
    await Promise.all(
      uids.map(async (uid) => {
        for (let count = 0; count < messagesEach; count++) {
          const messageId = autoId();
          const text = `Message ${count} de ${uid}`;
          const sendStarted = now();
          const { document } = await server.post<{ document: { data: { name: string } } }>(
            '/api/documents/get',
            { path: `users/${uid}` },
          );
          const name = document.data.name;
          await server.commit([
            set(`support_chat/${uid}/messages/${messageId}`, {
              sender: 'USER',
              text,
              timestamp: serverTimestamp(),
              name,
              notified: false,
            }),
          ]);
          await server.commit([
            set(
              `support_chat/${uid}`,
              { lastMessage: text, lastMessageTime: serverTimestamp(), name },
              true,
            ),
          ]);
          const sent = now() - sendStarted;
          const red = (await desk.redAt(messageId)) - sendStarted;
          samples.push({ first: count === 0, red, sent });
        }
      }),
    );
    const seconds = (now() - started) / 1000;

    console.log(`${samples.length} messages in ${seconds.toFixed(1)} s`);
    console.log(`send → red, all:            ${summary(samples.map((sample) => sample.red))}`);
    console.log(
      `send → red, first messages: ${summary(samples.filter((s) => s.first).map((s) => s.red))}`,
    );
    console.log(
      `send → red, later messages: ${summary(samples.filter((s) => !s.first).map((s) => s.red))}`,
    );
    console.log(`send itself (3 requests):   ${summary(samples.map((sample) => sample.sent))}`);
  } finally {
    await desk.stop();
    await server.stop();
  }
}

run().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
