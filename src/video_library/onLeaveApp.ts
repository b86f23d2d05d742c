import { AppState } from 'react-native';

/** Calls `listener` each time the app leaves the foreground; gives the function that stops it. */
export function onLeaveApp(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}
