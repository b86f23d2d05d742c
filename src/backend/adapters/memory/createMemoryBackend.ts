import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, randomBytes } from '@noble/hashes/utils';

import type { BackendDrivers } from '../../../../shared/port/drivers';
import { AccountEngine, type PasswordHasher } from '../../../../shared/engine/AccountEngine';
import { DocumentEngine } from '../../../../shared/engine/DocumentEngine';
import { withLocalWrites } from '../../../../shared/engine/withLocalWrites';
import { memoryAuth, type MemoryAuthDriver } from './memoryAuth';
import { memoryDocuments } from './memoryDocuments';
import { memoryFiles } from './memoryFiles';

/**
 * Salted SHA-256: the accounts live only as long as the process, but no password is kept as
 * typed. Computed in this thread (not by WebCrypto, which answers from a worker pool), so that
 * a sign-in settles as soon as the calls before it, however busy the machine.
 */
const memoryHasher: PasswordHasher = {
  async hash(password) {
    const salt = bytesToHex(randomBytes(16));
    return `${salt}:${digest(salt, password)}`;
  },
  async verify(password, stored) {
    const [salt, expected] = stored.split(':');
    return digest(salt, password) === expected;
  },
};

const digest = (salt: string, password: string): string =>
  bytesToHex(sha256(`${salt}:${password}`));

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
