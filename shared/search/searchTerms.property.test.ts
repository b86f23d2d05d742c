import * as fc from 'fast-check';

import { matchScore, rankMatches, searchQueryOf } from './searchMatch';
import {
  foldText,
  MAX_TERM_LENGTH,
  MAX_TERMS,
  staleSearchFields,
  videoSearchFields,
} from './searchTerms';

// Letters of the catalogue's languages, with and without their accents.
const PLAIN = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ACCENTED: Readonly<Record<string, string>> = {
  a: 'àâäáã',
  c: 'ç',
  e: 'éèêë',
  i: 'îïí',
  n: 'ñ',
  o: 'ôöóõ',
  u: 'ùûüú',
  y: 'ÿ',
};
const letter = fc.constantFrom(...PLAIN, ...Object.values(ACCENTED).join(''));
const word = fc.string({ unit: letter, minLength: 1, maxLength: 20 });
const separator = fc.constantFrom(' ', '  ', ', ', ' : ', "'", '-', ' « ', ' » ', '… ');
/** A text of words between separators, as titles and descriptions are written. */
const text = fc
  .array(fc.tuple(word, separator), { minLength: 1, maxLength: 8 })
  .map((parts) => parts.map(([w, s]) => w + s).join(''));

/** Each letter written as the reader happens to type it: accent dropped or kept, either case. */
const retyped = (original: string) =>
  fc
    .array(fc.tuple(fc.boolean(), fc.boolean()), {
      minLength: original.length,
      maxLength: original.length,
    })
    .map((choices) =>
      Array.from(original)
        .map((character, index) => {
          const [dropAccent, upper] = choices[index] ?? [false, false];
          const plain = foldText(character);
          const shown = dropAccent ? plain : character;
          return upper ? shown.toUpperCase() : shown;
        })
        .join(''),
    );

const videoWith = (title: string, more: { description?: string; category?: string } = {}) => ({
  id: 'v',
  title,
  ...videoSearchFields({ title, ...more }),
});

describe('search terms', () => {
  it('find a title by the beginning of any of its words, however it is typed', () => {
    fc.assert(
      fc.property(
        text.chain((title) => {
          const words = title.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
          return fc.tuple(
            fc.constant(title),
            fc
              .constantFrom(...words)
              .chain((chosen) =>
                fc
                  .integer({ min: 1, max: Array.from(chosen).length })
                  .chain((length) => retyped(Array.from(chosen).slice(0, length).join(''))),
              ),
          );
        }),
        ([title, typed]) => {
          const video = videoWith(title);
          const query = searchQueryOf(typed);
          expect(video.searchTerms).toContain(query.storeTerm);
          // A title word ranks as one.
          expect(matchScore(query, video)).toBe(query.terms.length);
        },
      ),
    );
  });

  it('find a video by every word of its title typed in any order, case and accents', () => {
    fc.assert(
      fc.property(
        text.chain((title) => fc.tuple(fc.constant(title), retyped(title), fc.nat())),
        ([title, typed, shift]) => {
          const words = typed.split(' ');
          const shuffled = [
            ...words.slice(shift % words.length),
            ...words.slice(0, shift % words.length),
          ];
          const query = searchQueryOf(shuffled.join(' '));
          expect(matchScore(query, videoWith(title))).toBe(query.terms.length);
        },
      ),
    );
  });

  it('never depend on the case or the accents of the stored text', () => {
    fc.assert(
      fc.property(
        text.chain((title) => fc.tuple(fc.constant(title), retyped(title))),
        ([title, written]) => {
          expect(videoSearchFields({ title: written })).toEqual(videoSearchFields({ title }));
        },
      ),
    );
  });

  it('are bounded, each once, and folding them again changes nothing', () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: 400 }),
        fc.array(text, { maxLength: 60 }).map((parts) => parts.join(' ')),
        (title, description) => {
          const { searchTerms, titleTerms } = videoSearchFields({ title, description });
          expect(searchTerms.length).toBeLessThanOrEqual(MAX_TERMS);
          expect(new Set(searchTerms).size).toBe(searchTerms.length);
          for (const term of searchTerms) {
            expect(Array.from(term).length).toBeLessThanOrEqual(MAX_TERM_LENGTH);
            expect(foldText(term)).toBe(term);
          }
          expect(searchTerms).toEqual(expect.arrayContaining(titleTerms));
        },
      ),
      { numRuns: 30 },
    );
  });

  it('leave a video whose stored terms are up to date as it is', () => {
    fc.assert(
      fc.property(text, text, (title, description) => {
        const stored = { title, description, ...videoSearchFields({ title, description }) };
        expect(staleSearchFields(stored)).toBeNull();
        expect(staleSearchFields({ ...stored, title: `${title} nouveau` })).not.toBeNull();
      }),
    );
  });
});

describe('search ranking', () => {
  const respiration = videoWith('Respiration consciente', {
    category: 'Méditation',
    description: 'Cinq minutes pour revenir au souffle.',
  });
  const meditation = { ...videoWith('Méditation du soir'), id: 'm' };
  const numbers = {
    ...videoWith('Le sens des nombres', { description: 'Une méditation sur les nombres.' }),
    id: 'n',
  };
  const ranked = (typed: string) =>
    rankMatches(searchQueryOf(typed), [numbers, respiration, meditation], (video) => video).map(
      (video) => video.title,
    );

  it.each<[string, string[]]>([
    ['meditation', ['Méditation du soir', 'Le sens des nombres', 'Respiration consciente']],
    ['MÉDIT soir', ['Méditation du soir']],
    ['respiration', ['Respiration consciente']],
    ['souffle resp', ['Respiration consciente']],
    ['nombres meditation', ['Le sens des nombres']],
    ['consciente zen', []],
    ['  ', []],
  ])('puts title words first for "%s"', (typed, titles) => {
    expect(ranked(typed)).toEqual(titles);
  });

  it('looks up a word longer than the terms by its beginning', () => {
    const long = videoWith('Anticonstitutionnellement');
    expect(searchQueryOf('ANTICONSTITUTIONNELLE').storeTerm).toBe('anticonstitutio');
    expect(matchScore(searchQueryOf('anticonstitutionnellement'), long)).toBe(1);
  });
});
