import { renderHook } from '@testing-library/react-native';

import { useIsShown } from './useIsShown';

describe('useIsShown', () => {
  it('answers true while the screen is shown and false once it closed', () => {
    const { result, unmount } = renderHook(() => useIsShown());
    const isShown = result.current;
    expect(isShown()).toBe(true);
    unmount();
    expect(isShown()).toBe(false);
  });
});
