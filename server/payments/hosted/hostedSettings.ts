import { accessSync, constants } from 'node:fs';

import { type Environment, SettingsError } from '../../settings';
import { loadReminderInterval } from '../../reminders/reminderSettings';
import { loadPaymentSettings, type PaymentSettings } from '../paymentSettings';
import { type HostedMailSettings, loadHostedMailSettings } from './hostedMailSettings';

/** What the hosted project's payment endpoint is told by the environment. */
export interface HostedSettings {
  /** FIREBASE_PROJECT_ID: whose ID tokens are accepted and whose Firestore holds the records. */
  readonly projectId: string;
  /** FIREBASE_STORAGE_BUCKET: the bucket of the paid videos, whose addresses this endpoint signs. */
  readonly storageBucket: string;
  readonly port: number;
  readonly host: string;
  readonly payments: PaymentSettings & { readonly stripeSecretKey: string };
  /** How the renewal reminders are mailed; undefined (no SMTP_URL): none are. */
  readonly mail: HostedMailSettings | undefined;
  /** RENEWAL_REMINDER_INTERVAL_MS: how often the reminders are looked for. */
  readonly reminderIntervalMs: number;
}

/** Beside the local server's 8787, so that both can run on one machine. */
export const DEFAULT_HOSTED_PORT = 8788;

/** Cloud Storage's rule for bucket names (dots allowed, as in "my-project.appspot.com"). */
const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

/** Google's rule for project ids: 6 to 30 lowercase letters, digits and hyphens. */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

/**
 * With these set the Admin SDK talks to the emulators, and the Authentication emulator's
 * tokens are unsigned: the SDK then accepts any token that names an existing account.
 */
const EMULATOR_HOSTS = ['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST'];

/** Reads and checks the hosted endpoint's settings; throws every problem at once. */
export function loadHostedSettings(env: Environment): HostedSettings {
  const problems: string[] = [];
  const given = (name: string) => env[name]?.trim() || undefined;

  let payments: PaymentSettings | undefined;
  try {
    payments = loadPaymentSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problems.push(...error.problems);
  }
  if (payments && !payments.stripeSecretKey) {
    problems.push('STRIPE_SECRET_KEY is required: this endpoint has no local test mode');
  }

  const projectId = given('FIREBASE_PROJECT_ID');
  if (!projectId) {
    problems.push("FIREBASE_PROJECT_ID is required: the hosted project's id");
  } else if (!PROJECT_ID.test(projectId)) {
    problems.push(
      `FIREBASE_PROJECT_ID must be a project id such as my-project-1, not "${projectId}"`,
    );
  } else if (!projectId.startsWith('demo-')) {
    for (const name of EMULATOR_HOSTS.filter(given)) {
      problems.push(`${name} is set: only a demo- project may use the emulators`);
    }
  }

  const bucketText = given('FIREBASE_STORAGE_BUCKET');
  if (bucketText !== undefined && !BUCKET.test(bucketText)) {
    problems.push(`FIREBASE_STORAGE_BUCKET must be a bucket name, not "${bucketText}"`);
  }

  // The file's name may be shown; what it holds is a private key and is never read here.
  const credentials = given('GOOGLE_APPLICATION_CREDENTIALS');
  if (credentials) {
    try {
      accessSync(credentials, constants.R_OK);
    } catch {
      problems.push(`GOOGLE_APPLICATION_CREDENTIALS names no readable file: "${credentials}"`);
    }
  }

  const mail = loadHostedMailSettings(env, problems);
  let reminderIntervalMs = 0;
  try {
    reminderIntervalMs = loadReminderInterval(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problems.push(...error.problems);
  }

  const portText = given('PORT');
  const port = portText === undefined ? DEFAULT_HOSTED_PORT : Number(portText);
  if (!/^\d+$/.test(portText ?? '0') || port > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }

  if (problems.length > 0 || !payments?.stripeSecretKey || !projectId) {
    throw new SettingsError(problems);
  }
  return {
    projectId,
    // The default bucket of projects made since late 2024; older ones end in ".appspot.com".
    storageBucket: bucketText ?? `${projectId}.firebasestorage.app`,
    port,
    host: given('HOST') ?? '127.0.0.1',
    payments: { ...payments, stripeSecretKey: payments.stripeSecretKey },
    mail,
    reminderIntervalMs,
  };
}
