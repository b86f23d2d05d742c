/**
 * JSON schemas of the wire protocol's document shapes, shared by the HTTP routes
 * and the live-query socket. Values inside documents are left to the wire codec,
 * which refuses what it cannot decode.
 */
const path = { type: 'string', minLength: 1, maxLength: 1500 } as const;
const data = { type: 'object' } as const;

function shape(properties: Record<string, object>) {
  return {
    type: 'object',
    required: Object.keys(properties),
    additionalProperties: false,
    properties,
  } as const;
}

export const wireQuerySchema = shape({
  collectionPath: path,
  filters: {
    type: 'array',
    maxItems: 100,
    items: shape({
      field: { type: 'string', minLength: 1, maxLength: 1500 },
      op: { enum: ['==', '<', '<=', '>', '>=', 'array-contains', 'in'] },
      value: {},
    }),
  },
  orders: {
    type: 'array',
    maxItems: 100,
    items: shape({
      field: { type: 'string', minLength: 1, maxLength: 1500 },
      direction: { enum: ['asc', 'desc'] },
    }),
  },
  limit: { type: ['integer', 'null'], minimum: 0 },
});

export const wireWriteSchema = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { enum: ['set', 'update', 'delete'] } },
  oneOf: [
    shape({ kind: { const: 'set' }, path, data, merge: { type: 'boolean' } }),
    shape({ kind: { const: 'update' }, path, fields: data }),
    shape({ kind: { const: 'delete' }, path }),
  ],
} as const;

export const documentPathBody = shape({ path });
export const queryBody = shape({ query: wireQuerySchema });
export const commitBody = shape({
  writes: { type: 'array', minItems: 1, maxItems: 500, items: wireWriteSchema },
});

/** The messages a live-query socket accepts. */
export const clientMessageSchema = {
  type: 'object',
  required: ['type'],
  properties: { type: { enum: ['auth', 'listen', 'unlisten'] } },
  oneOf: [
    shape({ type: { const: 'auth' }, idToken: { type: ['string', 'null'], maxLength: 4096 } }),
    shape({
      type: { const: 'listen' },
      id: { type: 'integer' },
      target: {
        oneOf: [shape({ document: path }), shape({ query: wireQuerySchema })],
      },
    }),
    shape({ type: { const: 'unlisten' }, id: { type: 'integer' } }),
  ],
} as const;
