import { Text } from 'react-native';

import { act, render, screen } from '../../test/render';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Bonjour {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows the waiting indicator until the code has come, then the screen with its props', async () => {
    let arrive: (screen: typeof Greeting) => void = () => {};
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);

    render(<Screen name="Ana" />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('greeting')).toBeNull();

    await act(async () => arrive(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Bonjour Ana');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('fetches the code once, at the first drawing, and draws later openings at once', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();

    const first = render(<Screen name="Ana" />);
    expect(await screen.findByTestId('greeting')).toBeOnTheScreen();
    first.unmount();
    render(<Screen name="Bruno" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Bonjour Bruno');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
