import { render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { MyApp } from './MyApp';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(), useLocales: jest.fn() }));

describe('MyApp', () => {
  it.each([
    [['en-US'], 'Welcome', 'Log in'],
    [['pt-BR'], 'Bem-vindo', 'Entrar'],
    [['de-DE', 'fr-FR'], 'Bienvenue', 'Se connecter'],
    [['de-DE'], 'Welcome', 'Log in'],
  ])(
    'on a device preferring %j shows the sign-in screen first, titled %s',
    async (tags, title, login) => {
      jest
        .mocked(getLocales)
        .mockReturnValue(tags.map((languageTag) => ({ languageTag })) as never);
      render(<MyApp />);
      expect(await screen.findByTestId('auth-screen')).toBeOnTheScreen();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByTestId('public-bottom-bar-login-label')).toHaveTextContent(login);
    },
  );
});
