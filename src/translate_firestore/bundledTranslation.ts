import {
  createGlossary,
  GLOSSARY_LANGUAGES,
  type GlossaryLanguage,
} from '../../shared/texts/glossary';

const glossary = createGlossary();

const isGlossaryLanguage = (code: string): code is GlossaryLanguage =>
  (GLOSSARY_LANGUAGES as readonly string[]).includes(code);

/**
 * The app's fixed texts come with it, in the glossary the translation route answers from: a
 * text the glossary knows is translated here and now, without the service. Undefined for any
 * other text (one from the store, one computed), which the service translates.
 * `languageName` is the catalogue's ("pt_BR"); its language part is the target.
 */
export function bundledTranslation(text: string, languageName: string): string | undefined {
  const [code] = languageName.split('_');
  return isGlossaryLanguage(code) ? glossary.lookUp(text, code) : undefined;
}
