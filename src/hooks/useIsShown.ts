import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the screen that calls it is still shown. Loads check it before they store an
 * answer, so an answer that arrives after the screen closed is dropped without a failure.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
