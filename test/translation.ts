// The translation every app test runs with (installed in setup.ts): screens send each of their
// fixed texts through `translateText`, and here each comes back unchanged on the next microtask,
// without identifying its language (the identifier's language profiles take half a second to
// load in each suite) and without a request. A test that is about translations gives its own
// answers through `translate`. The real path is tested in src/translate_firestore/translate.test.ts;
// a screen test that needs it takes it with `jest.requireActual`, loaded outside its tests.
// The bundled glossary is empty there too, unless a group of tests asks for the app's own.
import { bundledTranslation } from '../src/translate_firestore/bundledTranslation';
import { translateText } from '../src/translate_firestore/translate';

export const translate = jest.mocked(translateText);

/** From now on each text in `translations` comes back as its translation, any other unchanged. */
export function translatesWith(translations: Readonly<Record<string, string>>): void {
  translate.mockImplementation(async (text) => translations[text] ?? text);
}

const bundled = jest.mocked(bundledTranslation);

/** In the tests of the calling group, the glossary bundled with the app answers as it does there. */
export function withBundledGlossary(): void {
  const actual = jest.requireActual<typeof import('../src/translate_firestore/bundledTranslation')>(
    '../src/translate_firestore/bundledTranslation',
  );
  beforeEach(() => bundled.mockImplementation(actual.bundledTranslation));
  afterEach(() => bundled.mockReset());
}
