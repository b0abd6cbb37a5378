import { Ajv, type AnySchema, type ValidateFunction } from 'ajv';
import fastJsonStringify, { type Schema } from 'fast-json-stringify';
import type { FastifyInstance, FastifySchema, FastifySchemaCompiler } from 'fastify';

// Schemas shared by the routes: what they read (queries, paths, bodies) and what they answer.
// Bodies are validated strictly (a body that does not fit is refused with 400); query and path
// values go through `lenient`, because a link the app or a visitor made up still gets a page.

export const TEXT = { type: 'string' } as const;

/** Ids, page numbers and sizes as they stand in a path or a query: plain digits, nine at most. */
export const ID_PATTERN = /^\d{1,9}$/;
export const ID = { type: 'string', pattern: ID_PATTERN.source } as const;

/** What every refusal and failure answers. */
export const ERROR_REPLY = {
  type: 'object',
  properties: { error: TEXT },
  required: ['error'],
} as const;

/** An object of text values, sent in the order given. */
export function textObject(names: readonly string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, TEXT])),
    required: names,
  } as const;
}

/** The schemas of an object schema's properties. */
function slotsOf(schema: unknown): [string, AnySchema][] {
  if (!schema || typeof schema !== 'object' || !('properties' in schema)) return [];
  const { properties } = schema;
  return properties && typeof properties === 'object'
    ? (Object.entries(properties) as [string, AnySchema][])
    : [];
}

const slots = new Ajv({ coerceTypes: false, allErrors: false });

/**
 * Validates query and path values one slot at a time. A value that does not fit its slot
 * reads as null ("given, but unusable") instead of failing the request, and the other slots
 * keep theirs; each view decides what null means (the first page, its own page size, a
 * category that matches nothing). Values of slots the schema does not name pass untouched.
 */
export function slotCheck(schema: unknown): (data: Record<string, unknown>) => true {
  const checks: [string, ValidateFunction][] = slotsOf(schema).map(([name, slot]) => [
    name,
    slots.compile(slot),
  ]);
  return (data) => {
    for (const [name, fits] of checks) {
      if (data[name] !== undefined && !fits(data[name])) data[name] = null;
    }
    return true;
  };
}

/** The validator compiler of query and path values: `slotCheck`. */
export const lenient: FastifySchemaCompiler<FastifySchema> = ({ schema }) => slotCheck(schema);

/**
 * Gives every route the shape of its error answers, so they are serialised like the rest, and
 * builds one serialiser per schema however many routes answer with it: a build costs about a
 * millisecond, and most routes share their answers' schemas.
 */
export function describeAnswers(app: FastifyInstance): void {
  const built = new WeakMap<object, (data: unknown) => string>();
  app.setSerializerCompiler(({ schema }) => {
    let serialise = built.get(schema);
    if (!serialise) {
      serialise = fastJsonStringify(schema as Schema);
      built.set(schema, serialise);
    }
    return serialise;
  });
  app.addHook('onRoute', (route) => {
    const schema = route.schema ?? {};
    const response = (schema.response ?? {}) as Record<string, unknown>;
    route.schema = { ...schema, response: { '4xx': ERROR_REPLY, '5xx': ERROR_REPLY, ...response } };
  });
}
