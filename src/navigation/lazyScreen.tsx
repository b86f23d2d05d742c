import { lazy, Suspense, type ComponentType } from 'react';
import { useTheme } from 'react-native-paper';

import { LoadState } from '../ui/LoadState';

const WAITING = { state: 'waiting' } as const;

/** What a screen shows while its code is being fetched: the app's waiting indicator. */
function ScreenLoading() {
  const { colors } = useTheme();
  return (
    <LoadState
      load={WAITING}
      emptyText=""
      testIDs={{ waiting: 'screen-loading' }}
      centred
      style={{ backgroundColor: colors.background }}
    />
  );
}

/**
 * A stack screen's component: React Navigation hands it its `route` and `navigation`, typed by
 * the screen itself (most take none).
 */
export type ScreenComponent = ComponentType<any>;

/**
 * A screen whose code `load` fetches the first time the screen is drawn; until it has come the
 * screen shows the waiting indicator. Once loaded, every later opening draws it at once.
 */
export function lazyScreen(load: () => Promise<ScreenComponent>): ScreenComponent {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: object) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
