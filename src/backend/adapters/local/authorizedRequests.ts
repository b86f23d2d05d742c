import { type BackendService, isBackendError } from '../../../../shared/port/errors';
import type { Credentials, LocalAuthDriver } from './localAuth';
import { isNetworkError, networkError } from './serverErrors';

/** Sends one request with the caller's ID token (null for nobody) and gives its answer. */
export type AuthorizedRequest = <T>(send: (idToken: string | null) => Promise<T>) => Promise<T>;

/** How the server refuses an ID token that no longer holds, however recent it is. */
const REFUSED_TOKEN_CODES: readonly string[] = ['user-token-expired', 'invalid-id-token'];

function isRefusedToken(error: unknown): boolean {
  return (
    isBackendError(error) && error.service === 'auth' && REFUSED_TOKEN_CODES.includes(error.code)
  );
}

/**
 * The requests of `service` as the signed-in user. When the server refuses a token this
 * client still holds (the sessions were ended on another device, the password was reset),
 * the token is renewed once and the request sent again; a refused renewal has signed the
 * user out, and the request fails with the server's refusal, as does a second refusal.
 */
export function authorizedRequests(
  auth: LocalAuthDriver,
  service: BackendService,
): AuthorizedRequest {
  /** A token that cannot be renewed offline is this service's "unavailable". */
  const credentials = async (forceRefresh?: boolean): Promise<Credentials> => {
    try {
      return await auth.credentials(forceRefresh);
    } catch (error) {
      throw isNetworkError(error) ? networkError(service, error) : error;
    }
  };

  /** A token other than the refused one: requests refused together share one renewal. */
  const renewed = async (refused: string): Promise<Credentials> => {
    const latest = await credentials();
    return latest.idToken === refused ? credentials(true) : latest;
  };

  return async (send) => {
    const { uid, idToken } = await credentials();
    try {
      return await send(idToken);
    } catch (refusal) {
      if (idToken === null || !isRefusedToken(refusal)) throw refusal;
      const next = await renewed(idToken).catch(() => null);
      // Signed out, or someone else signed in since: the request was the previous user's.
      if (!next?.idToken || next.uid !== uid) throw refusal;
      return send(next.idToken);
    }
  };
}
