import { QueryClient } from '@tanstack/react-query';

/** How long a read answer serves screens opened again before it is read anew. */
export const READ_FRESH_MS = 60_000;

/**
 * The app's one cache of read answers. A failure shows at once, as it did before the cache
 * (no retry), and a read is asked again only when its answer is older than `READ_FRESH_MS` or a
 * write made it stale; live queries keep theirs fresh through their listener.
 */
export function createQueryClient(options: { gcTime?: number } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: READ_FRESH_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        ...options,
      },
      mutations: { retry: false },
    },
  });
}
