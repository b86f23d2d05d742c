import { Text } from 'react-native';

import { fireEvent, render, screen } from '../../test/render';
import { translatesWith } from '../../test/translation';
import { ErrorBoundary } from './ErrorBoundary';

let broken = true;

function Screen() {
  if (broken) throw new Error('drawing failed');
  return <Text testID="screen">drawn</Text>;
}

beforeEach(() => {
  broken = true;
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('ErrorBoundary', () => {
  it('shows the message and the way back in the user language in place of a screen that throws', async () => {
    translatesWith({
      "Une erreur est survenue et l'écran n'a pas pu s'afficher.": 'Something went wrong.',
      "Retour à l'accueil": 'Back to home',
    });
    render(
      <ErrorBoundary onReset={jest.fn()}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
    expect(screen.getByTestId('error-boundary-home')).toHaveTextContent('Back to home');
    expect(console.log).toHaveBeenCalledWith(
      "Erreur lors de l'affichage de l'écran : drawing failed",
      expect.any(String),
    );
  });

  it('lets the caller lead somewhere safe and draws its children again on the way back', async () => {
    translatesWith({});
    const onReset = jest.fn();
    render(
      <ErrorBoundary onReset={onReset}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(await screen.findByTestId('error-boundary-message')).toHaveTextContent(
      "Une erreur est survenue et l'écran n'a pas pu s'afficher.",
    );
    broken = false;
    fireEvent.press(screen.getByTestId('error-boundary-home'));

    expect(screen.getByTestId('screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
    expect(onReset).toHaveBeenCalledTimes(1);
  });
});
