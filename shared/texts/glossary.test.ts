import glossaryData from './glossary.json';
import { createGlossary, GLOSSARY_LANGUAGES, type GlossaryData } from './glossary';

const data = glossaryData as GlossaryData;
const glossary = createGlossary();

describe('glossary', () => {
  it.each(data.texts.map((entry) => [entry[entry.source], entry] as const))(
    'translates %j into each of the four languages',
    (text, entry) => {
      const translations = GLOSSARY_LANGUAGES.map((target) => glossary.translate(text, target));
      expect(translations.map((each) => each.translatedText)).toEqual(
        GLOSSARY_LANGUAGES.map((target) => entry[target]),
      );
    },
  );

  it.each([
    ['Mentions légales', 'en', 'Legal notice', 'fr'],
    ['Legal notice', 'pt', 'Avisos legais', 'en'],
    ['My Favorites Videos', 'fr', 'Mes vidéos favorites', 'en'],
    ['Excluir minha conta', 'es', 'Eliminar mi cuenta', 'pt'],
  ] as const)(
    'finds %j in any of its languages (→ %s: %j, found in %s)',
    (text, target, translated, language) => {
      expect(glossary.translate(text, target)).toEqual({ translatedText: translated, language });
    },
  );

  it.each([
    [
      "Erreur d'inscription : auth/operation-not-allowed",
      'en',
      'Registration error: auth/operation-not-allowed',
    ],
    [
      'Aussi à la librairie Orsell - 12 rue des Lilas',
      'pt',
      'Também na livraria Orsell - 12 rue des Lilas',
    ],
  ] as const)('translates the known opening of %j into %s', (text, target, expected) => {
    expect(glossary.translate(text, target).translatedText).toBe(expected);
  });

  it('translates a text of several lines line by line, keeping lines it does not know', () => {
    const text = [
      '',
      ' Votre nombre est: 12 = 3',
      '',
      'Globalement, votre nom contient plus de consonnes que de voyelles.',
      'A line nobody wrote down.',
    ].join('\n');
    expect(glossary.translate(text, 'en').translatedText).toBe(
      [
        '',
        ' Your number is: 12 = 3',
        '',
        'Overall, your name contains more consonants than vowels.',
        'A line nobody wrote down.',
      ].join('\n'),
    );
  });

  it.each(['Bonjour tout le monde', 'Korvella-Videos', ''])(
    'gives %j back unchanged and found in no language',
    (text) => {
      expect(glossary.translate(text, 'fr')).toEqual({ translatedText: text });
    },
  );

  it('keeps the spaces around a known text', () => {
    expect(glossary.translate('  Annuler ', 'en').translatedText).toBe('  Cancel ');
  });

  it('holds no text twice in its own language', () => {
    const written = data.texts.map((entry) => entry[entry.source]);
    expect(new Set(written).size).toBe(written.length);
  });

  describe('lookUp, what the app answers without the service', () => {
    it.each([
      ['Mon Compte', 'pt', 'Minha conta'],
      ['  Annuler ', 'en', '  Cancel '],
      [
        "Erreur d'inscription : auth/operation-not-allowed",
        'es',
        'Error de registro: auth/operation-not-allowed',
      ],
      [
        'Votre nombre est: 7\n\nGlobalement, votre nom contient plus de consonnes que de voyelles.',
        'en',
        'Your number is: 7\n\nOverall, your name contains more consonants than vowels.',
      ],
    ] as const)('gives %j in %s as the route does', (text, target, translated) => {
      expect(glossary.lookUp(text, target)).toBe(translated);
      expect(glossary.translate(text, target).translatedText).toBe(translated);
    });

    it.each(['Bonjour tout le monde', '', 'Votre nombre est: 7\nA line nobody wrote down.'])(
      'knows nothing of %j, which the service is asked for',
      (text) => {
        expect(glossary.lookUp(text, 'en')).toBeUndefined();
      },
    );
  });
});
