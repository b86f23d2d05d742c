import { type TProperties, Type } from 'typebox';

import type { WireValue } from '../../shared/wire/codec';
import type { ClientMessage, WireQuery, WireWrite } from '../../shared/wire/protocol';

/**
 * TypeBox schemas of the wire protocol's document shapes, shared by the HTTP routes and the
 * live-query socket. Values inside documents are left to the wire codec, which refuses what
 * it cannot decode.
 */
const path = Type.String({ minLength: 1, maxLength: 1500 });
const fieldName = Type.String({ minLength: 1, maxLength: 1500 });
const data = Type.Unsafe<{ [field: string]: WireValue }>({ type: 'object' });

/** An object of exactly these properties, each of them required. */
const shape = <Properties extends TProperties>(properties: Properties) =>
  Type.Object(properties, { additionalProperties: false });

export const wireQuerySchema = Type.Unsafe<WireQuery>(
  shape({
    collectionPath: path,
    collectionGroup: Type.Optional(Type.Boolean()),
    filters: Type.Array(
      shape({
        field: fieldName,
        op: Type.Enum(['==', '<', '<=', '>', '>=', 'array-contains', 'in']),
        value: Type.Unsafe<WireValue>({}),
      }),
      { maxItems: 100 },
    ),
    orders: Type.Array(shape({ field: fieldName, direction: Type.Enum(['asc', 'desc']) }), {
      maxItems: 100,
    }),
    // One type keyword rather than a union: a bad limit gets one message.
    limit: Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0 }),
  }),
);

/**
 * One of several shapes told apart by a tag field; `if`/`then` rather than `oneOf`, so that
 * a bad value gets the one message of its own shape. JSON Schema's conditionals have no
 * TypeBox builder: the shape's type is the protocol's own.
 */
function tagged<Shape>(tag: string, variants: Record<string, TProperties>) {
  return Type.Unsafe<Shape>({
    type: 'object',
    required: [tag],
    properties: { [tag]: Type.Enum(Object.keys(variants)) },
    allOf: Object.entries(variants).map(([name, properties]) => ({
      if: { properties: { [tag]: { const: name } } },
      then: shape({ [tag]: Type.Literal(name), ...properties }),
    })),
  });
}

export const wireWriteSchema = tagged<WireWrite>('kind', {
  set: { path, data, merge: Type.Boolean() },
  update: { path, fields: data },
  delete: { path },
});

export const documentPathBody = shape({ path });
export const queryBody = shape({ query: wireQuerySchema });
export const commitBody = shape({ writes: Type.Array(wireWriteSchema, { maxItems: 500 }) });

/** The messages a live-query socket accepts. */
export const clientMessageSchema = tagged<ClientMessage>('type', {
  auth: { idToken: Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 4096 }) },
  listen: {
    id: Type.Integer(),
    target: Type.Unsafe({
      oneOf: [shape({ document: path }), shape({ query: wireQuerySchema })],
    }),
  },
  unlisten: { id: Type.Integer() },
});
