import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { join } from 'node:path';

import type { PasswordHasher } from '../shared/engine/AccountEngine';
import type { AccessPolicy } from './access/accessPolicy';
import { rulesPolicy } from './access/rulesPolicy';
import { type AuthLimits, DEFAULT_AUTH_LIMITS } from './auth/authLimits';
import { analyticsRoute } from './analytics/analyticsRoute';
import { storedAnalytics } from './analytics/storedAnalytics';
import { authPlugin } from './auth/authPlugin';
import { authRoutes } from './auth/authRoutes';
import { type MailConsole, mailOutbox } from './auth/mailOutbox';
import { outboxPage } from './auth/outboxPage';
import { resetPasswordPage } from './auth/resetPasswordPages';
import { databasePlugin } from './database/databasePlugin';
import type { SqliteDatabase } from './database/openDatabase';
import { documentRoutes } from './documents/documentRoutes';
import { documentsPlugin } from './documents/documentsPlugin';
import { fileRoutes } from './files/fileRoutes';
import { filesPlugin } from './files/filesPlugin';
import { handleError } from './httpErrors';
import { legalDocumentsPage } from './legal/legalDocumentsPage';
import { intentRecords } from './payments/intentRecords';
import { paymentIntentsPlugin } from './payments/paymentIntentsPlugin';
import type { SweepSchedule } from './payments/paymentSweep';
import { stripeWebhookPlugin } from './payments/stripeWebhookPlugin';
import { renewalRemindersPlugin } from './reminders/renewalRemindersPlugin';
import { sqliteReminderStore } from './reminders/sqliteReminderStore';
import { translatePlugin } from './translation/translatePlugin';
import { type LiveQueriesOptions, liveQueriesPlugin } from './live/liveQueries';
import { securityHeaders, type WebBuildSettings } from './web/securityHeaders';
import { webApp } from './web/webApp';

declare module 'fastify' {
  interface FastifyInstance {
    /** Base of download addresses and mail links, without a trailing slash. */
    publicUrl(): string;
  }
}

export interface AppOptions {
  readonly db: SqliteDatabase;
  readonly dataDir: string;
  readonly signingKey: string;
  readonly publicUrl: () => string;
  readonly maxUploadBytes: number;
  readonly webDir: string;
  /** The `/outbox` page, shown to this machine only. */
  readonly outboxPage: boolean;
  /** Where each mail is announced to the server's operator; the console by default. */
  readonly mailConsole?: MailConsole;
  readonly authLimits?: AuthLimits;
  /** Who may do what; the access rules unless told otherwise. */
  readonly policy?: AccessPolicy;
  readonly hasher?: PasswordHasher;
  readonly now?: () => number;
  readonly live?: LiveQueriesOptions;
  /** Payment intents are made at the provider with this key; without it, in local test mode. */
  readonly stripeSecretKey?: string;
  readonly stripeApiUrl?: string;
  /** The provider's events are taken, signed with this secret; without it there is no webhook. */
  readonly stripeWebhookSecret?: string;
  /** The settings the web export was built with; its CSP lets the app reach the addresses among them. */
  readonly webBuild?: WebBuildSettings;
  /** When payments taken but not recorded are looked for; by default at start and every 5 minutes. */
  readonly paymentSweepSchedule?: SweepSchedule;
  /** When the renewal reminders are mailed; by default at start and every hour. */
  readonly reminderSchedule?: SweepSchedule;
}

/** The whole server as one plugin: storage layers first, then the routes that use them. */
export const korvellaApp = fp<AppOptions>(
  async (app, options) => {
    const policy = options.policy ?? rulesPolicy();
    app.decorate('publicUrl', options.publicUrl);
    app.setErrorHandler(handleError);
    // First, so that every answer has the headers, whichever hook or handler answers it.
    await app.register(securityHeaders, {
      publicUrl: options.publicUrl,
      webBuild: options.webBuild ?? {},
    });
    // No limit of its own: the routes that need one say which (server/auth/authLimits.ts).
    await app.register(rateLimit, { global: false });

    await app.register(databasePlugin, { db: options.db });
    await app.register(authPlugin, {
      signingKey: options.signingKey,
      outbox: mailOutbox(join(options.dataDir, 'outbox'), options.mailConsole),
      publicUrl: options.publicUrl,
      hasher: options.hasher,
      now: options.now,
    });
    await app.register(documentsPlugin, { policy, db: options.db });
    await app.register(filesPlugin, {
      folder: join(options.dataDir, 'files'),
      maxUploadBytes: options.maxUploadBytes,
      policy,
      secret: options.signingKey,
      now: options.now,
    });
    // Before every route: its WebSocket support (@fastify/websocket) sees the routes added after it.
    await app.register(liveQueriesPlugin, options.live ?? {});
    const ledger = intentRecords(app.documentEngine, options.now);
    await app.register(paymentIntentsPlugin, {
      db: options.db,
      verifier: { verifyIdToken: app.auth.checkIdToken },
      stripeSecretKey: options.stripeSecretKey,
      stripeApiUrl: options.stripeApiUrl,
      ledger,
      now: options.now,
      sweepSchedule: options.paymentSweepSchedule,
    });
    // A sibling of the endpoint, not inside it: the provider calls it without an ID token.
    await app.register(stripeWebhookPlugin, {
      webhookSecret: options.stripeWebhookSecret,
      ledger,
      now: options.now,
    });
    await app.register(renewalRemindersPlugin, {
      store: sqliteReminderStore(options.db, app.documentEngine, app.accounts),
      send: async (mail) => {
        await app.outbox.send(mail);
      },
      subscriptionPageUrl: () => `${options.publicUrl()}/subscription`,
      now: options.now,
      schedule: options.reminderSchedule,
    });

    await app.register(analyticsRoute, {
      verifier: { verifyIdToken: app.auth.checkIdToken },
      source: storedAnalytics(app.documentEngine),
      now: options.now,
    });

    await app.register(authRoutes, {
      prefix: '/api/auth',
      limits: options.authLimits ?? DEFAULT_AUTH_LIMITS,
    });
    await app.register(documentRoutes, { prefix: '/api/documents' });
    await app.register(fileRoutes, {
      prefix: '/api/files',
      maxUploadBytes: options.maxUploadBytes,
    });
    // LibreTranslate's address layout: the app posts to {server}/translate.
    await app.register(translatePlugin);
    await app.register(resetPasswordPage);
    await app.register(legalDocumentsPage);
    if (options.outboxPage) await app.register(outboxPage);
    await app.register(webApp, { webDir: options.webDir });
  },
  { name: 'korvella', fastify: '5.x' },
);

/** JSON bodies up to 10 MiB: a batch of documents; files stream past this limit. */
const JSON_BODY_LIMIT = 10 * 1024 * 1024;

export async function buildApp(
  options: AppOptions,
  serverOptions: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // Input is taken as sent: no coercion ("1" stays a string) and no silent removal.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    ...serverOptions,
  });
  await app.register(korvellaApp, options);
  return app;
}
