// The support console as a node client, in a worker thread so that the customers' requests in
// the main thread do not delay it: the app's local back end (live channel and local writes),
// the console's own queries, and its rule for which message to notify.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

import {
  collection,
  doc,
  getAuth,
  getFirestore,
  installBackend,
  onSnapshot,
  signInWithEmailAndPassword,
  updateDoc,
  type QuerySnapshot,
} from '../../src/backend';
import { connectLocalBackend } from '../../src/backend/adapters/local/connectLocalBackend';
import { backoff } from '../../src/backend/adapters/local/LiveChannel';
import {
  webSocketOpener,
  type WebSocketConstructor,
} from '../../src/backend/adapters/local/liveSocket';
import { memorySessionStore } from '../../src/backend/adapters/local/sessionStore';
import { nodeHttpUpload } from '../../src/backend/adapters/local/testing/nodeHttpUpload';
import { messageToNotify } from '../../src/SupportClient/chatpage/awaitsAnswer';
import {
  chatMessageOf,
  CONVERSATIONS,
  latestMessage,
  latestSupportMessage,
  messagesOf,
  type ChatMessage,
} from '../../src/SupportClient/chatpage/supportChat';
import { now } from './benchServer';

export interface ConsoleSetup {
  readonly url: string;
  readonly email: string;
  readonly password: string;
}

export type FromConsole =
  | { type: 'ready' }
  /** The conversation's row turned red for this message, at `at` (`now()` milliseconds). */
  | { type: 'red'; conversationId: string; messageId: string; at: number }
  | { type: 'failed'; message: string };

const setup = workerData as ConsoleSetup;
const port = parentPort;
if (!port) throw new Error('Run as a worker thread');
const post = (message: FromConsole) => port.postMessage(message);
const fail = (error: unknown) => post({ type: 'failed', message: String(error) });

function firstMessage(snapshot: QuerySnapshot | null): ChatMessage | null {
  const [message] = snapshot?.docs ?? [];
  return message ? chatMessageOf(message.id, message.data()) : null;
}

/** One row: its two queries, evaluated at every result of either, as the screen's row is. */
function followConversation(conversationId: string): void {
  let latest: QuerySnapshot | null = null;
  let latestSupport: QuerySnapshot | null = null;
  let notifiedHere: string | null = null;
  const evaluate = () => {
    const message = messageToNotify(firstMessage(latest), firstMessage(latestSupport));
    if (message === null || notifiedHere === message.id) return;
    notifiedHere = message.id;
    post({ type: 'red', conversationId, messageId: message.id, at: now() });
    updateDoc(doc(messagesOf(conversationId), message.id), { notified: true }).catch(fail);
  };
  onSnapshot(
    latestMessage(conversationId),
    (snapshot) => {
      latest = snapshot;
      evaluate();
    },
    fail,
  );
  onSnapshot(
    latestSupportMessage(conversationId),
    (snapshot) => {
      latestSupport = snapshot;
      evaluate();
    },
    fail,
  );
}

async function openConsole(): Promise<void> {
  installBackend(
    connectLocalBackend({
      baseUrl: setup.url,
      session: memorySessionStore(),
      fetch: (url, init) => fetch(url, init),
      openSocket: webSocketOpener(WebSocket as unknown as WebSocketConstructor),
      upload: nodeHttpUpload,
      reconnectDelay: backoff,
    }),
  );
  await signInWithEmailAndPassword(getAuth(), setup.email, setup.password);
  const followed = new Set<string>();
  let ready = false;
  onSnapshot(
    collection(getFirestore(), CONVERSATIONS),
    (snapshot) => {
      for (const conversation of snapshot.docs) {
        if (followed.has(conversation.id)) continue;
        followed.add(conversation.id);
        followConversation(conversation.id);
      }
      if (!ready) post({ type: 'ready' });
      ready = true;
    },
    fail,
  );
}

openConsole().catch(fail);
