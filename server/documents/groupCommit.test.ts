import type { DocumentData, Write } from '../../shared/port/drivers';
import { serverTimestamp } from '../../shared/port/FieldValue';
import { encodeWrite } from '../../shared/wire/protocol';
import { rulesPolicy } from '../access/rulesPolicy';
import * as writerModule from '../database/documentWriter';
import { openDatabase } from '../database/openDatabase';
import { signUp, startTestApp, type TestApp } from '../testing/testApp';

let server: TestApp;
/** The groups the server's writer was given, each as its commits' paths. */
const groups: string[][][] = [];
beforeAll(async () => {
  const { documentWriter } = jest.requireActual<typeof writerModule>('../database/documentWriter');
  jest.spyOn(writerModule, 'documentWriter').mockImplementation((db) => {
    const writer = documentWriter(db);
    return {
      ...writer,
      write(commits, generation) {
        groups.push(commits.map((changes) => changes.map((change) => change.path)));
        return writer.write(commits, generation);
      },
    };
  });
  server = await startTestApp({ policy: rulesPolicy() });
});
afterAll(() => server.close());

const set = (path: string, data: DocumentData): Write => ({
  kind: 'set',
  path,
  data,
  merge: false,
});
const reason = (id: string) =>
  set(`deleted_resons/${id}`, { reason: 'Trop cher', timestamp: serverTimestamp() });

/** Runs `task` on a second connection to the server's database file. */
function onTheFile<T>(task: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(server.dataDir);
  try {
    return task(db);
  } finally {
    db.close();
  }
}

it('writes the commits of one turn in one transaction: a refused or failing one fails alone, and its neighbours are acknowledged and stored', async () => {
  const alice = await signUp(server.app, 'alice@korvella.test');
  const bruno = await signUp(server.app, 'bruno@korvella.test');
  // A row the disk refuses, whoever writes it.
  onTheFile((db) =>
    db.exec(`CREATE TRIGGER refuse_bad BEFORE INSERT ON documents
             WHEN NEW.path = 'deleted_resons/bad'
             BEGIN SELECT RAISE(ABORT, 'the disk refuses this row'); END`),
  );
  groups.length = 0;
  const principal = server.app.auth.verifyIdToken(alice.idToken);
  const commit = (write: Write) => server.app.documents.commit(principal, [encodeWrite(write)]);

  const commits = [
    commit(
      set(`users/${alice.uid}`, {
        uid: alice.uid,
        email: alice.email,
        name: 'Alice',
        roles: 'USER',
      }),
    ),
    // Allowed only as the commit before it leaves the store: the public name is the user's.
    commit(set(`user_names/${alice.uid}`, { uid: alice.uid, name: 'Alice' })),
    commit(
      set(`users/${bruno.uid}`, { uid: bruno.uid, email: 'x@x.fr', name: 'X', roles: 'USER' }),
    ),
    commit(reason('bad')),
    commit(reason('good')),
  ];
  const outcomes = await Promise.allSettled(commits);

  expect(
    outcomes.map((outcome) =>
      outcome.status === 'fulfilled'
        ? 'acknowledged'
        : ((outcome.reason as { code?: string }).code ?? (outcome.reason as Error).message),
    ),
  ).toEqual([
    'acknowledged',
    'acknowledged',
    'permission-denied',
    'SQLITE_CONSTRAINT_TRIGGER',
    'acknowledged',
  ]);
  // One transaction for the four allowed; the one after the failure is decided and written again.
  expect(groups).toEqual([
    [
      [`users/${alice.uid}`],
      [`user_names/${alice.uid}`],
      ['deleted_resons/bad'],
      ['deleted_resons/good'],
    ],
    [['deleted_resons/good']],
  ]);
  const stored = onTheFile((db) =>
    db
      .prepare<[], { path: string }>('SELECT path FROM documents ORDER BY path')
      .all()
      .map((row) => row.path),
  );
  expect(stored).toEqual(['deleted_resons/good', `user_names/${alice.uid}`, `users/${alice.uid}`]);
  expect(server.app.documentEngine.get('deleted_resons/bad')).toBeNull();
  expect(server.app.documentEngine.get(`users/${bruno.uid}`)).toBeNull();
});
