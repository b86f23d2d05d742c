import { render, screen, act } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { DeviceCatalogueProvider, useS } from './CatalogueProvider';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(), useLocales: jest.fn() }));

function deviceLanguages(...tags: string[]) {
  jest.mocked(getLocales).mockReturnValue(tags.map((languageTag) => ({ languageTag })) as never);
}

function Title() {
  return <Text testID="title">{useS().title}</Text>;
}

describe('DeviceCatalogueProvider', () => {
  it('shows the texts of the device language and reloads them when it changes', () => {
    let onAppState: (state: AppStateStatus) => void = () => {};
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onAppState = listener;
      return { remove: jest.fn() };
    });
    deviceLanguages('de-DE', 'fr-FR');
    render(
      <DeviceCatalogueProvider>
        <Title />
      </DeviceCatalogueProvider>,
    );
    expect(screen.getByTestId('title')).toHaveTextContent('Bienvenue');

    deviceLanguages('es-ES');
    act(() => onAppState('active'));
    expect(screen.getByTestId('title')).toHaveTextContent('Bienvenido');
  });
});
