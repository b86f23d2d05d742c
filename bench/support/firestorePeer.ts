// The peer of the live-query benchmarks, driven as its users drive it: firebase-admin's
// listeners and writes against the Firestore emulator of @firestore-emulator/server, started in
// a process of its own on loopback. Nothing leaves the machine: the Google libraries are told
// where the emulator is and not to look for a cloud metadata server.
import { join } from 'node:path';

import type { Firestore, Query } from 'firebase-admin/firestore';

import type { WireQuery } from '../../shared/wire/protocol';
import { startListeningChild } from './listeningChild';

export interface FirestorePeer {
  /** `127.0.0.1:<port>`, for FIRESTORE_EMULATOR_HOST. */
  readonly host: string;
  stop(): Promise<void>;
}

const MAIN = join(__dirname, 'firestorePeerMain.ts');
export const PEER_PROJECT = 'demo-korvella-bench';

export async function startFirestorePeer(): Promise<FirestorePeer> {
  const emulator = await startListeningChild(MAIN, 'The emulator');
  return { host: `127.0.0.1:${emulator.port}`, stop: emulator.stop };
}

/**
 * A firebase-admin Firestore on the emulator at `host`, with an app of its own (`name`). Sets
 * the environment first: the libraries read it when they load.
 */
export async function peerFirestore(host: string, name: string): Promise<Firestore> {
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = host;
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  return getFirestore(initializeApp({ projectId: PEER_PROJECT }, name));
}

/** The benchmark's query in firebase-admin's terms (plain values only). */
export function peerQuery(db: Firestore, wire: WireQuery): Query {
  let query: Query = db.collection(wire.collectionPath);
  for (const { field, op, value } of wire.filters) query = query.where(field, op, value);
  for (const { field, direction } of wire.orders) query = query.orderBy(field, direction);
  return wire.limit === null ? query : query.limit(wire.limit);
}
