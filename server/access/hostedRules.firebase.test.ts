import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

// The hosted project's rules, run by the Firestore emulator of the Google Cloud SDK (a Java
// program, started here on loopback with firestore.rules) and asked over its REST API: the
// rules decide as the hosted service would. Documents are seeded as the project's owner,
// past the rules; each request is made as a signed-in user with an unsigned token, which
// the emulator takes.
const EMULATOR_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const PROJECT = 'demo-hosted-rules';
// The SDK's emulator is not an npm or Debian package, so a machine without it skips these
// cases, and says so, rather than failing the run.
const installed = existsSync(EMULATOR_JAR);
if (!installed)
  console.warn(`Skipping the hosted rules' cases: no Firestore emulator at ${EMULATOR_JAR}`);
const RULES = join(__dirname, '../../firestore.rules');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

let emulator: ChildProcess | undefined;
let base = '';

beforeAll(async () => {
  if (!installed) return;
  const port = await freePort();
  emulator = spawn(
    'java',
    [
      '-Duser.language=en',
      ...['-cp', EMULATOR_JAR, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore'],
      ...['start', '--host=127.0.0.1', `--port=${port}`, `--rules=${RULES}`],
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Dev App Server is now running')) resolve();
    };
    emulator?.stdout?.on('data', read);
    emulator?.stderr?.on('data', read);
    emulator?.once('exit', (code) =>
      reject(new Error(`The emulator stopped (${code}):\n${output}`)),
    );
  });
  base = `http://127.0.0.1:${port}/v1/projects/${PROJECT}/databases/(default)/documents`;
  for (const [path, fields] of Object.entries(SEEDED)) {
    const response = await fetch(`${base}/${path}`, {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields }),
    });
    if (!response.ok) throw new Error(`Seeding ${path}: ${await response.text()}`);
  }
}, 120_000);

afterAll(async () => {
  if (!emulator || emulator.exitCode !== null) return;
  const exited = new Promise((resolve) => emulator?.once('exit', resolve));
  emulator.kill('SIGTERM');
  await exited;
});

const text = (value: string) => ({ stringValue: value });
const SEEDED: Record<string, Record<string, unknown>> = {
  'users/admin': { uid: text('admin'), roles: text('ADMIN') },
  'users/alice': { uid: text('alice'), roles: text('USER') },
  'users/bruno': { uid: text('bruno'), roles: text('USER') },
  'subscriptions/sub-alice': { userId: text('alice'), type: text('Mensuel') },
  'subscriptions/sub-alice/payments/p1': { userId: text('alice'), amount: { integerValue: 499 } },
  'subscriptions/sub-bruno/payments/p2': { userId: text('bruno'), amount: { integerValue: 499 } },
};

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned ID token of the user, as the emulator takes it. */
function tokenOf(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: 'password', identities: {} },
  };
  return `${base64url({ alg: 'none', kid: 'test', typ: 'JWT' })}.${base64url(claims)}.`;
}

type Caller = 'admin' | 'alice' | 'visitor';

/** A structured query run as the caller: its HTTP status. */
async function statusOf(caller: Caller, parent: string, structuredQuery: object) {
  const response = await fetch(`${base}${parent}:runQuery`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(caller === 'visitor' ? {} : { authorization: `Bearer ${tokenOf(caller)}` }),
    },
    body: JSON.stringify({ structuredQuery }),
  });
  await response.text();
  return response.status;
}

const group = (collectionId: string) => ({ from: [{ collectionId, allDescendants: true }] });
const usersById = (...ids: string[]) => ({
  from: [{ collectionId: 'users' }],
  where: {
    fieldFilter: {
      field: { fieldPath: '__name__' },
      op: 'IN',
      value: {
        arrayValue: {
          values: ids.map((id) => ({
            referenceValue: `projects/${PROJECT}/databases/(default)/documents/users/${id}`,
          })),
        },
      },
    },
  },
});

(installed ? describe : describe.skip)('the hosted rules, run by the Firestore emulator', () => {
  it.each<[string, Caller, boolean, string, object]>([
    ['the payments of every subscription as a group', 'admin', true, '', group('payments')],
    ['the payments of every subscription as a group', 'alice', false, '', group('payments')],
    ['the payments of every subscription as a group', 'visitor', false, '', group('payments')],
    [
      'the payments of a group narrowed to her own',
      'alice',
      false,
      '',
      {
        ...group('payments'),
        where: {
          fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: text('alice') },
        },
      },
    ],
    [
      'the payments of one subscription, its customer',
      'alice',
      true,
      '/subscriptions/sub-alice',
      { from: [{ collectionId: 'payments' }] },
    ],
    [
      'every subscription as a group, which no rule opens',
      'admin',
      false,
      '',
      group('subscriptions'),
    ],
    ['user documents by id', 'admin', true, '', usersById('alice', 'bruno')],
    ['user documents by id', 'alice', false, '', usersById('alice', 'bruno')],
  ])('%s, as %s: allowed %p', async (_, caller, allowed, parent, structuredQuery) => {
    expect(await statusOf(caller, parent, structuredQuery)).toBe(allowed ? 200 : 403);
  });
});
