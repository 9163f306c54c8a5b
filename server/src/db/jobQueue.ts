// Background work as rows: queued, claimed under a lease, finished or given up.
import type { Queryable } from './index.ts';
import { toId } from './rows.ts';

export interface ClaimedJob {
  id: number;
  kind: string;
  payload: Record<string, unknown>;
  attempts: number;
}

const OPEN = "state IN ('queued', 'running')";

/** Queues a job; with a key that an open job already holds, queues nothing and answers null. */
export async function insertJob(
  q: Queryable,
  job: { kind: string; payload: Record<string, unknown>; key: string | null; delayMs: number },
): Promise<number | null> {
  const rows = await q.query<{ id: string }>(
    `INSERT INTO jobs (kind, payload, dedupe_key, run_at)
     VALUES ($1, $2::jsonb, $3, now() + $4::double precision * interval '1 millisecond')
     ON CONFLICT (dedupe_key) WHERE ${OPEN} DO NOTHING RETURNING id`,
    [job.kind, JSON.stringify(job.payload), job.key, job.delayMs],
  );
  return rows[0] ? toId(rows[0].id) : null;
}

/**
 * Claims up to `limit` jobs of the given kinds that are due, or whose server's lease ran out;
 * rows another server is claiming at this moment are skipped, never waited for.
 */
export async function claimJobs(
  q: Queryable,
  c: { owner: string; leaseMs: number; kinds: string[]; limit: number; maxAttempts: number; onlyId?: number },
): Promise<ClaimedJob[]> {
  const rows = await q.query<{ id: string; kind: string; payload: Record<string, unknown>; attempts: number }>(
    `UPDATE jobs j SET state = 'running', owner = $1, attempts = j.attempts + 1,
       lease_until = now() + $2::double precision * interval '1 millisecond'
     FROM (SELECT id FROM jobs
           WHERE kind = ANY($3::text[]) AND attempts < $5 AND ($6::bigint IS NULL OR id = $6)
             AND ((state = 'queued' AND run_at <= now()) OR (state = 'running' AND lease_until < now()))
           ORDER BY run_at, id LIMIT $4 FOR UPDATE SKIP LOCKED) due
     WHERE j.id = due.id
     RETURNING j.id, j.kind, j.payload, j.attempts`,
    [c.owner, c.leaseMs, c.kinds, c.limit, c.maxAttempts, c.onlyId ?? null],
  );
  return rows.map((r) => ({ id: toId(r.id), kind: r.kind, payload: r.payload, attempts: Number(r.attempts) }));
}

/** Renews the leases this server still holds; answers the ids it no longer holds. */
export async function renewLeases(q: Queryable, owner: string, ids: number[], leaseMs: number): Promise<number[]> {
  const rows = await q.query<{ id: string }>(
    `UPDATE jobs SET lease_until = now() + $3::double precision * interval '1 millisecond'
     WHERE id = ANY($2::bigint[]) AND owner = $1 AND state = 'running' RETURNING id`,
    [owner, ids, leaseMs],
  );
  const held = new Set(rows.map((r) => toId(r.id)));
  return ids.filter((id) => !held.has(id));
}

/** Marks a job done, if this server still holds it; answers whether it did. */
export async function finishJob(q: Queryable, id: number, owner: string): Promise<boolean> {
  const rows = await q.query(
    `UPDATE jobs SET state = 'done', finished_at = now(), lease_until = NULL, last_error = NULL
     WHERE id = $1 AND owner = $2 AND state = 'running' RETURNING id`,
    [id, owner],
  );
  return rows.length > 0;
}

/** A failed try: queued again after `retryMs`, or given up once it has had `maxAttempts`. */
export async function failJob(
  q: Queryable,
  f: { id: number; owner: string; error: string; retryMs: number; maxAttempts: number },
): Promise<'queued' | 'failed' | null> {
  const rows = await q.query<{ state: 'queued' | 'failed' }>(
    `UPDATE jobs SET state = CASE WHEN attempts >= $5 THEN 'failed' ELSE 'queued' END,
       finished_at = CASE WHEN attempts >= $5 THEN now() END,
       run_at = now() + $4::double precision * interval '1 millisecond', lease_until = NULL, last_error = $3
     WHERE id = $1 AND owner = $2 AND state = 'running' RETURNING state`,
    [f.id, f.owner, f.error.slice(0, 2000), f.retryMs, f.maxAttempts],
  );
  return rows[0]?.state ?? null;
}

/**
 * Gives up jobs whose every try ended with its server gone (work that kills the process, say), and
 * forgets finished ones after a day.
 */
export async function sweepJobs(q: Queryable, maxAttempts: number): Promise<void> {
  await q.query(
    `UPDATE jobs SET state = 'failed', finished_at = now(), lease_until = NULL,
       last_error = coalesce(last_error, 'its server stopped during every try')
     WHERE state = 'running' AND lease_until < now() AND attempts >= $1`,
    [maxAttempts],
  );
  await q.query(`DELETE FROM jobs WHERE state IN ('done', 'failed') AND finished_at < now() - interval '1 day'`);
}

/** Whether jobs of these kinds, up to id `upTo`, are still open and due (or being worked on). */
export async function openJobsDue(q: Queryable, kinds: string[], upTo: number): Promise<boolean> {
  const rows = await q.query(
    `SELECT 1 FROM jobs WHERE kind = ANY($1::text[]) AND id <= $2 AND (state = 'running' OR (state = 'queued' AND run_at <= now())) LIMIT 1`,
    [kinds, upTo],
  );
  return rows.length > 0;
}

export async function lastJobId(q: Queryable): Promise<number> {
  const rows = await q.query<{ id: string | null }>('SELECT max(id) AS id FROM jobs');
  return rows[0]?.id == null ? 0 : toId(rows[0].id);
}
