import { Timestamp } from '../backend';

/** A stored field that does not have the type its readers rely on. */
export class FieldTypeError extends TypeError {
  constructor(field: string, expected: string, value: unknown) {
    super(`The field "${field}" is not ${expected} (found ${describe(value)}).`);
    this.name = 'FieldTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Timestamp) return 'a timestamp';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}

const isAbsent = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

export function optionalText(value: unknown, field: string): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw new FieldTypeError(field, 'text', value);
  return value;
}

export function requiredText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new FieldTypeError(field, 'text', value);
  return value;
}

export function optionalTimestamp(value: unknown, field: string): Timestamp | undefined {
  if (isAbsent(value)) return undefined;
  if (!(value instanceof Timestamp)) throw new FieldTypeError(field, 'a timestamp', value);
  return value;
}

export function requiredTimestamp(value: unknown, field: string): Timestamp {
  if (!(value instanceof Timestamp)) throw new FieldTypeError(field, 'a timestamp', value);
  return value;
}

export function requiredInteger(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FieldTypeError(field, 'an integer', value);
  }
  return value;
}
