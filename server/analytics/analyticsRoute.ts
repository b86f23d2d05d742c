import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import {
  type AnalyticsFacts,
  authorAnalytics,
  type AuthorAnalytics,
  currentMonth,
  MONTH_PATTERN,
} from '../../shared/analytics/authorAnalytics';
import { FirestoreError } from '../../shared/port/errors';
import { bearerCaller } from '../auth/bearerCaller';
import { handleError } from '../httpErrors';
import type { IdTokenVerifier } from '../payments/paymentIntentsPlugin';

/** Where the figures are computed from: the local store, or the hosted project's Firestore. */
export interface AnalyticsSource {
  /** Whether the user document of `uid` holds the role ADMIN. */
  isAdministrator(uid: string): Promise<boolean>;
  /** Every recorded payment and every viewing position, as facts. */
  facts(): Promise<AnalyticsFacts>;
}

export interface AnalyticsRouteOptions {
  readonly verifier: IdTokenVerifier;
  readonly source: AnalyticsSource;
  readonly now?: () => number;
}

const unauthenticated = (message: string) => new FirestoreError('unauthenticated', message);

/**
 * `GET /api/analytics?month=YYYY-MM`: the author's figures for the twelve months up to `month`
 * (the current UTC month when absent), for administrators only. They are computed here, next to
 * the documents, so that the app receives a few hundred numbers instead of every payment and
 * every viewing position, and no viewer's own record leaves the server.
 */
export const analyticsRoute: FastifyPluginAsyncTypebox<AnalyticsRouteOptions> = async (
  app,
  { verifier, source, now = Date.now },
) => {
  app.setErrorHandler(handleError);
  app.get(
    '/api/analytics',
    {
      schema: {
        querystring: Type.Object(
          { month: Type.Optional(Type.String({ pattern: MONTH_PATTERN })) },
          { additionalProperties: false },
        ),
      },
    },
    async (request): Promise<AuthorAnalytics> => {
      const uid = await bearerCaller(request, verifier, unauthenticated);
      if (!(await source.isAdministrator(uid))) {
        throw new FirestoreError('permission-denied', 'Only administrators see the analytics.');
      }
      const nowMillis = now();
      return authorAnalytics(await source.facts(), {
        month: request.query.month ?? currentMonth(nowMillis),
        nowMillis,
      });
    },
  );
};
