import { SettingsError } from '../settings';
import { loadPaymentSettings } from './paymentSettings';

// Built from parts so that no key-shaped text sits in the repository.
const key = (kind: string, mode: string) => [kind, mode, 'abcDEF0123456789'].join('_');
const signingSecret = (letters: string) => ['whsec', letters].join('_');

describe('loadPaymentSettings', () => {
  it('leaves all unset by default: the local test mode, without a webhook', () => {
    expect(loadPaymentSettings({ STRIPE_SECRET_KEY: '  ', STRIPE_WEBHOOK_SECRET: '' })).toEqual({
      stripeSecretKey: undefined,
      stripeApiUrl: undefined,
      stripeWebhookSecret: undefined,
    });
  });

  it('reads the webhook signing secret', () => {
    const secret = signingSecret('abcDEF0123456789');
    expect(loadPaymentSettings({ STRIPE_WEBHOOK_SECRET: secret }).stripeWebhookSecret).toBe(secret);
  });

  it.each([key('sk', 'test'), key('sk', 'live'), key('rk', 'test')])(
    'accepts the key %s',
    (value) => {
      expect(loadPaymentSettings({ STRIPE_SECRET_KEY: value }).stripeSecretKey).toBe(value);
    },
  );

  it.each<[Record<string, string>, string]>([
    [
      { STRIPE_SECRET_KEY: key('pk', 'test') },
      'STRIPE_SECRET_KEY must be a secret or restricted key',
    ],
    [{ STRIPE_API_URL: 'ftp://example.com' }, 'STRIPE_API_URL must be an http(s) origin'],
    [{ STRIPE_API_URL: 'http://127.0.0.1:12111/v1' }, 'STRIPE_API_URL must be an http(s) origin'],
    [{ STRIPE_WEBHOOK_SECRET: key('sk', 'test') }, 'STRIPE_WEBHOOK_SECRET must be an endpoint'],
    [{ STRIPE_WEBHOOK_SECRET: signingSecret('two words') }, 'STRIPE_WEBHOOK_SECRET must be'],
  ])('refuses %j', (env, problem) => {
    expect(() => loadPaymentSettings(env)).toThrow(SettingsError);
    expect(() => loadPaymentSettings(env)).toThrow(problem);
  });

  it('never repeats a refused webhook secret in its message', () => {
    const secret = signingSecret('not*a*secret*we*accept');
    expect(() => loadPaymentSettings({ STRIPE_WEBHOOK_SECRET: secret })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});
