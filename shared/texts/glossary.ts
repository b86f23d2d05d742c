import glossaryData from './glossary.json';

/** The languages the glossary holds every text in. */
export const GLOSSARY_LANGUAGES = ['en', 'fr', 'es', 'pt'] as const;
export type GlossaryLanguage = (typeof GLOSSARY_LANGUAGES)[number];

/** One text in the four languages; `source` is the language the app writes it in. */
export type GlossaryEntry = Record<GlossaryLanguage, string> & {
  readonly source: GlossaryLanguage;
  /** Where the app shows it, for whoever edits the glossary. */
  readonly usedBy: string;
};

export interface GlossaryData {
  /** Texts translated whole. */
  readonly texts: readonly GlossaryEntry[];
  /** Openings of texts that go on with something of their own (a message, an address). */
  readonly prefixes: readonly GlossaryEntry[];
}

export interface GlossaryTranslation {
  readonly translatedText: string;
  /** The language the text was found in; absent when the glossary does not know it. */
  readonly language?: GlossaryLanguage;
}

/** What the glossary found of a text: its translation, and whether it knew all of it. */
interface Reading extends GlossaryTranslation {
  readonly complete: boolean;
}

interface Spelling {
  readonly entry: GlossaryEntry;
  readonly language: GlossaryLanguage;
}

/** Every spelling of every entry, the language an entry is written in taking precedence. */
function spellingsOf(entries: readonly GlossaryEntry[]): Map<string, Spelling> {
  const spellings = new Map<string, Spelling>();
  for (const entry of entries) {
    for (const language of [entry.source, ...GLOSSARY_LANGUAGES]) {
      const text = entry[language];
      if (!spellings.has(text)) spellings.set(text, { entry, language });
    }
  }
  return spellings;
}

const SURROUNDING_SPACE = /^(\s*)([\s\S]*?)(\s*)$/;

/**
 * Translates the system's fixed texts between its four languages. A text is looked up whole
 * (surrounding spaces kept), then by a known opening, then line by line; what the glossary
 * does not know comes back unchanged.
 */
export function createGlossary(data: GlossaryData = glossaryData as GlossaryData) {
  const texts = spellingsOf(data.texts);
  const prefixes = [...spellingsOf(data.prefixes)].sort(([a], [b]) => b.length - a.length);

  /** A text known whole, spaces around it kept. */
  function whole(text: string, target: GlossaryLanguage): GlossaryTranslation | undefined {
    const [, before, core, after] = SURROUNDING_SPACE.exec(text)!;
    const known = texts.get(core);
    return (
      known && { translatedText: before + known.entry[target] + after, language: known.language }
    );
  }

  /** A line known whole or by its opening, or the line unchanged. */
  function line(text: string, target: GlossaryLanguage): Reading {
    const known = whole(text, target);
    if (known) return { ...known, complete: true };
    const before = /^\s*/.exec(text)![0];
    const opening = prefixes.find(([prefix]) => text.startsWith(prefix, before.length));
    if (!opening) return { translatedText: text, complete: text.trim() === '' };
    const [prefix, { entry, language }] = opening;
    const rest = text.slice(before.length + prefix.length);
    return { translatedText: before + entry[target] + rest, language, complete: true };
  }

  /** A text known whole, or line by line. */
  function read(text: string, target: GlossaryLanguage): Reading {
    if (!text.includes('\n')) return line(text, target);
    const known = whole(text, target);
    if (known) return { ...known, complete: true };
    const lines = text.split('\n').map((each) => line(each, target));
    return {
      translatedText: lines.map((each) => each.translatedText).join('\n'),
      language: lines.find((each) => each.language)?.language,
      complete: lines.every((each) => each.complete),
    };
  }

  return {
    translate(text: string, target: GlossaryLanguage): GlossaryTranslation {
      const { translatedText, language } = read(text, target);
      return language ? { translatedText, language } : { translatedText };
    },

    /**
     * The translation of a text the glossary knows all of (each line with words in it known
     * whole or by its opening), as `translate` gives it; undefined for any other text.
     */
    lookUp(text: string, target: GlossaryLanguage): string | undefined {
      const { translatedText, language, complete } = read(text, target);
      return complete && language ? translatedText : undefined;
    },
  };
}

export type Glossary = ReturnType<typeof createGlossary>;
