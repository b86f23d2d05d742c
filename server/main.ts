import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { allowEverything } from './access/accessPolicy';
import { rulesPolicy } from './access/rulesPolicy';
import { buildApp } from './app';
import { signingKey } from './auth/signingKey';
import { DATABASE_FILE, openDatabase } from './database/openDatabase';
import { DEMO_ACCOUNTS, randomDemoPassword, seedDemo } from './demo/seedDemo';
import { addMissingPublicNames } from './documents/publicNames';
import { loadPaymentSettings } from './payments/paymentSettings';
import { engineTermStore, fillSearchTerms } from './search/fillSearchTerms';
import { atStartAndEvery } from './payments/paymentSweep';
import { loadReminderInterval } from './reminders/reminderSettings';
import { listenerAddress, loadSettings, SettingsError } from './settings';

/** `tsx server/main.ts [--no-demo]`: the API, the live queries and the web app on one port. */
async function main(): Promise<void> {
  const settings = loadSettings(process.env, process.argv.slice(2));
  const payments = loadPaymentSettings(process.env);
  const reminderInterval = loadReminderInterval(process.env);
  const isNew = !existsSync(join(settings.dataDir, DATABASE_FILE));
  const db = openDatabase(settings.dataDir);
  let listening = '';
  const app = await buildApp(
    {
      db,
      dataDir: settings.dataDir,
      signingKey: signingKey(settings.dataDir, settings.tokenSigningKey),
      publicUrl: () => settings.publicUrl ?? listening,
      maxUploadBytes: settings.maxUploadBytes,
      webDir: settings.webDir,
      outboxPage: settings.outboxPage,
      authLimits: settings.authLimits,
      policy: settings.accessRules ? rulesPolicy() : allowEverything,
      live: settings.live,
      stripeSecretKey: payments.stripeSecretKey,
      stripeApiUrl: payments.stripeApiUrl,
      stripeWebhookSecret: payments.stripeWebhookSecret,
      reminderSchedule: atStartAndEvery(reminderInterval),
      // npm start builds the export in this same environment.
      webBuild: process.env,
    },
    { logger: { level: process.env.LOG_LEVEL ?? 'warn' } },
  );
  await addMissingPublicNames(app.documentEngine);
  const termsFilled = await fillSearchTerms(engineTermStore(app.documentEngine));
  if (termsFilled > 0) console.log(`Search terms written for ${termsFilled} videos.`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping…`);
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  listening = listenerAddress(settings.host, port);

  if (isNew && settings.demo) {
    const password = settings.demoPassword ?? randomDemoPassword();
    await seedDemo(app, password);
    console.log('Demo content created. Accounts:');
    for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email} (${account.roles})`);
    // Printed this once only: it is stored nowhere but as a hash.
    if (!settings.demoPassword) console.log(`  password: ${password}`);
    else console.log('  password: the value of DEMO_PASSWORD');
  } else {
    const present = DEMO_ACCOUNTS.filter((account) => app.accounts.findByEmail(account.email));
    if (present.length > 0) {
      console.log(`Demo accounts: ${present.map((account) => account.email).join(', ')}`);
    }
  }
  const kept = `Mails: printed here and kept in ${app.outbox.folder}`;
  console.log(
    settings.outboxPage ? `${kept}, listed at ${app.publicUrl()}/outbox (this machine only)` : kept,
  );
  if (!settings.accessRules) console.log('Access rules are off: every caller may do everything.');
  console.log(`Korvella-Videos is running at ${app.publicUrl()} (data in ${settings.dataDir})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
