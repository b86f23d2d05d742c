import type { BackendDrivers } from '../../../../shared/port/drivers';
import { AccountEngine, type PasswordHasher } from '../../../../shared/engine/AccountEngine';
import { DocumentEngine } from '../../../../shared/engine/DocumentEngine';
import { withLocalWrites } from '../../../../shared/engine/withLocalWrites';
import { memoryAuth, type MemoryAuthDriver } from './memoryAuth';
import { memoryDocuments } from './memoryDocuments';
import { memoryFiles } from './memoryFiles';

function hex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Salted SHA-256: the accounts live only as long as the process, but no password is kept as typed. */
const memoryHasher: PasswordHasher = {
  async hash(password) {
    const salt = hex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
    return `${salt}:${await digest(salt, password)}`;
  },
  async verify(password, stored) {
    const [salt, expected] = stored.split(':');
    return (await digest(salt, password)) === expected;
  },
};

async function digest(salt: string, password: string): Promise<string> {
  return hex(
    await globalThis.crypto.subtle.digest(
      'SHA-256',
      new TextEncoder().encode(`${salt}:${password}`),
    ),
  );
}

export interface MemoryBackend extends BackendDrivers {
  readonly auth: MemoryAuthDriver;
  readonly engine: DocumentEngine;
  readonly accounts: AccountEngine;
  readonly files: ReturnType<typeof memoryFiles>;
}

/** Everything in this process: for tests and for trying the app without a server. */
export function createMemoryBackend(): MemoryBackend {
  const engine = new DocumentEngine();
  const accounts = new AccountEngine({ hasher: memoryHasher });
  return {
    name: 'memory',
    engine,
    accounts,
    auth: memoryAuth(accounts),
    documents: withLocalWrites(memoryDocuments(engine)),
    files: memoryFiles(),
  };
}
