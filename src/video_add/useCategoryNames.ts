import { useEffect } from 'react';

import { useLoad } from '../hooks/useLoad';
import { useMessageBar } from '../ui/MessageBar';
import { fetchCategoryNames, VIDEO_CATEGORIES } from './videoAdmin';

/**
 * The category names, read once when the screen opens; none until they are there. When the
 * read fails the screen's own notice is shown and no category can be chosen.
 */
export function useCategoryNames(failureNotice: string): readonly string[] {
  const messageBar = useMessageBar();
  const categories = useLoad(fetchCategoryNames, VIDEO_CATEGORIES);
  const failed = categories.state === 'failed';

  useEffect(() => {
    if (failed) messageBar.show(failureNotice);
  }, [failed, failureNotice, messageBar]);

  return categories.state === 'ready' ? categories.value : [];
}
