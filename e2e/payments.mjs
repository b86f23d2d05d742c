// Payments as a customer's app makes them, through the payment endpoint's local test mode:
// an intent, a test card charged against it, and the one batch that records it. The access
// rules accept an "Actif" subscription only in that form.
import assert from 'node:assert/strict';

import { call, newDocumentId, timestampOf } from './api.mjs';
import { baseUrl } from './browser.mjs';

const DAY_MS = 24 * 60 * 60 * 1000;
export const PLANS = {
  Mensuel: { amount: 499, days: 30 },
  Annuel: { amount: 4999, days: 365 },
};

async function postForm(path, fields, idToken) {
  const response = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${idToken}`,
    },
    body: new URLSearchParams(fields).toString(),
  });
  const answer = await response.json();
  assert.ok(response.ok, `${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Charges the public test card for the plan's price; gives the succeeded intent's id. */
export async function payWithTestCard(customer, plan) {
  const { amount } = PLANS[plan];
  const intent = await postForm(
    '/v1/payment_intents',
    { amount: String(amount), currency: 'eur' },
    customer.idToken,
  );
  await postForm(
    `/v1/payment_intents/${intent.id}/confirm`,
    {
      client_secret: intent.client_secret,
      number: '4242424242424242',
      exp_month: '12',
      exp_year: '34',
      cvc: '123',
    },
    customer.idToken,
  );
  return intent.id;
}

/**
 * A customer's first subscription, paid now with a test card and recorded as the subscription
 * page records it; gives the subscription's id.
 */
export async function paidSubscription(customer, plan) {
  const intentId = await payWithTestCard(customer, plan);
  const subscriptionId = newDocumentId();
  const now = Date.now();
  const subscriptionPath = `subscriptions/${subscriptionId}`;
  const writes = [
    {
      kind: 'set',
      path: subscriptionPath,
      merge: false,
      data: {
        id: subscriptionId,
        userId: customer.uid,
        type: plan,
        status: 'Actif',
        renewalDate: timestampOf(now + PLANS[plan].days * DAY_MS),
        createdAt: timestampOf(now),
        paymentId: intentId,
      },
    },
    {
      kind: 'set',
      path: `${subscriptionPath}/payments/${intentId}`,
      merge: false,
      data: {
        id: intentId,
        userId: customer.uid,
        amount: PLANS[plan].amount,
        paymentDate: timestampOf(now),
        status: 'Paid',
      },
    },
    { kind: 'update', path: `payment_intents/${intentId}`, fields: { recordedIn: subscriptionId } },
  ];
  await call('/api/documents/commit', { writes }, customer.idToken);
  return subscriptionId;
}
