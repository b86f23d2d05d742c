import type { EventEmitter } from 'node:events';
import * as ws from 'ws';

import { textFrame } from './textFrame';

/** `ws`'s frame reader, which its types leave out. */
const { Receiver } = ws as unknown as {
  Receiver: new (options: { isServer: boolean }) => EventEmitter & { write(chunk: Buffer): void };
};

/** What `ws`'s own reader, the one of the clients, makes of the frame. */
function received(frame: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const receiver = new Receiver({ isServer: false });
    receiver.on('message', (data: Buffer, isBinary: boolean) =>
      isBinary ? reject(new Error('binary')) : resolve(data.toString()),
    );
    receiver.on('error', reject);
    receiver.write(frame);
  });
}

describe('textFrame', () => {
  // The three length encodings and their bounds: 7 bits, 16 bits (from 126), 64 bits (from 65,536).
  it.each([0, 125, 126, 65_535, 65_536, 200_000])('a %d-byte message', async (bytes) => {
    const text = 'é'.repeat(Math.floor(bytes / 2)) + 'a'.repeat(bytes % 2);
    const frame = textFrame(text);
    expect(frame[0]).toBe(0x81);
    expect(frame.length - Buffer.byteLength(text)).toBe(bytes < 126 ? 2 : bytes < 65_536 ? 4 : 10);
    expect(await received(frame)).toBe(text);
  });
});
