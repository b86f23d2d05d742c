import fp from 'fastify-plugin';

import type { SignInAttemptStore } from '../../shared/engine/AccountEngine';
import { type AccountRows, accountRows } from './accountRows';
import { type DocumentRows, documentRows } from './documentRows';
import { type FileRows, fileRows } from './fileRows';
import type { SqliteDatabase } from './openDatabase';
import { type SessionRows, sessionRows } from './sessionRows';
import { signInAttemptRows } from './signInAttemptRows';

/** The tables, each behind its own prepared statements. */
export interface Rows {
  readonly documents: DocumentRows;
  readonly accounts: AccountRows;
  readonly sessions: SessionRows;
  readonly signInAttempts: SignInAttemptStore;
  readonly files: FileRows;
}

declare module 'fastify' {
  interface FastifyInstance {
    rows: Rows;
  }
}

export interface DatabasePluginOptions {
  /** Opened and closed by whoever starts the server; the app only uses it. */
  readonly db: SqliteDatabase;
}

export const databasePlugin = fp<DatabasePluginOptions>(
  async (app, { db }) => {
    app.decorate('rows', {
      documents: documentRows(db),
      accounts: accountRows(db),
      sessions: sessionRows(db),
      signInAttempts: signInAttemptRows(db),
      files: fileRows(db),
    });
  },
  { name: 'database', fastify: '5.x' },
);
