/*
 * Gives stored values one total order, as negative, zero or positive numbers whose size means
 * nothing. Values are ranked by type first, and only two of the same type reach a comparison of
 * their contents, which calls back into compareValues for array items and map entries. Equality is
 * the same order giving zero.
 */
import { Timestamp } from '../port/Timestamp';
import { isPlainObject } from '../port/values';

/** The store's order between values of different types. */
const enum TypeOrder {
  /**
   * The order of these members is the sort order, because compareValues subtracts them.
   */
  Null,
  Boolean,
  Number,
  Timestamp,
  String,
  Array,
  Map,
}

function typeOrder(value: unknown): TypeOrder {
  if (value === null) return TypeOrder.Null;
  if (typeof value === 'boolean') return TypeOrder.Boolean;
  if (typeof value === 'number') return TypeOrder.Number;
  if (value instanceof Timestamp) return TypeOrder.Timestamp;
  if (typeof value === 'string') return TypeOrder.String;
  if (Array.isArray(value)) return TypeOrder.Array;
  if (isPlainObject(value)) return TypeOrder.Map;
  throw new TypeError(`Not a stored value: ${String(value)}`);
}

export function sameTypeClass(a: unknown, b: unknown): boolean {
  return typeOrder(a) === typeOrder(b);
}

const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;

/** Strings compare by code point, which is the order of their UTF-8 bytes in the store. */
export function compareStrings(a: string, b: string): number {
  // Code units order as code points do until a surrogate differs: the usual case, read once.
  const length = Math.min(a.length, b.length);
  let at = 0;
  while (at < length && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  // One string begins the other, so the shorter sorts first: 'LE' against 'LE SOLEIL' gives 2 - 9
  // = -7.
  if (at === length) return a.length - b.length;
  const [x, y] = [a.charCodeAt(at), b.charCodeAt(at)];
  // One surrogate is enough to need the slow path: U+1F600 starts with unit 0xD83D, below 0xF8FF,
  // yet its code point is above.
  if (!isSurrogate(x) && !isSurrogate(y)) return x - y;
  return compareCodePoints(a, b);
}

/**
 * Starts again from the beginning, since the differing unit may be the second half of a pair whose
 * first half both strings share.
 */
function compareCodePoints(a: string, b: string): number {
  const left = a[Symbol.iterator]();
  const right = b[Symbol.iterator]();
  for (;;) {
    const x = left.next();
    const y = right.next();
    if (x.done || y.done) return x.done === y.done ? 0 : x.done ? -1 : 1;
    const difference = (x.value.codePointAt(0) as number) - (y.value.codePointAt(0) as number);
    if (difference !== 0) return difference;
  }
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number, and equals itself.
  if (Number.isNaN(a) || Number.isNaN(b))
    return Number.isNaN(a) === Number.isNaN(b) ? 0 : Number.isNaN(a) ? -1 : 1;
  // Subtracting would give NaN for two equal infinities. 0 and -0 compare as equal here.
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const order = typeOrder(a) - typeOrder(b);
  if (order !== 0) return order;
  switch (typeOrder(a)) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return Number(a) - Number(b);
    case TypeOrder.Number:
      return compareNumbers(a as number, b as number);
    case TypeOrder.Timestamp:
      return (a as Timestamp).compareTo(b as Timestamp);
    case TypeOrder.String:
      return compareStrings(a as string, b as string);
    case TypeOrder.Array:
      return compareArrays(a as unknown[], b as unknown[]);
    case TypeOrder.Map:
      return compareMaps(a as Record<string, unknown>, b as Record<string, unknown>);
  }
}

function compareArrays(a: unknown[], b: unknown[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const difference = compareValues(a[i], b[i]);
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}

/**
 * Sorted keys make insertion order irrelevant. At each position the key decides before the value,
 * and size counts last: { a: 2 } sorts after { a: 1, b: 1 }.
 */
function compareMaps(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const left = Object.keys(a).sort(compareStrings);
  const right = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const difference = compareStrings(left[i], right[i]) || compareValues(a[left[i]], b[right[i]]);
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}

/**
 * Unlike ===, this holds for NaN with itself and for separate arrays or maps with equal contents.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}
