import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SettingsError } from '../../settings';
import { DEFAULT_HOSTED_PORT, loadHostedSettings } from './hostedSettings';

// Built from parts so that no secret-shaped text sits in the repository.
const SECRET_KEY = ['sk', 'live', 'hostedEndpointKey0123'].join('_');
const WEBHOOK_SECRET = ['whsec', 'hostedEndpointSecret0123'].join('_');
const PRODUCTION = { FIREBASE_PROJECT_ID: 'korvella-prod', STRIPE_SECRET_KEY: SECRET_KEY };

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'hosted-settings-'));
  writeFileSync(join(folder, 'service-account.json'), '{}');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    loadHostedSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('the hosted endpoint settings', () => {
  it('take the project, the keys, the port and the host', () => {
    expect(
      loadHostedSettings({
        ...PRODUCTION,
        STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
        GOOGLE_APPLICATION_CREDENTIALS: join(folder, 'service-account.json'),
        PORT: '9000',
        HOST: '0.0.0.0',
        SMTP_URL: 'smtp://smtp.korvella.test:587',
        MAIL_FROM: 'no-reply@korvella.test',
        PUBLIC_URL: 'https://videos.korvella.test',
        RENEWAL_REMINDER_INTERVAL_MS: '600000',
      }),
    ).toEqual({
      projectId: 'korvella-prod',
      storageBucket: 'korvella-prod.firebasestorage.app',
      port: 9000,
      host: '0.0.0.0',
      payments: {
        stripeSecretKey: SECRET_KEY,
        stripeApiUrl: undefined,
        stripeWebhookSecret: WEBHOOK_SECRET,
      },
      mail: {
        smtpUrl: 'smtp://smtp.korvella.test:587',
        mailFrom: 'no-reply@korvella.test',
        publicUrl: 'https://videos.korvella.test',
      },
      reminderIntervalMs: 600_000,
    });
  });

  it('listen on loopback beside the local server by default', () => {
    expect(loadHostedSettings(PRODUCTION)).toMatchObject({
      port: DEFAULT_HOSTED_PORT,
      host: '127.0.0.1',
    });
  });

  it('take the bucket of the paid videos', () => {
    expect(
      loadHostedSettings({ ...PRODUCTION, FIREBASE_STORAGE_BUCKET: 'korvella-prod.appspot.com' })
        .storageBucket,
    ).toBe('korvella-prod.appspot.com');
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'a missing project',
      { STRIPE_SECRET_KEY: SECRET_KEY },
      "FIREBASE_PROJECT_ID is required: the hosted project's id",
    ],
    [
      'a project id that is none',
      { ...PRODUCTION, FIREBASE_PROJECT_ID: 'Korvella Prod' },
      'FIREBASE_PROJECT_ID must be a project id such as my-project-1, not "Korvella Prod"',
    ],
    [
      'a missing secret key',
      { FIREBASE_PROJECT_ID: 'korvella-prod' },
      'STRIPE_SECRET_KEY is required: this endpoint has no local test mode',
    ],
    [
      'a publishable key for a secret one',
      { ...PRODUCTION, STRIPE_SECRET_KEY: ['pk', 'live', 'abc123'].join('_') },
      'STRIPE_SECRET_KEY must be a secret or restricted key (sk_… or rk_…)',
    ],
    [
      'the Authentication emulator with a real project',
      { ...PRODUCTION, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      'FIREBASE_AUTH_EMULATOR_HOST is set: only a demo- project may use the emulators',
    ],
    [
      'the Firestore emulator with a real project',
      { ...PRODUCTION, FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
      'FIRESTORE_EMULATOR_HOST is set: only a demo- project may use the emulators',
    ],
    [
      'a credentials file that is not there',
      { ...PRODUCTION, GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/key.json' },
      'GOOGLE_APPLICATION_CREDENTIALS names no readable file: "/nowhere/key.json"',
    ],
    [
      'a bucket name that is none',
      { ...PRODUCTION, FIREBASE_STORAGE_BUCKET: 'gs://korvella-prod' },
      'FIREBASE_STORAGE_BUCKET must be a bucket name, not "gs://korvella-prod"',
    ],
    [
      'a port out of range',
      { ...PRODUCTION, PORT: '70000' },
      'PORT must be a whole number from 0 to 65535, not "70000"',
    ],
    [
      'a port that is no number',
      { ...PRODUCTION, PORT: '80a' },
      'PORT must be a whole number from 0 to 65535, not "80a"',
    ],
  ])('refuse %s', (_label, env, problem) => {
    expect(problemsOf(env)).toEqual([problem]);
  });

  it('let a demo- project use the emulators', () => {
    expect(
      problemsOf({
        ...PRODUCTION,
        FIREBASE_PROJECT_ID: 'demo-contract',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      }),
    ).toEqual([]);
  });

  it('list every problem at once, quoting no secret', () => {
    const problems = problemsOf({
      STRIPE_SECRET_KEY: `${SECRET_KEY}!`,
      STRIPE_WEBHOOK_SECRET: `${WEBHOOK_SECRET}!`,
    });
    expect(problems).toHaveLength(3);
    expect(problems.join('\n')).not.toContain('hostedEndpoint');
  });
});
