import { type Environment, SettingsError } from '../settings';

/** What the payment endpoint is told by the environment. */
export interface PaymentSettings {
  /** STRIPE_SECRET_KEY; undefined: the local test mode, with intents of our own. */
  readonly stripeSecretKey: string | undefined;
  /** STRIPE_API_URL; undefined: the provider's public API. */
  readonly stripeApiUrl: string | undefined;
  /** STRIPE_WEBHOOK_SECRET; undefined: no webhook route, the provider's events are not taken. */
  readonly stripeWebhookSecret: string | undefined;
}

const SECRET_KEY = /^(sk|rk)_(test|live)_[A-Za-z0-9]+$/;
const WEBHOOK_SECRET = /^whsec_[A-Za-z0-9+/=]+$/;

/** Reads and checks the payment settings; throws every problem at once. */
export function loadPaymentSettings(env: Environment): PaymentSettings {
  const problems: string[] = [];
  const given = (name: string) => env[name]?.trim() || undefined;

  const stripeSecretKey = given('STRIPE_SECRET_KEY');
  if (stripeSecretKey !== undefined && !SECRET_KEY.test(stripeSecretKey)) {
    problems.push('STRIPE_SECRET_KEY must be a secret or restricted key (sk_… or rk_…)');
  }
  const stripeApiUrl = given('STRIPE_API_URL');
  if (stripeApiUrl !== undefined && !/^https?:\/\/[^/?#]+\/?$/.test(stripeApiUrl)) {
    problems.push(
      `STRIPE_API_URL must be an http(s) origin such as https://host:port, not "${stripeApiUrl}"`,
    );
  }
  const stripeWebhookSecret = given('STRIPE_WEBHOOK_SECRET');
  // The problem names the setting only: its value is a secret and settings errors are printed.
  if (stripeWebhookSecret !== undefined && !WEBHOOK_SECRET.test(stripeWebhookSecret)) {
    problems.push('STRIPE_WEBHOOK_SECRET must be an endpoint signing secret (whsec_…)');
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return { stripeSecretKey, stripeApiUrl, stripeWebhookSecret };
}
