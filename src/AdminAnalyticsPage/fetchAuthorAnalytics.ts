import type { AuthorAnalytics } from '../../shared/analytics/authorAnalytics';
import { getFromPaymentApi, member } from '../Services/stripe_services/paymentApi';

export const ANALYTICS_PATH = '/api/analytics';

/**
 * The figures of the twelve months up to `month` ("YYYY-MM"), computed by the server that holds
 * the payments and the positions (the local server, or the hosted payment endpoint), as the
 * signed-in administrator. Rejects with the server's own message when it refuses.
 */
export async function fetchAuthorAnalytics(month: string): Promise<AuthorAnalytics> {
  const answer = await getFromPaymentApi(`${ANALYTICS_PATH}?month=${encodeURIComponent(month)}`);
  if (!answer.ok) {
    const message = member(member(answer.body, 'error'), 'message');
    throw new Error(
      typeof message === 'string' ? message : `The server answered ${answer.status}.`,
    );
  }
  return answer.body as AuthorAnalytics;
}
