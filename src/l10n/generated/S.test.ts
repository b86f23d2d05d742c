import { AppLocalizationDelegate } from './AppLocalizationDelegate';
import { getCurrentLanguageName } from './currentLanguage';
import { initializeMessages } from './intl/messages_all';
import { messages_en } from './intl/messages_en';
import { messages_es } from './intl/messages_es';
import { messages_fr } from './intl/messages_fr';
import { messages_pt } from './intl/messages_pt';
import { S } from './S';

const load = (languageCode: string, countryCode?: string) => S.load({ languageCode, countryCode });

describe('message tables', () => {
  const englishKeys = Object.keys(messages_en);

  it('lists the English keys in code-point order, capitals first', () => {
    expect(englishKeys).toHaveLength(158);
    expect(englishKeys.slice(0, 2)).toEqual(['Description', 'SigInGoogle']);
    expect([...englishKeys].sort()).toEqual(englishKeys);
  });

  it.each([
    ['fr', messages_fr],
    ['es', messages_es],
    ['pt', messages_pt],
  ])('gives %s every key but search', (_language, table) => {
    expect(Object.keys(table)).toEqual(englishKeys.filter((key) => key !== 'search'));
  });
});

describe('S', () => {
  it.each(['fr', 'es', 'pt'])('looks search up in English in %s', async (language) => {
    const catalogue = await load(language);
    expect(catalogue.search).toBe('Search');
  });

  it.each([
    ['en', 'Welcome', 'Monthly', 'Annual'],
    ['fr', 'Bienvenue', 'Mensuel', 'Annuel'],
    ['es', 'Bienvenido', 'Mensual', 'Anual'],
    ['pt', 'Bem-vindo', 'Mensal', 'Anual'],
  ])('in %s shows the title %s and the plans %s and %s', async (language, title, month, year) => {
    const catalogue = await load(language);
    expect([catalogue.title, catalogue.monthl, catalogue.year]).toEqual([title, month, year]);
  });

  it.each([
    ['en', 'video_time', 'Durée (en minutes)'],
    ['fr', 'video_time', 'Duration (in minutes)'],
    ['en', 'category', 'Catégory'],
    ['fr', 'no_name', 'Sans name'],
    ['fr', 'terms_conditions', 'Condiction utilisation'],
    ['fr', 'register_f', "Échec de l'inscription"],
    ['fr', 'changeProfileName', 'Modifie ton nom dans le profil'],
  ] as const)('in %s shows %s exactly as written: %s', async (language, key, text) => {
    const catalogue = await load(language);
    expect(catalogue[key]).toBe(text);
  });

  it.each(['en', 'fr', 'es', 'pt'])(
    'breaks pass_r_e on exactly one line in %s',
    async (language) => {
      const catalogue = await load(language);
      expect(catalogue.pass_r_e.split('\n')).toHaveLength(2);
    },
  );

  it('falls back to English for a language without a table', async () => {
    expect(await initializeMessages('de')).toBe(false);
    const catalogue = await load('de');
    expect(getCurrentLanguageName()).toBe('de');
    expect(catalogue.title).toBe('Welcome');
  });

  it('uses the table of the language part for a name with a country', async () => {
    expect(await initializeMessages('pt_BR')).toBe(true);
    const catalogue = await load('pt', 'BR');
    expect(getCurrentLanguageName()).toBe('pt_BR');
    expect(catalogue.login).toBe('Entrar');
  });

  it('answers the new language from catalogues loaded before it', async () => {
    const earlier = await load('es');
    await load('fr');
    expect(earlier.title).toBe('Bienvenue');
  });

  it('refuses to hand out a catalogue where none is installed', () => {
    expect(() => S.of(null)).toThrow();
    expect(S.maybeOf(null)).toBeNull();
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    ['en', undefined, true],
    ['fr', 'CA', true],
    ['pt', 'BR', true],
    ['es', '419', true],
    ['de', undefined, false],
    ['it', 'IT', false],
  ])('supports %s (country %s): %s', (languageCode, countryCode, supported) => {
    expect(AppLocalizationDelegate.isSupported({ languageCode, countryCode })).toBe(supported);
  });

  it('loads the catalogue and never asks for a reload', async () => {
    const catalogue = await AppLocalizationDelegate.load({ languageCode: 'es' });
    expect(catalogue.home).toBe('Inicio');
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
  });
});
