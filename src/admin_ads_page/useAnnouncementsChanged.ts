import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { adKeys } from '../repositories/ads';

/**
 * Marks every cached answer about announcements stale after a write to one (the home page's
 * slideshow, its news images), so the next screen that shows them reads them again.
 */
export function useAnnouncementsChanged() {
  const client = useQueryClient();
  return useCallback(
    () => client.invalidateQueries({ queryKey: adKeys.all, refetchType: 'none' }),
    [client],
  );
}
