import { SettingsError } from '../settings';
import { loadPaymentSettings } from './paymentSettings';

// Built from parts so that no key-shaped text sits in the repository.
const key = (kind: string, mode: string) => [kind, mode, 'abcDEF0123456789'].join('_');

describe('loadPaymentSettings', () => {
  it('leaves both unset by default: the local test mode', () => {
    expect(loadPaymentSettings({ STRIPE_SECRET_KEY: '  ' })).toEqual({
      stripeSecretKey: undefined,
      stripeApiUrl: undefined,
    });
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
  ])('refuses %j', (env, problem) => {
    expect(() => loadPaymentSettings(env)).toThrow(SettingsError);
    expect(() => loadPaymentSettings(env)).toThrow(problem);
  });
});
