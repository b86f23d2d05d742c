import { rmSync } from 'node:fs';

import { exited, spawnServer } from './testing/spawnServer';
import { temporaryFolder } from './testing/testApp';

// Two starts of the real server, each compiling it with tsx first.
jest.setTimeout(60_000);

const ACKNOWLEDGED_BEFORE_KILL = 200;
const IN_FLIGHT = 8;

async function commitPair(url: string, seq: number): Promise<boolean> {
  const writes = ['a', 'b'].map((half) => ({
    kind: 'set',
    path: `pairs/${seq}-${half}`,
    data: { seq, half },
    merge: false,
  }));
  try {
    const response = await fetch(`${url}/api/documents/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    return response.ok;
  } catch {
    return false; // cut off by the kill
  }
}

it('keeps every acknowledged commit, and no half of one, when the server is killed mid-stream', async () => {
  const dataDir = temporaryFolder('korvella-crash-');
  try {
    const first = await spawnServer(dataDir);
    const acknowledged: number[] = [];
    let sent = 0;
    let killed = false;
    // Several writers at once, so commits are on their way when the kill comes.
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (!killed) {
          const seq = ++sent;
          if (await commitPair(first.url, seq)) acknowledged.push(seq);
          if (acknowledged.length >= ACKNOWLEDGED_BEFORE_KILL && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      }),
    );
    await exited(first.child);
    expect(first.child.signalCode).toBe('SIGKILL');

    const second = await spawnServer(dataDir);
    const response = await fetch(`${second.url}/api/documents/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        query: { collectionPath: 'pairs', filters: [], orders: [], limit: null },
      }),
    });
    const { documents } = (await response.json()) as {
      documents: { data: { seq: number; half: string } }[];
    };
    second.child.kill('SIGTERM');
    await exited(second.child);

    const halves = new Map<number, string[]>();
    for (const { data } of documents)
      halves.set(data.seq, [...(halves.get(data.seq) ?? []), data.half]);
    const missing = acknowledged.filter((seq) => !halves.has(seq));
    const halfApplied = [...halves].filter(([, found]) => found.length !== 2).map(([seq]) => seq);
    expect({ missing, halfApplied }).toEqual({ missing: [], halfApplied: [] });
    expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);
    expect(second.child.exitCode).toBe(0);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
