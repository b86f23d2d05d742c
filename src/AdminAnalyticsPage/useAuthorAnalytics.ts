import { useQuery } from '@tanstack/react-query';

import type { AuthorAnalytics } from '../../shared/analytics/authorAnalytics';
import { loadOf } from '../query/loadOf';
import { list, read, videoKeys } from '../repositories/videos';
import type { Load } from '../ui/LoadState';
import { fetchAuthorAnalytics } from './fetchAuthorAnalytics';

export const analyticsKeys = { month: (month: string) => ['analytics', month] as const };

/** The figures of the months up to `month`, read once per month while they stay fresh. */
export function useAuthorAnalytics(month: string): Load<AuthorAnalytics> {
  return loadOf(
    useQuery({ queryKey: analyticsKeys.month(month), queryFn: () => fetchAuthorAnalytics(month) }),
  );
}

/** Every video's title by its id, inactive ones too; empty until read or when the read fails. */
export function useVideoTitlesById(): ReadonlyMap<string, string> {
  const titles = useQuery({
    queryKey: videoKeys.list('titlesById'),
    queryFn: async () =>
      new Map(
        (await read(list.everyNewestFirst())).map((video) => [
          video.id,
          String(video.get('title')),
        ]),
      ),
  }).data;
  return titles ?? NO_TITLES;
}

const NO_TITLES: ReadonlyMap<string, string> = new Map();
