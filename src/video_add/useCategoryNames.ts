import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { categoryKeys } from '../repositories/categories';
import { useMessageBar } from '../ui/MessageBar';
import { fetchCategoryNames } from './videoAdmin';

/**
 * The category names, read when the screen opens and shared with the other screens that show
 * them; none until they are there. When the read fails the screen's own notice is shown, once
 * for the screen even when a later screen's read of the same names fails again, and no
 * category can be chosen.
 */
export function useCategoryNames(failureNotice: string): readonly string[] {
  const messageBar = useMessageBar();
  const categories = useQuery({ queryKey: categoryKeys.names, queryFn: fetchCategoryNames });
  const notified = useRef(false);
  const failed = categories.isError;

  useEffect(() => {
    if (!failed || notified.current) return;
    notified.current = true;
    messageBar.show(failureNotice);
  }, [failed, failureNotice, messageBar]);

  return categories.data ?? [];
}
