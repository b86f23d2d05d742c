import type { BackendService } from '../../../../shared/port/errors';
import { bodyOfResponse, errorOfResponse, networkError } from './serverErrors';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpClient {
  readonly baseUrl: string;
  /** POSTs a JSON body; the answer's error body becomes the port's error, an unreachable server its network code. */
  post<T>(
    service: BackendService,
    route: string,
    body: unknown,
    idToken?: string | null,
  ): Promise<T>;
}

export function authorizationHeader(idToken: string | null | undefined): Record<string, string> {
  return idToken ? { Authorization: `Bearer ${idToken}` } : {};
}

export function createHttpClient(baseUrl: string, fetchImpl: Fetch): HttpClient {
  return {
    baseUrl,
    async post<T>(service: BackendService, route: string, body: unknown, idToken?: string | null) {
      let response: Response;
      let text: string;
      try {
        response = await fetchImpl(`${baseUrl}${route}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...authorizationHeader(idToken) },
          body: JSON.stringify(body),
        });
        text = await response.text();
      } catch (cause) {
        throw networkError(service, cause);
      }
      if (!response.ok) throw errorOfResponse(service, response.status, text);
      return bodyOfResponse<T>(service, text);
    },
  };
}
