import { Methode } from '../methodes/Methode';

/** A letter's value is its place in this text: A = 1 … Z = 26 (the space takes 0). */
const ALPHABET = ' ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const VOWELS = 'AEIOU';
/** What a name is made of, tested one character at a time; anything else ends a name. */
const LETTER = /[A-ZÇ]/;

/** Ç counts as C; there is no reduction of the values (J is 10, Z is 26). */
export function letterValue(letter: string): number {
  return letter === 'Ç' ? ALPHABET.indexOf('C') : ALPHABET.indexOf(letter);
}

/** The names of the upper-cased text, left to right: the longest runs of letters. */
export function splitNames(upperCased: string): string[] {
  const names: string[] = [];
  let current = '';
  for (const character of upperCased) {
    if (LETTER.test(character)) current += character;
    else if (current) {
      names.push(current);
      current = '';
    }
  }
  if (current) names.push(current);
  return names;
}

export interface NameFigures {
  readonly name: string;
  readonly sum: number;
  readonly vowels: number;
  readonly consonants: number;
  /** The name's sum reduced to one digit. */
  readonly number: number;
}

export function nameFigures(name: string): NameFigures {
  const letters = [...name];
  const sum = letters.reduce((total, letter) => total + letterValue(letter), 0);
  const vowels = letters.filter((letter) => VOWELS.includes(letter)).length;
  return { name, sum, vowels, consonants: letters.length - vowels, number: Methode.somme(sum) };
}

export const MORE_VOWELS =
  'Globalement, votre nom contient plus de voyelles que de consonnes.\n' +
  'Cela reflète une personnalité expressive, tournée vers la communication et les aspects matériels de la vie.\n' +
  '* Être matérialiste n’est pas une faiblesse : c’est une force qui vous permet de concrétiser vos rêves et projets. Cependant, un excès d’attachement au matériel peut parfois freiner l’épanouissement personnel.';
export const MORE_CONSONANTS =
  'Globalement, votre nom contient plus de consonnes que de voyelles.\n' +
  'Cela suggère une tendance à l’intériorisation, à la discipline, et une préférence pour la réflexion avant l’expression.';
export const AS_MANY =
  'Globalement, votre nom contient autant de voyelles que de consonnes.\n' +
  'Cela révèle un bel équilibre entre expression émotionnelle, intuition et rigueur mentale.';

function globalRemark(vowels: number, consonants: number): string {
  if (vowels > consonants) return MORE_VOWELS;
  if (consonants > vowels) return MORE_CONSONANTS;
  return AS_MANY;
}

const sumOf = (figures: readonly NameFigures[], pick: (name: NameFigures) => number) =>
  figures.reduce((total, name) => total + pick(name), 0);

/**
 * A result in its three parts, each written in one language (the header and the remark in
 * French, the meaning mostly in English), so that each is translated on its own: a language
 * found for the whole would leave the other parts as they are.
 */
export interface NumerologyResult {
  /** "Votre nombre est: " and the total, with its reduction and a line break after it. */
  readonly header: string;
  readonly remark: string;
  readonly meaning: string;
}

/**
 * The numerology of a trimmed full name: each name's number is its letters' sum reduced to one
 * digit, the total is the sum of those numbers, and the final number the total reduced again.
 */
export function numerology(fullName: string): NumerologyResult {
  const figures = splitNames(fullName.toUpperCase()).map(nameFigures);
  const total = sumOf(figures, (name) => name.number);
  const final = Methode.somme(total);
  const remark = globalRemark(
    sumOf(figures, (name) => name.vowels),
    sumOf(figures, (name) => name.consonants),
  );
  // The reduction is spelled out for a two-digit total only.
  const reduction = String(total).length === 2 ? ` = ${final}\n` : '';
  return {
    header: `Votre nombre est: ${total}${reduction}`,
    remark,
    meaning: Methode.significadoNr(final),
  };
}

/** The parts of a result, translated or not, as one text. */
export const resultText = ({ header, remark, meaning }: NumerologyResult) =>
  `\n\n ${header}\n${remark}\n\n${meaning}`;

/** The result of a trimmed full name as one text. */
export const nomUser = (fullName: string) => resultText(numerology(fullName));
