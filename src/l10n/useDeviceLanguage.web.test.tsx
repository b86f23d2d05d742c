/**
 * @jest-environment jsdom
 */
import { getLocales } from 'expo-localization';
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { useDeviceLanguage } from './useDeviceLanguage.web';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(), useLocales: jest.fn() }));

function setBrowserLanguages(languages: readonly string[]) {
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
}

function Shown() {
  return <span>{useDeviceLanguage().languageCode}</span>;
}

async function drawn(): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  await act(async () => createRoot(host).render(<Shown />));
  return host;
}

describe('the web interface language', () => {
  it.each([
    [['pt-BR', 'en-US'], 'pt'],
    [['de-DE', 'es-419', 'fr'], 'es'],
    [['de-DE', 'ja'], 'en'],
    [[], 'en'],
  ])('is chosen from the browser languages %j: %s', async (languages, shown) => {
    setBrowserLanguages(languages);
    expect((await drawn()).textContent).toBe(shown);
  });

  it('is chosen again when the browser reports a change of languages, reading only the tags', async () => {
    setBrowserLanguages(['fr-FR']);
    const host = await drawn();
    expect(host.textContent).toBe('fr');
    setBrowserLanguages(['es-ES', 'fr-FR']);
    await act(async () => window.dispatchEvent(new Event('languagechange')));
    expect(host.textContent).toBe('es');
    expect(getLocales).not.toHaveBeenCalled();
  });
});
