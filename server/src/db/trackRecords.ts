// Route records as every reply reads them, and the statements of the processing step.
import type { PathFacts, PathPoint } from '../lib/geo.ts';
import type { Queryable } from './index.ts';
import { toId } from './rows.ts';

/**
 * Columns every route reply is built from. `$viewer` placeholders are not used here; callers add
 * their own WHERE and ORDER BY with bound parameters.
 */
export const TRACK_COLUMNS = `t.*, u.username AS owner_username,
  r.avg_stars, r.votes_count, cover.upload_key AS cover_key`;
export const TRACK_JOINS = `LEFT JOIN users u ON u.id = t.user_id
  LEFT JOIN LATERAL (SELECT coalesce(avg(stars), 0)::float8 AS avg_stars, count(*)::int AS votes_count
                     FROM track_ratings WHERE track_id = t.id) r ON true
  LEFT JOIN LATERAL (SELECT upload_key FROM track_media WHERE track_id = t.id AND type = 'photo'
                     ORDER BY sequence, id LIMIT 1) cover ON true`;

/** One whole route record: the route's own columns, its owner's name, its rating and its cover. */
export type TrackRecord = {
  id: number;
  /** Null once the creator has deleted the account. */
  user_id: number | null;
  title: string;
  description: string;
  track_type: string;
  difficulty: string;
  tags: string[];
  split_markers: Array<{ pointSequence?: number; sequence?: number } & Record<string, unknown>>;
  bidirectional: boolean;
  store_current_time: boolean;
  is_test_track: boolean;
  is_hidden: boolean;
  status: string;
  start_lat: number;
  start_lon: number;
  end_lat: number | null;
  end_lon: number | null;
  distance_m: number;
  duration_s: number;
  altitude_min_m: number | null;
  altitude_max_m: number | null;
  point_count: number;
  circuit_marker_lat: number | null;
  circuit_marker_lon: number | null;
  eats_name: string | null;
  eats_address: string | null;
  eats_place_id: string | null;
  eats_url: string | null;
  eats_suggestions: string | null;
  eats_photo_url: string | null;
  game_export_state: string;
  game_export_notes: string;
  game_export_generated_at: Date | null;
  scene_spline_json: string | null;
  created_at: Date;
  updated_at: Date;
  owner_username: string | null;
  avg_stars: number;
  votes_count: number;
  cover_key: string | null;
};

/** One whole route record, whoever may see it. */
export async function trackRecord(q: Queryable, id: number): Promise<TrackRecord | null> {
  const row = (await q.query<TrackRecord>(`SELECT ${TRACK_COLUMNS} FROM tracks t ${TRACK_JOINS} WHERE t.id = $1`, [id]))[0];
  if (!row) return null;
  // Big integers arrive as text.
  row.id = toId(row.id);
  row.user_id = row.user_id === null ? null : toId(row.user_id);
  return row;
}

export async function trackPath(q: Queryable, trackId: number): Promise<PathPoint[]> {
  const rows = await q.query<{ points: PathPoint[] }>('SELECT points FROM track_paths WHERE track_id = $1 ORDER BY chunk', [trackId]);
  return rows.length === 1 ? rows[0].points : rows.flatMap((r) => r.points);
}

export async function setPathFacts(q: Queryable, trackId: number, f: PathFacts): Promise<void> {
  await q.query(
    `UPDATE tracks SET distance_m = $2, duration_s = $3, altitude_min_m = $4, altitude_max_m = $5,
       start_lat = $6, start_lon = $7, end_lat = $8, end_lon = $9, point_count = $10, updated_at = now()
     WHERE id = $1`,
    [
      trackId,
      f.distance_m,
      f.duration_s,
      f.altitude_min_m,
      f.altitude_max_m,
      f.start.lat,
      f.start.lon,
      f.end.lat,
      f.end.lon,
      f.point_count,
    ],
  );
}

export interface ProcessingState {
  status: string;
  userId: number | null;
  trackType: string;
  storeCurrentTime: boolean;
  /** Points of the path the route's facts were last set from; null before any. */
  pointCount: number | null;
}

/** Locks a route for its processing step and reads what the step decides on. */
export async function lockForProcessing(q: Queryable, trackId: number): Promise<ProcessingState | null> {
  const rows = await q.query<{
    status: string;
    user_id: string | null;
    track_type: string;
    store_current_time: boolean;
    point_count: number | null;
  }>('SELECT status, user_id, track_type, store_current_time, point_count FROM tracks WHERE id = $1 FOR UPDATE', [trackId]);
  const t = rows[0];
  if (!t) return null;
  return {
    status: t.status,
    userId: t.user_id === null ? null : toId(t.user_id),
    trackType: t.track_type,
    storeCurrentTime: t.store_current_time,
    pointCount: t.point_count === null ? null : Number(t.point_count),
  };
}

/** The owner's own time over the recorded route: a standing start from the start pin. */
export async function insertOwnTime(q: Queryable, trackId: number, userId: number, timeS: number): Promise<void> {
  await q.query(
    `INSERT INTO runs (track_id, user_id, time_s, started_near_start_pin, start_distance_m)
     VALUES ($1, $2, $3, true, 0)`,
    [trackId, userId, timeS],
  );
}

export async function markTrackReady(q: Queryable, trackId: number): Promise<void> {
  await q.query("UPDATE tracks SET status = 'ready', updated_at = now() WHERE id = $1", [trackId]);
}
