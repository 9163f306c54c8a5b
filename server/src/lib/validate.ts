import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { badRequest } from './errors.ts';
import { nulKnown } from './jsonBodies.ts';

/** What a schema makes of outside input: the parsed value, or the 400 message for it. */
export type Checked<T> = { ok: true; data: T } | { ok: false; refusal: string };

export const MALFORMED_INPUT = 'Invalid input: a value has the wrong shape';

/**
 * Checks outside input against a schema. A crafted value (an object where text belongs, with a
 * `length` or `toString` of its own) can make a check throw instead of refusing; that is a refusal too.
 */
export function check<S extends z.ZodType>(schema: S, value: unknown): Checked<z.infer<S>> {
  try {
    const r = schema.safeParse(value ?? {});
    return r.success ? { ok: true, data: r.data } : { ok: false, refusal: invalidInput(r.error).message };
  } catch {
    return { ok: false, refusal: MALFORMED_INPUT };
  }
}

/** Parses outside input; a mismatch becomes a 400 naming the first bad field. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const r = check(schema, value);
  if (r.ok) return r.data;
  throw badRequest(r.refusal);
}

/** The 400 for input a schema refused, naming the first bad field. */
export function invalidInput(error: z.ZodError) {
  const issue = error.issues[0];
  const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
  return badRequest(`Invalid input: ${where}${issue?.message ?? 'bad value'}`);
}

/** Ids in paths and bodies: positive integers within the database's integer range; anything else is a 400. */
export const positiveId = z.coerce
  .number()
  .int()
  .positive()
  .max(2 ** 31 - 1);

/** Path parameters that are all ids, under the names given. */
export const idParams = <K extends string>(...names: K[]) =>
  z.object(Object.fromEntries(names.map((n) => [n, positiveId])) as Record<K, typeof positiveId>);

export const idParam = idParams('id');

/** Whether any text in a parsed body or query holds a NUL, which the database cannot store. */
export function hasNul(v: unknown): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (Array.isArray(v)) return v.some(hasNul);
  if (v && typeof v === 'object') return Object.entries(v).some(([k, x]) => k.includes('\u0000') || hasNul(x));
  return false;
}

/**
 * Refuses NUL in any path, query or body text of the family's routes with one message, before
 * their schemas read any of it (keys a schema drops included). Bodies are depth-limited, so the
 * walk is bounded.
 */
export function refuseNul(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (hasNul(req.query) || (nulKnown(req.body) ?? hasNul(req.body)) || hasNul(req.params))
      throw badRequest('Invalid input: text may not contain NUL characters');
  });
}
