import type { FastifyInstance, FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';
import { badRequest } from './errors.ts';
import { verdictOn } from './jsonBodies.ts';
import { check } from './validate.ts';

/** Request types of a route read from the zod schemas in its options. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** Checks a request part against its schema; a mismatch is the same 400 the handlers' own checks give. */
const zodCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    // Checked already on another thread (lib/jsonBodies.ts): a body that passed is the schema's output.
    const verdict = verdictOn(data, schema);
    if (verdict) return 'passed' in verdict ? { value: data } : { error: badRequest(verdict.refusal) };
    const r = check(schema, data);
    return r.ok ? { value: r.data } : { error: badRequest(r.refusal) };
  };

/**
 * The family's routes with schemas in their options: `schema: { params, querystring, body }`
 * are checked before the handler, which gets them parsed and typed.
 */
export function withSchemas(app: FastifyInstance) {
  app.setValidatorCompiler(zodCompiler);
  return app.withTypeProvider<ZodTypeProvider>();
}

/** A family's instance as `withSchemas` gives it. */
export type SchemaApp = ReturnType<typeof withSchemas>;

type JsonSchema = { [key: string]: unknown };

/**
 * A reply schema as Fastify's serialiser compiles it. It writes the declared fields only, so a
 * schema names every field the app reads. Nothing is required: a field a handler leaves out stays
 * out of the reply rather than failing it; and a null stays null, never the empty text or zero.
 */
function serialised(schema: z.ZodType): JsonSchema {
  const tidy = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(tidy);
    if (!node || typeof node !== 'object') return node;
    const n = node as JsonSchema;
    // A nullable object or array is written as one type list: quicker than trying each choice in turn.
    const [only, nil, ...rest] = Array.isArray(n.anyOf) ? (n.anyOf as JsonSchema[]) : [];
    if (only && nil && !rest.length && nil.type === 'null' && typeof only.type === 'string' && Object.keys(n).length === 1)
      return tidy({ ...only, type: [only.type, 'null'] });
    const out: JsonSchema = {};
    for (const [k, v] of Object.entries(n)) {
      if (k === '$schema' || k === 'required' || (k === 'additionalProperties' && v === false)) continue;
      // A null is written as null whatever the declared type, as it would be without a schema.
      out[k] = k === 'type' && typeof v === 'string' && v !== 'null' ? [v, 'null'] : tidy(v);
    }
    return out;
  };
  return tidy(z.toJSONSchema(schema, { target: 'draft-7', io: 'output', unrepresentable: 'any' })) as JsonSchema;
}

/** The `response` of a route's schema: one reply schema per status. */
export function replies(byStatus: Record<number, z.ZodType>): Record<number, JsonSchema> {
  return Object.fromEntries(Object.entries(byStatus).map(([status, schema]) => [status, serialised(schema)]));
}
