/**
 * The Authentication emulator's own REST endpoints, for tests that run against it
 * (`npm run test:firebase` starts one and sets its address).
 */
export const EMULATOR_PROJECT_ID = 'demo-contract';

export function authEmulatorUrl(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is not set: run these tests with `npm run test:firebase`.',
    );
  }
  return `http://${host}`;
}

async function call(method: string, resource: string, body?: unknown): Promise<unknown> {
  const response = await fetch(
    `${authEmulatorUrl()}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/${resource}`,
    {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
  );
  if (!response.ok) throw new Error(`${method} ${resource}: ${response.status}`);
  return response.json();
}

/**
 * With protection on, as for every project created since September 2023, the
 * service answers an unknown address like a wrong password; off, it tells them apart.
 */
export async function setEmailEnumerationProtection(enabled: boolean): Promise<void> {
  await call('PATCH', 'config', { emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } });
}

export async function deleteAllAccounts(): Promise<void> {
  await call('DELETE', 'accounts');
}

export interface EmulatorMail {
  readonly email: string;
  readonly requestType: string;
  readonly oobCode: string;
}

/** The mails the emulator would have sent (it keeps them instead). */
export async function sentMails(): Promise<EmulatorMail[]> {
  return ((await call('GET', 'oobCodes')) as { oobCodes: EmulatorMail[] }).oobCodes;
}
