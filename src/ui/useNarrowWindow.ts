import { useWindowDimensions } from 'react-native';

/** Below a tablet's width, panes that sit side by side on a wide screen come one after the other. */
export const TABLET_WIDTH = 768;

export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < TABLET_WIDTH;
}
