import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { fireEvent, render, screen } from '../../test/render';
import { MESSAGE_BAR_DURATION, useMessageBar, type MessageBarOptions } from './MessageBar';

function Shows({ texts, options }: { texts: string[]; options?: MessageBarOptions }) {
  const messageBar = useMessageBar();
  return (
    <>
      <Pressable
        testID="show"
        onPress={() => texts.forEach((text) => messageBar.show(text, options))}
      >
        <Text>show</Text>
      </Pressable>
      <Pressable testID="hide" onPress={() => messageBar.hide()}>
        <Text>hide</Text>
      </Pressable>
    </>
  );
}

describe('message bar', () => {
  it('shows nothing until asked', () => {
    render(<Shows texts={['Bonjour']} />);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows the text in the colours asked for', () => {
    render(
      <Shows
        texts={['Mot de passe incorrect']}
        options={{ color: 'red', backgroundColor: 'white' }}
      />,
    );
    fireEvent.press(screen.getByTestId('show'));
    const text = screen.getByTestId('message-bar-text');
    expect(text).toHaveTextContent('Mot de passe incorrect');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: 'red' });
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: 'white' });
  });

  it.each([
    [undefined, MESSAGE_BAR_DURATION],
    [2000, 2000],
  ])('stays up for the duration asked for (%s → %s ms)', (duration, expected) => {
    render(<Shows texts={['Un']} options={{ duration }} />);
    fireEvent.press(screen.getByTestId('show'));
    const bar = screen.UNSAFE_getByProps({ testID: 'message-bar', visible: true });
    expect(bar.props.duration).toBe(expected);
  });

  it('shows notices one after the other', () => {
    render(<Shows texts={['Premier', 'Second']} />);
    fireEvent.press(screen.getByTestId('show'));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Premier');
    fireEvent.press(screen.getByTestId('hide'));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Second');
    fireEvent.press(screen.getByTestId('hide'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
