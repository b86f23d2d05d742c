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

/**
 * One of several shapes told apart by a tag field; `if`/`then` rather than
 * `oneOf`, so that a bad value gets the one message of its own shape.
 */
function tagged(tag: string, variants: Record<string, Record<string, object>>) {
  return {
    type: 'object',
    required: [tag],
    properties: { [tag]: { enum: Object.keys(variants) } },
    allOf: Object.entries(variants).map(([name, properties]) => ({
      if: { properties: { [tag]: { const: name } } },
      then: shape({ [tag]: { const: name }, ...properties }),
    })),
  } as const;
}

export const wireWriteSchema = tagged('kind', {
  set: { path, data, merge: { type: 'boolean' } },
  update: { path, fields: data },
  delete: { path },
});

export const documentPathBody = shape({ path });
export const queryBody = shape({ query: wireQuerySchema });
export const commitBody = shape({
  writes: { type: 'array', maxItems: 500, items: wireWriteSchema },
});

/** The messages a live-query socket accepts. */
export const clientMessageSchema = tagged('type', {
  auth: { idToken: { type: ['string', 'null'], maxLength: 4096 } },
  listen: {
    id: { type: 'integer' },
    target: { oneOf: [shape({ document: path }), shape({ query: wireQuerySchema })] },
  },
  unlisten: { id: { type: 'integer' } },
});
