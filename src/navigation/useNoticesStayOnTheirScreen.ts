import type { NavigationState, PartialState } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { useMessageBar } from '../ui/MessageBar';

type State = NavigationState | PartialState<NavigationState>;

/** The key of the route on screen: the focused route of the innermost navigator. */
function focusedRouteKey(state: State | undefined): string | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? focusedRouteKey(route.state) : route?.key;
}

/**
 * The navigation container's `onStateChange`: when another screen comes up, the message bar
 * leaves behind the notice the last one showed. A change of the same screen's params does not
 * count as a move.
 */
export function useNoticesStayOnTheirScreen(): (state: NavigationState | undefined) => void {
  const messageBar = useMessageBar();
  const shown = useRef<string | undefined>(undefined);
  return useCallback(
    (state) => {
      const key = focusedRouteKey(state);
      if (key === shown.current) return;
      shown.current = key;
      messageBar.leaveScreen();
    },
    [messageBar],
  );
}
