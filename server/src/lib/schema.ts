import type { FastifyInstance, FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import type { z } from 'zod';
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
