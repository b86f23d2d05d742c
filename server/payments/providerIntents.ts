import Stripe from 'stripe';

import type { PaymentIntent } from './localIntents';

export interface ProviderOptions {
  /** The provider's secret key; it stays on this server. */
  readonly secretKey: string;
  /** The provider's API address; undefined: its public one. A test points this at a fake. */
  readonly apiUrl?: string;
}

function addressOptions(apiUrl: string | undefined) {
  if (!apiUrl) return {};
  const url = new URL(apiUrl);
  const protocol = url.protocol === 'http:' ? 'http' : 'https';
  return {
    host: url.hostname,
    port: url.port || (protocol === 'http' ? 80 : 443),
    protocol,
  } as const;
}

/** The provider failed or refused; its own status and words are logged, never passed on. */
export class ProviderFailure extends Error {
  constructor(cause: unknown) {
    super(
      `The payment provider failed: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'ProviderFailure';
  }
}

export type ProviderIntents = ReturnType<typeof providerIntents>;

/** Creates the payment intents at the payment provider, through its official SDK. */
export function providerIntents(options: ProviderOptions) {
  const stripe = new Stripe(options.secretKey, {
    ...addressOptions(options.apiUrl),
    telemetry: false,
  });

  return {
    async create(amount: number, currency: string, ownerUid: string): Promise<PaymentIntent> {
      let intent: Stripe.PaymentIntent;
      try {
        intent = await stripe.paymentIntents.create({
          amount,
          currency,
          metadata: { uid: ownerUid },
        });
      } catch (error) {
        throw new ProviderFailure(error);
      }
      return {
        id: intent.id,
        object: 'payment_intent',
        amount: intent.amount,
        currency: intent.currency,
        status: intent.status as PaymentIntent['status'],
        livemode: intent.livemode,
        client_secret: intent.client_secret ?? undefined,
      };
    },
  };
}
