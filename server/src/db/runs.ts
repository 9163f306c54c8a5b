import { iso, num } from '../lib/rows.ts';
import { toId } from './rows.ts';
import type { Queryable } from './index.ts';

/** A run's time at one split marker. */
export interface RunSplit {
  sequence: number;
  elapsed_s: number;
}

/** Each driver's best time on a route, best first; ties go to whoever set it first. */
export async function hallOfFame(q: Queryable, trackId: number, limit = 100) {
  const rows = await q.query(
    `SELECT DISTINCT ON (r.user_id) r.user_id, r.id, u.username, r.car, r.time_s, r.created_at,
            r.average_speed_kmh, r.max_speed_kmh, r.splits
     FROM runs r JOIN users u ON u.id = r.user_id
     WHERE r.track_id = $1
     ORDER BY r.user_id, r.time_s, r.created_at, r.id`,
    [trackId],
  );
  rows.sort((a, b) => Number(a.time_s) - Number(b.time_s) || String(iso(a.created_at)).localeCompare(String(iso(b.created_at))));
  return rows.slice(0, limit).map((r) => ({
    user_id: toId(r.user_id),
    run_id: toId(r.id),
    username: r.username as string,
    car: (r.car as string) ?? '',
    time_s: Number(r.time_s),
    created_at: iso(r.created_at),
    average_speed_kmh: num(r.average_speed_kmh),
    max_speed_kmh: num(r.max_speed_kmh),
    splits: (r.splits as RunSplit[] | null) ?? [],
  }));
}

/** Each driver's best lap on a circuit, best first. */
export async function circuitHallOfFame(q: Queryable, trackId: number) {
  const rows = await q.query(
    `SELECT DISTINCT ON (s.user_id) s.user_id, u.username, s.car, l.lap_ms, l.splits, s.created_at
     FROM circuit_laps l JOIN circuit_sessions s ON s.id = l.session_id JOIN users u ON u.id = s.user_id
     WHERE s.track_id = $1
     ORDER BY s.user_id, l.lap_ms, s.created_at, l.id`,
    [trackId],
  );
  return rows
    .map((r) => ({
      user_id: toId(r.user_id),
      username: r.username as string,
      car: (r.car as string) ?? '',
      lap_ms: Number(r.lap_ms),
      splits: (r.splits as Array<{ sequence: number; elapsed_ms: number }>) ?? [],
    }))
    .sort((a, b) => a.lap_ms - b.lap_ms);
}

export type HofEntry = Awaited<ReturnType<typeof hallOfFame>>[number];

/** The wire form of a hall-of-fame row. */
export const hofEntry = (e: HofEntry) => ({
  username: e.username,
  car: e.car,
  time_s: e.time_s,
  created_at: e.created_at,
  user_id: e.user_id,
});

/** Whether anyone but the owner holds a time on the route, which locks its path. */
/** An owner of null (a deleted account) leaves every time another's. */
export async function hasOtherRuns(q: Queryable, trackId: number, ownerId: number | null): Promise<boolean> {
  const rows = await q.query(
    `SELECT 1 FROM runs WHERE track_id = $1 AND user_id IS DISTINCT FROM $2
     UNION ALL
     SELECT 1 FROM circuit_sessions s JOIN circuit_laps l ON l.session_id = s.id WHERE s.track_id = $1 AND s.user_id IS DISTINCT FROM $2
     LIMIT 1`,
    [trackId, ownerId],
  );
  return rows.length > 0;
}

export async function recordStart(q: Queryable, trackId: number, userId: number): Promise<void> {
  await q.query('INSERT INTO track_starts (track_id, user_id) VALUES ($1, $2)', [trackId, userId]);
}

/** Holds the route against a racing deletion or trim until the transaction ends; false when it is gone. */
/**
 * Holds the route against a racing deletion or trim; false when it is gone. The owner read under
 * the hold is current: a creator who deleted the account meanwhile reads as none.
 */
export async function holdTrack(q: Queryable, trackId: number): Promise<{ ownerId: number | null } | false> {
  const row = (await q.query<{ user_id: string | null }>('SELECT user_id FROM tracks WHERE id = $1 FOR SHARE', [trackId]))[0];
  return row ? { ownerId: row.user_id === null ? null : Number(row.user_id) } : false;
}

/** Whether anyone but the given user has a run on the route. */
export async function hasRunByOther(q: Queryable, trackId: number, userId: number): Promise<boolean> {
  return (await q.query('SELECT 1 FROM runs WHERE track_id = $1 AND user_id <> $2 LIMIT 1', [trackId, userId])).length > 0;
}

export async function insertRun(
  q: Queryable,
  r: {
    trackId: number;
    userId: number;
    car: string;
    timeS: number;
    startedNearStartPin: boolean;
    startDistanceM: number | null;
    averageSpeedKmh: number | null;
    maxSpeedKmh: number | null;
    splits: unknown[];
  },
): Promise<void> {
  await q.query(
    `INSERT INTO runs (track_id, user_id, car, time_s, started_near_start_pin, start_distance_m, average_speed_kmh, max_speed_kmh, splits)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb)`,
    [
      r.trackId,
      r.userId,
      r.car,
      r.timeS,
      r.startedNearStartPin,
      r.startDistanceM,
      r.averageSpeedKmh,
      r.maxSpeedKmh,
      JSON.stringify(r.splits),
    ],
  );
}
