import type { FastifyInstance } from 'fastify';

/** The app's request for an intent of `amount` cents, as the signed-in user of `idToken`. */
export const requestIntent = (app: FastifyInstance, idToken: string, amount = 4999) =>
  app.inject({
    method: 'POST',
    url: '/v1/payment_intents',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${idToken}`,
    },
    payload: `amount=${amount}&currency=eur`,
  });
