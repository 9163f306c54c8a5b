// Request counts per route and client for the rate limits, in windows that start with a first request.
import type { Queryable } from './index.ts';

/** Counts one request; answers the count in the window and the milliseconds left of it. */
export async function countRequest(q: Queryable, key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
  const rows = await q.query<{ count: number; ttl_ms: number }>(
    `INSERT INTO rate_limits AS r (key, count, window_ends)
     VALUES ($1, 1, now() + $2::double precision * interval '1 millisecond')
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN r.window_ends <= now() THEN 1 ELSE r.count + 1 END,
       window_ends = CASE WHEN r.window_ends <= now() THEN EXCLUDED.window_ends ELSE r.window_ends END
     RETURNING r.count, greatest(0, extract(epoch FROM r.window_ends - now()) * 1000)::double precision AS ttl_ms`,
    [key, windowMs],
  );
  return { current: Number(rows[0].count), ttl: Math.ceil(Number(rows[0].ttl_ms)) };
}

export async function dropEndedWindows(q: Queryable): Promise<void> {
  await q.query("DELETE FROM rate_limits WHERE window_ends < now() - interval '1 minute'");
}
