import { Methode } from '../methodes/Methode';
import { createGlossary, GLOSSARY_LANGUAGES } from '../../../shared/texts/glossary';
import {
  AS_MANY,
  MORE_CONSONANTS,
  MORE_VOWELS,
  nameFigures,
  nomUser,
  numerology,
  splitNames,
} from './nomUser';

describe('splitNames', () => {
  it.each([
    ['JEAN DUPONT', ['JEAN', 'DUPONT']],
    ['ÉRIC', ['RIC']],
    ['MARIE-HÉLÈNE', ['MARIE', 'H', 'L', 'NE']],
    ['ÇÀ', ['Ç']],
    ['ANNE2MARIE', ['ANNE', 'MARIE']],
    ["D'ARTAGNAN  O'NEIL", ['D', 'ARTAGNAN', 'O', 'NEIL']],
    ['12345', []],
    ['ÖÉÈ', []],
  ])('reads %j as the names %j', (text, names) => {
    expect(splitNames(text)).toEqual(names);
  });
});

describe('nameFigures', () => {
  it.each([
    ['JEAN', 30, 3, 2, 2],
    ['DUPONT', 90, 9, 2, 4],
    ['RIC', 30, 3, 1, 2],
    ['Ç', 3, 3, 0, 1],
    ['Y', 25, 7, 0, 1],
    ['JSZ', 55, 1, 0, 3],
    // 19 → 10 → 1.
    ['AR', 19, 1, 1, 1],
  ])('counts %s: sum %i, number %i, %i vowels, %i consonants', (name, sum, number, v, c) => {
    expect(nameFigures(name)).toEqual({ name, sum, number, vowels: v, consonants: c });
  });
});

const resultText = (total: number, reduction: string, remark: string, final: number) =>
  `\n\n Votre nombre est: ${total}${reduction}\n${remark}\n\n${Methode.significadoNr(final)}`;

describe('nomUser', () => {
  it('joins the worked example: Jean Dupont is 12 = 3 with more consonants', () => {
    expect(nomUser('Jean Dupont')).toBe(resultText(12, ' = 3\n', MORE_CONSONANTS, 3));
  });

  it.each([
    ['Éric', 3, '', MORE_CONSONANTS, 3],
    ['çà', 3, '', MORE_CONSONANTS, 3],
    // A = 1 and R = 18 make 19, whose number is 1.
    ['Ar', 1, '', AS_MANY, 1],
    // A total of 9 or less shows no reduction.
    ['Ii', 9, '', MORE_VOWELS, 9],
    // ANNE (7) and MARIE (1): the digit parts the names.
    ['Anne2Marie', 8, '', MORE_VOWELS, 8],
    // Totals of two digits show the reduction.
    ['I A', 10, ' = 1\n', MORE_VOWELS, 1],
    ['Marie-Hélène', 13, ' = 4\n', MORE_CONSONANTS, 4],
    ['I I I I I I I I I I I', 99, ' = 9\n', MORE_VOWELS, 9],
    // Twelve names of 9 make 108: reduced, but no longer spelled out.
    ['I I I I I I I I I I I I', 108, '', MORE_VOWELS, 9],
  ])('computes %j: total %i%s', (input, total, reduction, remark, final) => {
    expect(nomUser(input)).toBe(resultText(total, reduction, remark, final));
  });

  it.each(['2024', 'ÉÈÖ', '42-7'])(
    'computes %j, which holds no letter, as 0 with no meaning',
    (input) => {
      expect(nomUser(input)).toBe(
        `\n\n Votre nombre est: 0\n${AS_MANY}\n\nAucun sens disponible pour ce nombre.`,
      );
    },
  );
});

describe('numerology', () => {
  it('parts the result of Jean Dupont into its header, remark and meaning', () => {
    expect(numerology('Jean Dupont')).toEqual({
      header: 'Votre nombre est: 12 = 3\n',
      remark: MORE_CONSONANTS,
      meaning: Methode.significadoNr(3),
    });
  });

  // One name for each final number and each remark, and one without letters (no meaning).
  it.each(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'Ab', 'Ar', '2024'])(
    'gives parts for %j that the bundled glossary knows in each language',
    (name) => {
      const glossary = createGlossary();
      for (const part of Object.values(numerology(name))) {
        for (const language of GLOSSARY_LANGUAGES) {
          expect(glossary.lookUp(part, language)).toEqual(expect.any(String));
        }
      }
    },
  );
});
