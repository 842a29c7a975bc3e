// Replies are written by their schemas: Fastify serialises each reply with the schema its
// route declares for the status, the OpenAPI document is generated from the same schemas,
// and the reply types are derived from them. A schema that is loose changes data
// silently (an undeclared key vanishes, a null string becomes ""), so every key is
// declared with its exact types, nulls and unions included.
//
// The base API is what the app needs at the least; what later work adds on top is
// marked where it is declared: a field with `added(…)`, a route with `addedRoute`. A
// server started with `apiLevel: 'base'` answers the added routes 404 and serialises
// every reply with its schema stripped of the added fields.
import { type FromSchema, type JSONSchema } from 'json-schema-to-ts';

/** The marker an added field carries; an OpenAPI extension, so the document shows it. */
export const additionKeyword = 'x-added';

export type ApiLevel = 'base' | 'full';

/** A field beyond the base API: left out of base replies. */
export function added<const S extends Record<string, unknown>>(
  schema: S,
): S & { readonly [additionKeyword]: true } {
  return { ...schema, [additionKeyword]: true } as S & { readonly [additionKeyword]: true };
}

/** Route config for a call beyond the base API: a base server answers it 404. */
export const addedRoute = { addition: true } as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is beyond the base API. */
    addition?: boolean;
  }
}

/** The schema with every field marked as an addition taken out, at any depth. */
export function baseOf(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(baseOf);
  if (schema === null || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' && value !== null && typeof value === 'object') {
      out[key] = Object.fromEntries(
        Object.entries(value as Record<string, unknown>)
          .filter(([, field]) => !isAddition(field))
          .map(([name, field]) => [name, baseOf(field)]),
      );
    } else {
      out[key] = baseOf(value);
    }
  }
  const properties = (schema as Record<string, unknown>).properties;
  if (properties !== null && typeof properties === 'object') {
    const kept = out.properties as Record<string, unknown>;
    if (Object.keys(kept).length < Object.keys(properties).length) {
      if (Array.isArray(out.required)) {
        out.required = (out.required as string[]).filter((name) => name in kept);
      }
      // The record still carries the added fields when it is matched against the
      // branches of a union; serialising by the base schema is what leaves them out.
      delete out.additionalProperties;
    }
  }
  return out;
}

function isAddition(schema: unknown): boolean {
  return (
    schema !== null &&
    typeof schema === 'object' &&
    (schema as Record<string, unknown>)[additionKeyword] === true
  );
}

export const failureSchema = {
  type: 'object',
  required: ['success', 'data', 'message'],
  additionalProperties: false,
  properties: {
    success: { type: 'boolean', const: false },
    data: { type: 'null' },
    message: { type: 'string' },
  },
} as const;

/** The envelope around a route's data on success. */
export function envelopeSchema<const D extends JSONSchema>(data: D) {
  return {
    type: 'object',
    required: ['success', 'data', 'message'],
    additionalProperties: false,
    properties: {
      success: { type: 'boolean', const: true },
      data,
      message: { type: ['string', 'null'] },
    },
  } as const;
}

/**
 * A route's reply schemas: its successes by status, and the envelope of failure for
 * every 4xx and 5xx.
 */
export function replies<const R extends Record<number, JSONSchema>>(success: R) {
  return { ...success, '4xx': failureSchema, '5xx': failureSchema } as const;
}

/** The TypeScript type of a route's `data`, derived from its envelope schema. */
export type DataOf<S> = S extends { properties: { data: infer D } }
  ? D extends JSONSchema
    ? FromSchema<D>
    : never
  : never;
