import { z } from 'zod';
import { badRequest } from './errors.ts';

/** Parses outside input; a mismatch becomes a 400 naming the first bad field. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const r = schema.safeParse(value ?? {});
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`Invalid input: ${where}${issue?.message ?? 'bad value'}`);
}

/** Ids in paths and bodies: positive integers within the database's integer range; anything else is a 400. */
export const positiveId = z.coerce.number().int().positive().max(2 ** 31 - 1);

/** Path parameters that are all ids, under the names given. */
export const idParams = <K extends string>(...names: K[]) =>
  z.object(Object.fromEntries(names.map((n) => [n, positiveId])) as Record<K, typeof positiveId>);

export const idParam = idParams('id');
