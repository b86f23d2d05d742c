import { Text } from 'react-native';

import { fireEvent, render, screen } from '../../test/render';
import { ConfirmDialog } from './ConfirmDialog';

const answers = { cancel: jest.fn(), confirm: jest.fn(), dismiss: jest.fn() };

function Question({ inPortal, withConfirm = true }: { inPortal?: boolean; withConfirm?: boolean }) {
  return (
    <ConfirmDialog
      testID="dialog"
      titleTestID="dialog-title"
      title="Supprimer ?"
      inPortal={inPortal}
      onDismiss={answers.dismiss}
      cancel={{ label: 'Annuler', testID: 'dialog-cancel', onPress: answers.cancel }}
      confirm={
        withConfirm
          ? { label: 'Supprimer', testID: 'dialog-confirm', onPress: answers.confirm }
          : undefined
      }
    >
      <Text>Cette action est irréversible.</Text>
    </ConfirmDialog>
  );
}

beforeEach(() => Object.values(answers).forEach((answer) => answer.mockClear()));

describe('ConfirmDialog', () => {
  it.each([
    ['in a portal', true],
    ['inside the screen', false],
  ])('shows its title, question and answers %s', (_, inPortal) => {
    render(<Question inPortal={inPortal} />);
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Supprimer ?');
    expect(screen.getByText('Cette action est irréversible.')).toBeOnTheScreen();
    expect(screen.getByTestId('dialog-cancel')).toHaveTextContent('Annuler');
    expect(screen.getByTestId('dialog-confirm')).toHaveTextContent('Supprimer');
  });

  it.each([
    ['dialog-cancel', 'cancel'],
    ['dialog-confirm', 'confirm'],
    ['dialog-backdrop', 'dismiss'],
  ] as const)('%s gives the %s answer alone', (testID, answer) => {
    render(<Question />);
    fireEvent.press(screen.getByTestId(testID));
    expect(answers[answer]).toHaveBeenCalledTimes(1);
    const others = Object.entries(answers).filter(([name]) => name !== answer);
    for (const [, other] of others) expect(other).not.toHaveBeenCalled();
  });

  it('draws the acting answer in the danger colour, and only the cancel answer when told so', () => {
    const { rerender } = render(<Question />);
    expect(screen.getByText('Supprimer')).toHaveStyle({ color: '#F44336' });
    rerender(<Question withConfirm={false} />);
    expect(screen.queryByTestId('dialog-confirm')).toBeNull();
    expect(screen.getByTestId('dialog-cancel')).toBeOnTheScreen();
  });

  it('is not drawn while not visible', () => {
    render(
      <ConfirmDialog
        testID="dialog"
        visible={false}
        title="Supprimer ?"
        onDismiss={answers.dismiss}
        cancel={{ label: 'OK', testID: 'dialog-ok', onPress: answers.cancel }}
      >
        <Text>Hidden</Text>
      </ConfirmDialog>,
    );
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.queryByText('Hidden')).toBeNull();
  });
});
