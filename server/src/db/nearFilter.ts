// What every near-list statement shares: the filter, the list's columns and the conditions on a route.
import type { Db } from './types.ts';
import { nearSphere, Params, visibleSql, withinSql } from './trackCells.ts';

export type TrackOrder = 'distance' | 'date' | 'rating' | 'eats_first';

/**
 * A read of the planner's figures, kept a minute per database: they change only when the planner
 * samples anew. A failed read is not kept.
 */
export function keptAMinute<T>(read: (db: Db) => Promise<T>): (db: Db) => Promise<T> {
  const kept = new WeakMap<Db, { at: number; value: Promise<T> }>();
  return (db) => {
    const had = kept.get(db);
    if (had && Date.now() - had.at < 60_000) return had.value;
    const value = read(db);
    kept.set(db, { at: Date.now(), value });
    value.catch(() => kept.delete(db));
    return value;
  };
}

export interface ListFilter {
  lat: number;
  lon: number;
  radiusM: number | null;
  withTestTracks: boolean;
  pattern: string | null;
  order: TrackOrder;
  limit: number;
  offset: number;
}

/** What a list item shows of a route (see trackListItem), with the kept rating totals. */
export const LIST_COLUMNS = `t.id, t.title, t.track_type, t.distance_m, t.altitude_max_m, t.created_at, t.tags, t.user_id, t.status,
  t.start_lat, t.start_lon, t.game_export_state, t.eats_name, t.is_test_track, u.username AS owner_username,
  CASE WHEN t.rating_votes > 0 THEN (t.rating_stars::numeric / t.rating_votes)::float8 ELSE 0 END AS avg_stars,
  t.rating_votes AS votes_count, cover.upload_key AS cover_key`;
export const LIST_JOINS = `LEFT JOIN users u ON u.id = t.user_id
  LEFT JOIN LATERAL (SELECT upload_key FROM track_media WHERE track_id = t.id AND type = 'photo' ORDER BY sequence, id LIMIT 1) cover ON true`;

export const EARTH_AT = (at: { lat: string; lon: string }) => `ll_to_earth(${at.lat}, ${at.lon})`;
export const START = 'll_to_earth(t.start_lat, t.start_lon)';
export const HAS_EATS = "coalesce(t.eats_name, '') <> ''";
export const NO_EATS = "coalesce(t.eats_name, '') = ''";
export const AVG_STARS = '(t.rating_stars::numeric / t.rating_votes)::float8';

/** The list's conditions on `t`, with the point, radius and pattern bound in `p`; `opaque` hides the radius from the planner. */
export function conditions(p: Params, f: ListFilter, extra: string | null, opaque = false) {
  // A value bound but never used has no type; the point is bound only once a clause uses it.
  const point = { lat: '', lon: '' };
  const at = {
    get lat() {
      return (point.lat ||= p.add(f.lat));
    },
    get lon() {
      return (point.lon ||= p.add(f.lon));
    },
    r: '',
  };
  const where = [visibleSql(f.withTestTracks)];
  if (f.radiusM !== null) {
    at.r = p.add(f.radiusM);
    // Routes a metre or more from the edge are settled by arithmetic: the list's own test calls
    // ll_to_earth, which runs as a function call of its own, for every route.
    const sphere = nearSphere(f.lat, f.lon, f.radiusM);
    const [x, y, z, sure2, near2] = [sphere.x, sphere.y, sphere.z, sphere.sure2, sphere.near2].map((v) => p.add(v));
    const d2 = `((earth() * cos(radians(t.start_lat)) * cos(radians(t.start_lon)) - ${x}::float8) ^ 2
      + (earth() * cos(radians(t.start_lat)) * sin(radians(t.start_lon)) - ${y}::float8) ^ 2 + (earth() * sin(radians(t.start_lat)) - ${z}::float8) ^ 2)`;
    const within = `(${d2} < ${sure2}::float8 OR (${d2} <= ${near2}::float8 AND ${withinSql(at)}))`;
    // Kept whole, so a newest-first walk filters by place instead of fetching the circle first;
    // otherwise the box is also a clause of its own, for the index.
    where.push(opaque ? `coalesce(${within}, false)` : `earth_box(${EARTH_AT(at)}, ${at.r}) @> ${START} AND ${within}`);
  }
  if (f.pattern) where.push(textMatch(p.add(f.pattern)));
  if (extra) where.push(extra);
  return { at, where: where.join(' AND ') };
}

/** A route whose texts or creator's name match the like-pattern `pat`; the names are matched once, not once per route. */
const textMatch = (pat: string) => `(t.title ILIKE ${pat} OR t.description ILIKE ${pat} OR coalesce(t.eats_name, '') ILIKE ${pat}
      OR t.user_id = ANY (ARRAY(SELECT o.id FROM users o WHERE o.username ILIKE ${pat})))`;
