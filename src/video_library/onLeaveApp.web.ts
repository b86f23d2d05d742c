/**
 * Calls `listener` each time the page is hidden (another tab, the window minimised) or left
 * (closed, reloaded, another address); gives the function that stops it.
 */
export function onLeaveApp(listener: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', listener);
  };
}
