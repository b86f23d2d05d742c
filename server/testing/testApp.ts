import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { allowEverything } from '../access/accessPolicy';
import { type AppOptions, buildApp } from '../app';
import type { AuthLimits } from '../auth/authLimits';
import { scryptHasher } from '../auth/scryptHasher';
import { openDatabase, type SqliteDatabase } from '../database/openDatabase';

export const TEST_PUBLIC_URL = 'http://korvella.test';
export const TEST_SIGNING_KEY = 'test-signing-key-that-is-long-enough-0123456789';
/** Far cheaper than the production cost: tests hash many passwords. */
const testHasher = scryptHasher({ N: 2 ** 10, r: 8, p: 1 });
/** Tests that are not about the limits make many accounts from one address. */
const UNREACHED = { max: 1_000_000, windowMillis: 60_000 };
export const UNREACHED_LIMITS: AuthLimits = {
  signInPerIp: UNREACHED,
  signInPerAccount: UNREACHED,
  signUpPerIp: UNREACHED,
  resetMailPerIp: UNREACHED,
  resetMailPerAccount: UNREACHED,
  resetCodePerIp: UNREACHED,
};

export interface TestApp {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** The lines the mails printed on the server's console, oldest first. */
  readonly mailLines: readonly string[];
  /** Closes this app and builds a new one on the same data folder, as a restart does. */
  restart(): Promise<TestApp>;
  close(): Promise<void>;
}

export function temporaryFolder(prefix = 'korvella-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

async function open(
  dataDir: string,
  overrides: Partial<AppOptions>,
  owned: boolean,
): Promise<TestApp> {
  const db: SqliteDatabase = openDatabase(dataDir);
  const mailLines: string[] = [];
  const app = await buildApp({
    db,
    dataDir,
    signingKey: TEST_SIGNING_KEY,
    publicUrl: () => TEST_PUBLIC_URL,
    maxUploadBytes: 10 * 1024 * 1024,
    webDir: join(dataDir, 'web'),
    outboxPage: true,
    mailConsole: (line) => mailLines.push(line),
    authLimits: UNREACHED_LIMITS,
    hasher: testHasher,
    // The tests of the access rules give them; the others are about something else.
    policy: allowEverything,
    ...overrides,
  });
  await app.ready();
  const shut = async () => {
    await app.close();
    db.close();
  };
  return {
    app,
    dataDir,
    mailLines,
    async restart() {
      await shut();
      return open(dataDir, overrides, owned);
    },
    async close() {
      await shut();
      if (owned) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app on a new data folder (removed on close), or on a given one (kept). */
export function startTestApp(
  overrides: Partial<AppOptions> = {},
  dataDir?: string,
): Promise<TestApp> {
  return open(dataDir ?? temporaryFolder(), overrides, dataDir === undefined);
}

/** A JSON POST through `inject`, with the caller's ID token when given. */
export function post(app: FastifyInstance, url: string, body: unknown, idToken?: string) {
  const options: InjectOptions = {
    method: 'POST',
    url,
    payload: body as InjectOptions['payload'],
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
  };
  return app.inject(options);
}

export async function signUp(app: FastifyInstance, email: string, password = 'secret-123') {
  const response = await post(app, '/api/auth/signUp', { email, password });
  if (response.statusCode !== 200) throw new Error(`signUp answered ${response.body}`);
  return response.json() as {
    uid: string;
    email: string;
    idToken: string;
    refreshToken: string;
    expiresIn: number;
  };
}
