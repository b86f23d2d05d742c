import { chooseLanguage } from './chooseLanguage';

describe('chooseLanguage', () => {
  it.each([
    [['pt-BR'], 'pt'],
    [['de-DE', 'fr-FR'], 'fr'],
    [['de'], 'en'],
    [['de-CH', 'it-IT', 'ja'], 'en'],
    [['zh-Hans-CN', 'es-419', 'fr'], 'es'],
    [['en-GB', 'fr'], 'en'],
    [['FR_ca'], 'fr'],
  ])('chooses from %j the language %s, without a country', (preferred, languageCode) => {
    expect(chooseLanguage(preferred)).toEqual({ languageCode });
  });
});
