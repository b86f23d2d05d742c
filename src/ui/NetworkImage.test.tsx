import { Text } from 'react-native';

import { fireEvent, render, screen } from '../../test/render';
import { NetworkImage } from './NetworkImage';

function show(uri: string, showsFraction = false) {
  return (
    <NetworkImage
      testID="picture"
      uri={uri}
      showsFraction={showsFraction}
      errorPlaceholder={<Text>broken</Text>}
    />
  );
}

describe('NetworkImage', () => {
  it('shows a progress indicator until the picture has loaded', () => {
    render(show('https://images.example/a.jpg'));
    expect(screen.getByTestId('picture-loading')).toBeOnTheScreen();

    fireEvent(screen.getByTestId('picture-image'), 'load', { nativeEvent: { source: {} } });
    expect(screen.queryByTestId('picture-loading')).toBeNull();
    expect(screen.getByTestId('picture-image')).toBeOnTheScreen();
  });

  it('puts the placeholder in place of a picture that cannot be loaded', () => {
    render(show('https://images.example/a.jpg'));
    fireEvent(screen.getByTestId('picture-image'), 'error', {
      nativeEvent: { error: 'not found' },
    });

    expect(screen.getByTestId('picture-error')).toHaveTextContent('broken');
    expect(screen.queryByTestId('picture-image')).toBeNull();
  });

  it('loads a new address afresh after a failure', () => {
    render(show('https://images.example/a.jpg'));
    fireEvent(screen.getByTestId('picture-image'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    screen.rerender(show('https://images.example/b.jpg'));

    expect(screen.getByTestId('picture-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('picture-error')).toBeNull();
  });

  it('shows the placeholder at once for an empty address', () => {
    render(show(''));
    expect(screen.getByTestId('picture-error')).toHaveTextContent('broken');
  });

  it.each([
    [true, 'picture-fraction'],
    [false, null],
  ])('shows the loaded fraction when asked (%s) and the size is known', (asked, shown) => {
    render(show('https://images.example/a.jpg', asked));
    fireEvent(screen.getByTestId('picture-image'), 'progress', {
      nativeEvent: { loaded: 30, total: 120 },
    });

    if (shown) expect(screen.getByTestId(shown)).toBeOnTheScreen();
    else expect(screen.queryByTestId('picture-fraction')).toBeNull();
    expect(screen.getByTestId('picture-loading')).toBeOnTheScreen();
  });
});
