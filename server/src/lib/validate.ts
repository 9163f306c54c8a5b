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

/** Path ids are positive integers. */
export const idParam = z.object({ id: z.coerce.number().int().positive().max(2 ** 31 - 1) });
