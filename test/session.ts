// What screen tests need of the session every screen shares: a back end that counts the reads
// of each document, and a user document whose listener never answers.
import { getFirestore, installBackend } from '../src/backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../src/backend/adapters/memory/createMemoryBackend';
import { USERS } from '../src/repositories/users';

export interface CountingBackend {
  readonly backend: MemoryBackend;
  /** How often the document at `path` was read or listened to since the back end was made. */
  readsOf(path: string): number;
}

/** Installs a memory back end whose document reads and listens are counted by path. */
export function installCountingBackend(): CountingBackend {
  const memory = createMemoryBackend();
  const reads = new Map<string, number>();
  const count = (path: string) => reads.set(path, (reads.get(path) ?? 0) + 1);
  const { documents } = memory;
  const backend: MemoryBackend = {
    ...memory,
    documents: {
      ...documents,
      getDocument: (path) => {
        count(path);
        return documents.getDocument(path);
      },
      listenDocument: (path, observer) => {
        count(path);
        return documents.listenDocument(path, observer);
      },
    },
  };
  installBackend(backend);
  return { backend, readsOf: (path) => reads.get(path) ?? 0 };
}

/**
 * Makes the session's listener on user documents hold its answer: the role stays unknown until
 * the returned function lets the held listeners through to the store.
 */
export function holdUserDocuments(): () => void {
  const { driver } = getFirestore();
  const listen = driver.listenDocument.bind(driver);
  const held: { path: string; observer: Parameters<typeof listen>[1]; stop?: () => void }[] = [];
  jest.spyOn(driver, 'listenDocument').mockImplementation((path, observer) => {
    if (!path.startsWith(`${USERS}/`)) return listen(path, observer);
    const entry: (typeof held)[number] = { path, observer };
    held.push(entry);
    return () => entry.stop?.();
  });
  return () => {
    for (const entry of held.splice(0)) entry.stop = listen(entry.path, entry.observer);
  };
}
