import { getAuth, localServerUrl } from '../../backend';

/**
 * The payment API base address: our own payment endpoint, which holds the provider's secret
 * key. Expo inlines EXPO_PUBLIC_* settings at build time, so the name is read literally; unset,
 * it is the local back end's address (on the web, the origin the app was served from).
 */
export function paymentApiUrl(): string {
  return (process.env.EXPO_PUBLIC_PAYMENT_API_URL ?? localServerUrl()).replace(/\/+$/, '');
}

export interface PaymentApiAnswer {
  readonly ok: boolean;
  readonly status: number;
  /** The parsed JSON answer; null when there was none or it was not JSON. */
  readonly body: unknown;
}

/** One call of the payment API with the given ID token: a GET, or a POST of `form`. */
async function sendToPaymentApi(
  path: string,
  form: Record<string, string> | undefined,
  idToken: string,
): Promise<PaymentApiAnswer> {
  const authorization = { Authorization: `Bearer ${idToken}` };
  const response = await fetch(
    `${paymentApiUrl()}${path}`,
    form
      ? {
          method: 'POST',
          headers: { ...authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
        }
      : { method: 'GET', headers: authorization },
  );
  const body: unknown = await response.json().catch(() => null);
  return { ok: response.ok, status: response.status, body };
}

/**
 * Calls the payment API as the signed-in user, whose ID token proves who pays. A token it
 * refuses (401) although the user is still signed in here, as after the sessions were ended
 * on another device, is renewed once and the call made again; a refused renewal signs the
 * user out and the refusal is the answer. Rejects when nobody is signed in or the endpoint
 * cannot be reached.
 */
async function callPaymentApi(
  path: string,
  form?: Record<string, string>,
): Promise<PaymentApiAnswer> {
  const user = getAuth().currentUser;
  if (!user) throw new Error('Nobody is signed in.');
  const answer = await sendToPaymentApi(path, form, await user.getIdToken());
  if (answer.status !== 401) return answer;
  const renewed = await user.getIdToken(true).catch(() => null);
  return renewed ? sendToPaymentApi(path, form, renewed) : answer;
}

export const postPaymentForm = (path: string, fields: Record<string, string>) =>
  callPaymentApi(path, fields);

export const getFromPaymentApi = (path: string) => callPaymentApi(path);

/** A member of a JSON answer, when the answer is an object. */
export function member(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[name]
    : undefined;
}
