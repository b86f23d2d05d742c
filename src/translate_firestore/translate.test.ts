import { setCurrentLanguageName } from '../l10n/generated/currentLanguage';
import { S } from '../l10n/generated/S';
import { withBundledGlossary } from '../../test/translation';
import { forgetTranslations, translateText } from './translate';
import { translationServiceUrl } from './translationService';

// The real module: every other app test runs with the stand-in of test/translation.ts.
jest.unmock('./translate');

const fetchMock = jest.fn();

function answers(status: number, body: unknown) {
  fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status }));
}

function sentBody(): Record<string, unknown> {
  return JSON.parse(fetchMock.mock.calls[0][1].body);
}

let log: jest.SpyInstance;

beforeEach(() => {
  forgetTranslations();
  fetchMock.mockReset();
  globalThis.fetch = fetchMock;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

describe('translateText with the interface in French', () => {
  beforeEach(() => S.loadNow({ languageCode: 'fr' }));

  it.each(['Problèmes techniques', 'Mon Compte', 'Mot de passe incorrect. Veuillez réessayer.'])(
    'gives the French text %j back unchanged without asking the service',
    async (text) => {
      expect(await translateText(text)).toBe(text);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('asks the service to translate an English text into French', async () => {
    answers(200, { translatedText: 'Aucun utilisateur trouvé avec cet email.' });
    const translated = await translateText(
      'No user found with this email. Please create an account.',
    );
    expect(translated).toBe('Aucun utilisateur trouvé avec cet email.');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(translationServiceUrl());
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST' });
    expect(sentBody()).toEqual({
      q: 'No user found with this email. Please create an account.',
      source: 'en',
      target: 'fr',
      format: 'text',
    });
  });

  it('lets the service find the language of a text it cannot identify', async () => {
    answers(200, { translatedText: 'Mes vidéos favorites' });
    expect(await translateText('My Favorites Videos')).toBe('Mes vidéos favorites');
    expect(sentBody()).toMatchObject({ source: 'auto', target: 'fr' });
  });

  it.each([
    [
      'cannot be reached',
      () => fetchMock.mockRejectedValue(new TypeError('Network request failed')),
    ],
    ['refuses the request', () => answers(400, { error: 'de is not supported' })],
    ['answers without a translation', () => answers(200, { something: 'else' })],
  ])('gives the text back unchanged with one log line when the service %s', async (_case, fail) => {
    fail();
    const text = 'No user found with this email. Please create an account.';
    expect(await translateText(text)).toBe(text);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Erreur de traduction : \S/);
  });
});

describe('translateText in other interface languages', () => {
  it('translates into the language part of the current name, English before any load', async () => {
    setCurrentLanguageName('en_US');
    expect(await translateText('No user found with this email. Please create an account.')).toBe(
      'No user found with this email. Please create an account.',
    );
    answers(200, { translatedText: 'My Account' });
    await translateText('Mon Compte');
    expect(sentBody()).toMatchObject({ source: 'fr', target: 'en' });
  });

  it('sends a Portuguese text to be put into Spanish', async () => {
    S.loadNow({ languageCode: 'es' });
    answers(200, { translatedText: 'Eliminar mi cuenta' });
    expect(await translateText('Excluir minha conta')).toBe('Eliminar mi cuenta');
    expect(sentBody()).toMatchObject({ source: 'pt', target: 'es' });
  });
});

describe('translateText with the glossary bundled with the app', () => {
  withBundledGlossary();

  it.each([
    ['en', 'Mon Compte', 'My Account'],
    [
      'fr',
      'No user found with this email. Please create an account.',
      'Aucun utilisateur trouvé avec cet email. Veuillez créer un compte.',
    ],
    ['pt', "Erreur d'inscription : auth/weak-password", 'Erro de cadastro: auth/weak-password'],
  ] as const)(
    'gives a fixed text in %s from the bundle, asking nothing',
    async (languageCode, text, translated) => {
      S.loadNow({ languageCode });
      expect(await translateText(text)).toBe(translated);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  describe('a text the glossary does not know, with the interface in English', () => {
    const stored = 'Méditation guidée du matin pour commencer la journée';
    beforeEach(() => S.loadNow({ languageCode: 'en' }));

    it('is asked once in a run, callers at the same time sharing the request', async () => {
      answers(200, { translatedText: 'Guided morning meditation' });
      const together = await Promise.all([translateText(stored), translateText(stored)]);
      expect(together).toEqual(['Guided morning meditation', 'Guided morning meditation']);
      expect(await translateText(stored)).toBe('Guided morning meditation');
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it('is asked again for another language', async () => {
      answers(200, { translatedText: 'Guided morning meditation' });
      await translateText(stored);
      S.loadNow({ languageCode: 'es' });
      answers(200, { translatedText: 'Meditación guiada de la mañana' });
      expect(await translateText(stored)).toBe('Meditación guiada de la mañana');
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(sentBody()).toMatchObject({ q: stored, target: 'en' });
      expect(JSON.parse(fetchMock.mock.calls[1][1].body)).toMatchObject({
        q: stored,
        target: 'es',
      });
    });

    it('is asked again after a failure', async () => {
      fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
      expect(await translateText(stored)).toBe(stored);
      answers(200, { translatedText: 'Guided morning meditation' });
      expect(await translateText(stored)).toBe('Guided morning meditation');
      expect(fetchMock).toHaveBeenCalledTimes(2);
    });
  });
});

describe('translationServiceUrl', () => {
  const saved = process.env.EXPO_PUBLIC_TRANSLATE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_TRANSLATE_URL = saved;
  });

  it.each([
    [undefined, '/translate'],
    ['https://translate.example.org', 'https://translate.example.org/translate'],
    ['https://translate.example.org/', 'https://translate.example.org/translate'],
  ])('with the setting %j posts to %s', (setting, url) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_TRANSLATE_URL;
    else process.env.EXPO_PUBLIC_TRANSLATE_URL = setting;
    expect(translationServiceUrl()).toBe(url);
  });
});
