import { Pressable, Text } from 'react-native';

import { fireEvent, render, screen } from '../../test/render';
import { PopupMenu, type PopupMenuEntry } from './PopupMenu';

function Menu({ entries }: { entries: PopupMenuEntry[] | (() => PopupMenuEntry[]) }) {
  return (
    <PopupMenu
      testID="menu"
      placement="top-end"
      anchor={(open, expanded) => (
        <Pressable testID="menu-button" onPress={open}>
          <Text>{expanded ? 'open' : 'closed'}</Text>
        </Pressable>
      )}
      entries={entries}
    />
  );
}

const entry = (name: string, onPress = jest.fn()): PopupMenuEntry => ({
  testID: `menu-${name}`,
  onPress,
  content: <Text>{name}</Text>,
});

describe('PopupMenu', () => {
  it('lists its entries once opened; an entry acts once and closes the menu', () => {
    const onDelete = jest.fn();
    render(<Menu entries={[entry('Edit'), entry('Delete', onDelete)]} />);
    expect(screen.queryByTestId('menu-Edit')).toBeNull();

    fireEvent.press(screen.getByTestId('menu-button'));
    expect(screen.getByText('open')).toBeOnTheScreen();
    expect(screen.getAllByRole('menuitem').map((item) => item.props.testID)).toEqual([
      'menu-Edit',
      'menu-Delete',
    ]);

    fireEvent.press(screen.getByTestId('menu-Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('menu-Delete')).toBeNull();
    expect(screen.getByText('closed')).toBeOnTheScreen();
  });

  it('closes on its backdrop without acting', () => {
    const onEdit = jest.fn();
    render(<Menu entries={[entry('Edit', onEdit)]} />);
    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    expect(screen.queryByTestId('menu-Edit')).toBeNull();
    expect(onEdit).not.toHaveBeenCalled();
  });

  it('builds entries given as a function each time it opens', () => {
    let names = ['First'];
    render(<Menu entries={() => names.map((name) => entry(name))} />);
    fireEvent.press(screen.getByTestId('menu-button'));
    expect(screen.getByTestId('menu-First')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('menu-backdrop'));

    names = ['First', 'Later'];
    fireEvent.press(screen.getByTestId('menu-button'));
    expect(screen.getByTestId('menu-Later')).toBeOnTheScreen();
  });
});
