import type { Queryable } from './index.ts';

/** Answers once the database does. */
export async function ping(q: Queryable): Promise<void> {
  await q.query('SELECT 1');
}
