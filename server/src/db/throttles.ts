import type { Queryable } from './index.ts';

const interval = 'make_interval(secs => $3)';

/**
 * Counts an attempt (or an amount, such as bytes) for a key and answers whether the key's total
 * over the window, this one included, stays within `max`. Counting after the write lets no burst
 * of parallel requests all see the old total.
 */
export async function takeHit(q: Queryable, bucket: string, key: string, windowMs: number, max: number, amount = 1): Promise<boolean> {
  const secs = windowMs / 1000;
  await q.query(`DELETE FROM throttle_hits WHERE bucket = $1 AND key = $2 AND at <= now() - ${interval}`, [bucket, key, secs]);
  await q.query('INSERT INTO throttle_hits (bucket, key, amount) VALUES ($1, $2, $3)', [bucket, key, amount]);
  const rows = await q.query<{ n: string | null }>(
    `SELECT sum(amount) AS n FROM throttle_hits WHERE bucket = $1 AND key = $2 AND at > now() - ${interval}`,
    [bucket, key, secs],
  );
  return Number(rows[0]?.n ?? 0) <= max;
}

export async function clearHits(q: Queryable, bucket: string, key: string): Promise<void> {
  await q.query('DELETE FROM throttle_hits WHERE bucket = $1 AND key = $2', [bucket, key]);
}

/** Drops counts older than any window (a day), and confirmation links that lapsed. */
export async function pruneLapsed(q: Queryable): Promise<void> {
  await q.query("DELETE FROM throttle_hits WHERE at < now() - interval '1 day'");
  await q.query('DELETE FROM email_links WHERE expires_at < now()');
}
