import * as fc from 'fast-check';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';

import type { ServerMessage } from '../../shared/wire/protocol';
import { rulesPolicy } from '../access/rulesPolicy';
import { signUp, startTestApp, type TestApp } from '../testing/testApp';
import { FUZZ_SEED, prototypeGuard } from './fuzzSettings';
import { anyValue, hostileJson, jsonText, path, wireQuery } from './hostileJson';

// The live-query socket is sent random and hostile messages, in text and binary frames. Each
// socket keeps answering in order (a last, valid listen is always answered), no answer is an
// internal failure, the server keeps serving, and nothing a socket says changes the store.
jest.setTimeout(120_000);

let server: TestApp;
let liveUrl: string;
let idToken: string;

beforeAll(async () => {
  server = await startTestApp({ policy: rulesPolicy() });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  liveUrl = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/live`;
  idToken = (await signUp(server.app, 'client@korvella.test')).idToken;
  await server.app.documentEngine.commit([
    { kind: 'set', path: 'utilisations/u1', data: { type: 'QVT', text: 'Bonjour' }, merge: false },
    { kind: 'set', path: 'videos/v1', data: { title: 'Méditation', likes: [] }, merge: false },
    { kind: 'set', path: 'videos/v2', data: { title: 'Respiration', likes: ['x'] }, merge: false },
  ]);
});
afterAll(() => server.close());

const SENTINEL = 2_000_000_001;
const sentinel = { type: 'listen', id: SENTINEL, target: { document: 'utilisations/u1' } };

const listenId = fc.oneof(
  fc.integer({ min: 0, max: 50 }),
  fc.constantFrom(-1, 1.5, 2 ** 53, 'x', null),
);
const target = fc.oneof(
  fc.record({ document: path }),
  fc.record({ query: wireQuery }),
  fc.record({ document: path, query: wireQuery }),
  hostileJson,
);

/** One frame: a message of the protocol with hostile contents, any JSON, or bytes. */
const frame = fc.oneof(
  fc
    .record({
      type: fc.constant('auth'),
      idToken: fc.oneof(
        fc.constant(null),
        fc.constant('valid'),
        fc.string({ maxLength: 40 }),
        anyValue,
      ),
    })
    .map((message) => ({
      text: jsonText(message.idToken === 'valid' ? { ...message, idToken } : message),
    })),
  fc
    .record({ type: fc.constant('listen'), id: listenId, target })
    .map((message) => ({ text: jsonText(message) })),
  fc
    .record({ type: fc.constant('unlisten'), id: listenId })
    .map((message) => ({ text: jsonText(message) })),
  anyValue.map((message) => ({ text: jsonText(message) })),
  fc.string({ maxLength: 40 }).map((text) => ({ text })),
  fc.uint8Array({ maxLength: 40 }).map((bytes) => ({ bytes: Buffer.from(bytes) })),
);

/** Sends the frames, then the sentinel, and resolves with every answer up to the sentinel's. */
function exchange(
  frames: readonly ({ text: string } | { bytes: Buffer })[],
): Promise<ServerMessage[]> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(liveUrl);
    const answers: ServerMessage[] = [];
    socket.on('error', reject);
    socket.on('close', (code) =>
      reject(new Error(`The socket closed (${code}) before the last answer`)),
    );
    socket.on('message', (data) => {
      const answer = JSON.parse(data.toString()) as ServerMessage;
      answers.push(answer);
      if ('id' in answer && answer.id === SENTINEL) {
        socket.removeAllListeners('close');
        socket.once('close', () => resolve(answers));
        socket.close();
      }
    });
    socket.on('open', () => {
      for (const sent of frames) {
        if ('bytes' in sent) socket.send(sent.bytes, { binary: true });
        else socket.send(sent.text);
      }
      socket.send(JSON.stringify(sentinel));
    });
  });
}

it('answers every sequence of frames in order, with no internal failure and no change to the store', async () => {
  const prototypes = prototypeGuard();
  const stored = () => JSON.stringify([...server.app.documentEngine.documents()]);
  await fc.assert(
    fc.asyncProperty(fc.boolean(), fc.array(frame, { maxLength: 6 }), async (signedIn, frames) => {
      const before = stored();
      const signIn = { text: JSON.stringify({ type: 'auth', idToken }) };
      const answers = await exchange(signedIn ? [signIn, ...frames] : frames);
      expect(prototypes.changes()).toEqual([]);
      for (const answer of answers) {
        if (answer.type === 'error') expect(answer.error.code).not.toBe('internal');
      }
      expect(answers.at(-1)).toMatchObject({ type: 'document', id: SENTINEL });
      expect(stored()).toBe(before);
    }),
    { seed: FUZZ_SEED, numRuns: 150 },
  );
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/documents/get',
    payload: { path: 'utilisations/u1' },
  });
  expect(response.statusCode).toBe(200);
});
