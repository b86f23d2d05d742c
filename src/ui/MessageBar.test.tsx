import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { fireEvent, render, screen } from '../../test/render';
import { MESSAGE_BAR_DURATION, useMessageBar, type MessageBarOptions } from './MessageBar';

interface ShowsProps {
  texts: string[];
  options?: MessageBarOptions;
  /** The screen changes in the same press, as a form that closes with a confirmation. */
  leaveAfter?: boolean;
}

function Shows({ texts, options, leaveAfter = false }: ShowsProps) {
  const messageBar = useMessageBar();
  return (
    <>
      <Pressable
        testID="show"
        onPress={() => {
          texts.forEach((text) => messageBar.show(text, options));
          if (leaveAfter) messageBar.leaveScreen();
        }}
      >
        <Text>show</Text>
      </Pressable>
      <Pressable testID="hide" onPress={() => messageBar.hide()}>
        <Text>hide</Text>
      </Pressable>
      <Pressable testID="leave" onPress={() => messageBar.leaveScreen()}>
        <Text>leave</Text>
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

  it('replaces the notice on screen at once with a new one', () => {
    render(<Shows texts={['Premier', 'Second']} />);
    fireEvent.press(screen.getByTestId('show'));
    expect(screen.getAllByTestId('message-bar-text').map((text) => text.props.children)).toEqual([
      'Second',
    ]);
    fireEvent.press(screen.getByTestId('hide'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('leaves a notice already shown behind when the screen changes', () => {
    render(<Shows texts={['Mot de passe incorrect']} />);
    fireEvent.press(screen.getByTestId('show'));
    fireEvent.press(screen.getByTestId('leave'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('keeps a notice shown together with the move to another screen', () => {
    render(<Shows texts={['Profil mis à jour']} leaveAfter />);
    fireEvent.press(screen.getByTestId('show'));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Profil mis à jour');
  });
});
