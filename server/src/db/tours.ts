/*
 * Stores tours, which are ordered sets of tracks, and answers the list, map and detail queries
 * about them. The link table tour_tracks gives each track a position, and queries that need an
 * order or a first route sort by position, then track id. TOUR_STATS, COVER and IN_BOX are SQL
 * fragments spliced into larger statements, so they depend on the aliases and placeholder numbers
 * of the query around them. Rows for the tour lists pass through tourListRecord, which turns
 * database values into the record callers see.
 */
import type { PathPoint } from '../lib/geo.ts';
import { toId } from './rows.ts';
import { num } from '../lib/rows.ts';
import type { Queryable, SqlValue } from './index.ts';

/** Per tour: its visible routes' count and length, its cover and where it starts (its first route). */
const TOUR_STATS = `
  SELECT tt.tour_id, count(*)::int AS route_count, coalesce(sum(t.distance_m), 0)::float8 AS total_length_m,
         (array_agg(t.start_lat ORDER BY tt.position, t.id))[1] AS lat,
         (array_agg(t.start_lon ORDER BY tt.position, t.id))[1] AS lon,
         (array_agg(t.id ORDER BY tt.position, t.id))[1] AS first_track_id
  FROM tour_tracks tt JOIN tracks t ON t.id = tt.track_id AND t.is_hidden = false
  GROUP BY tt.tour_id`;

/**
 * Refers to `o.id`, so it fits only where the tours table has the alias `o`. Routes without photos
 * are passed over: if the first has none, the second's earliest photo becomes the cover, and a
 * tour without photos gets null.
 */
const COVER = `(SELECT m.upload_key FROM tour_tracks tt2 JOIN track_media m ON m.track_id = tt2.track_id AND m.type = 'photo'
   WHERE tt2.tour_id = o.id ORDER BY tt2.position, m.sequence, m.id LIMIT 1) AS cover_key`;

export interface TourRecord {
  id: number;
  userId: number;
  name: string;
  description: string;
}

export async function findTour(q: Queryable, id: number): Promise<TourRecord | null> {
  const rows = await q.query<{ id: string; user_id: string; name: string; description: string }>(
    'SELECT id, user_id, name, description FROM tours WHERE id = $1',
    [id],
  );
  const t = rows[0];
  return t ? { id: toId(t.id), userId: toId(t.user_id), name: t.name, description: t.description } : null;
}

/** A tour as lists show it; `distance` (metres from the asked point) only where one was asked. */
export interface TourListRecord {
  id: number;
  name: string;
  routeCount: number;
  totalLengthM: number;
  coverKey: string | null;
  distance?: number | null;
}

type TourListRow = {
  id: string;
  name: string;
  /**
   * Null when a tour has no visible route: TOUR_STATS then has no group for it, and the LEFT JOIN
   * in toursOf fills the gap with nulls.
   */
  route_count: number | null;
  total_length_m: number | null;
  cover_key: string | null;
  distance?: number;
};

/**
 * The spread leaves `distance` out altogether when the query did not select it, so a list without
 * a reference point has no such key rather than a null one.
 */
const tourListRecord = (r: TourListRow): TourListRecord => ({
  id: toId(r.id),
  name: r.name,
  routeCount: Number(r.route_count ?? 0),
  totalLengthM: num(r.total_length_m) ?? 0,
  coverKey: r.cover_key,
  ...(r.distance !== undefined ? { distance: num(r.distance) } : {}),
});

/**
 * Results follow track id, not the order of `trackIds`, and a track without stored chunks is
 * missing from them, so match entries by `trackId` and not by index.
 */
export async function pathsOf(q: Queryable, trackIds: number[]): Promise<Array<{ trackId: number; points: PathPoint[] }>> {
  const rows = await q.query<{ track_id: string; points: PathPoint[] }>(
    'SELECT track_id, points FROM track_paths WHERE track_id = ANY($1::bigint[]) ORDER BY track_id, chunk',
    [trackIds],
  );
  // A path's chunks, in order, make one path.
  const out: Array<{ trackId: number; points: PathPoint[] }> = [];
  for (const r of rows) {
    const last = out[out.length - 1];
    // Comparing with the last entry is enough because the rows are sorted by track: rows for
    // tracks 7, 7, 9 give two entries, the first holding both chunks of 7 joined. Without that
    // ORDER BY one track could end up split over several entries.
    if (last && last.trackId === toId(r.track_id)) last.points = last.points.concat(r.points);
    else out.push({ trackId: toId(r.track_id), points: r.points });
  }
  return out;
}

export async function insertTour(q: Queryable, userId: number, name: string, description: string): Promise<number> {
  const row = await q.query<{ id: string }>('INSERT INTO tours (user_id, name, description) VALUES ($1, $2, $3) RETURNING id', [
    userId,
    name,
    description,
  ]);
  return toId(row[0].id);
}

export async function toursOf(q: Queryable, userId: number): Promise<TourListRecord[]> {
  // The LEFT JOIN keeps a new tour without routes in its owner's list; toursNear uses an inner
  // join and drops such tours.
  const rows = await q.query<TourListRow>(
    `SELECT o.id, o.name, s.route_count, s.total_length_m, ${COVER}
     FROM tours o LEFT JOIN (${TOUR_STATS}) s ON s.tour_id = o.id
     WHERE o.user_id = $1 ORDER BY o.created_at DESC, o.id DESC`,
    [userId],
  );
  return rows.map(tourListRecord);
}

/** Adds the route at the end of the tour; false when it is there already. */
export async function appendRoute(q: Queryable, tourId: number, trackId: number): Promise<boolean> {
  // In an empty tour max is null, so coalesce starts at 0; with positions 0, 1 and 4 the next is
  // 5, as gaps are not filled. When the conflict clause skips the insert, RETURNING yields no row,
  // which is how the caller learns of the duplicate.
  const added = await q.query(
    `INSERT INTO tour_tracks (tour_id, track_id, position)
     VALUES ($1, $2, (SELECT coalesce(max(position) + 1, 0) FROM tour_tracks WHERE tour_id = $1))
     ON CONFLICT DO NOTHING RETURNING track_id`,
    [tourId, trackId],
  );
  return added.length > 0;
}

/** Null fields stay as they are. */
export async function updateTour(q: Queryable, id: number, name: string | null, description: string | null): Promise<void> {
  await q.query('UPDATE tours SET name = coalesce($2, name), description = coalesce($3, description) WHERE id = $1', [
    id,
    name,
    description,
  ]);
}

export async function tourTrackIds(q: Queryable, tourId: number): Promise<number[]> {
  // Hidden routes are included and no order is promised; use tourRoutesOf where either matters.
  return (await q.query<{ track_id: string }>('SELECT track_id FROM tour_tracks WHERE tour_id = $1', [tourId])).map((r) =>
    toId(r.track_id),
  );
}

export async function setRoutePosition(q: Queryable, tourId: number, trackId: number, position: number): Promise<void> {
  // Moves this one route and shifts no other, so a reorder has to set each route that changes
  // place. Until then two routes may share a position, and readers fall back on track id.
  await q.query('UPDATE tour_tracks SET position = $3 WHERE tour_id = $1 AND track_id = $2', [tourId, trackId, position]);
}

export async function rateTour(q: Queryable, tourId: number, userId: number, stars: number): Promise<void> {
  // A user has one rating per tour: rating again replaces the stars and renews the date. The range
  // of `stars` is not checked here.
  await q.query(
    `INSERT INTO tour_ratings (tour_id, user_id, stars) VALUES ($1, $2, $3)
     ON CONFLICT (tour_id, user_id) DO UPDATE SET stars = EXCLUDED.stars, created_at = now()`,
    [tourId, userId, stars],
  );
}

/**
 * Public tours (enough routes) near a point, nearest first: those whose text matches the pattern,
 * or, for the featured list, the best rated; otherwise those with a route starting within the radius.
 */
export async function toursNear(
  q: Queryable,
  lat: number,
  lon: number,
  opts: { pattern: string | null; featured: boolean; radiusM: number; minRoutes: number },
): Promise<TourListRecord[]> {
  // The first three values are fixed as $1 to $3. At most one more is added, a pattern or a
  // radius, so whichever it is becomes $4.
  const params: SqlValue[] = [lat, lon, opts.minRoutes];
  // Measured to the start of the tour's first visible route, as TOUR_STATS reports it.
  const distance = 'earth_distance(ll_to_earth($1, $2), ll_to_earth(s.lat, s.lon))';
  let where = `s.route_count >= $3`;
  // A pattern or the featured list lifts the radius, so those searches reach any distance. With
  // both, the pattern filters and the rating still decides the order.
  if (opts.pattern) {
    params.push(opts.pattern);
    where += ` AND (o.name ILIKE $${params.length} OR o.description ILIKE $${params.length})`;
  } else if (!opts.featured) {
    // Tours whose routes start near the point, found through the routes' geo index.
    params.push(opts.radiusM);
    // earth_box is the coarse test an index can serve, and it lets some points beyond the radius
    // through; earth_distance then decides exactly. The tour qualifies by any of its routes while
    // `distance` goes to the first, so a listed distance may exceed the radius.
    where += ` AND o.id IN (SELECT tt.tour_id FROM tour_tracks tt JOIN tracks t ON t.id = tt.track_id
      WHERE earth_box(ll_to_earth($1, $2), $4) @> ll_to_earth(t.start_lat, t.start_lon)
        AND earth_distance(ll_to_earth($1, $2), ll_to_earth(t.start_lat, t.start_lon)) <= $4)`;
  }
  // Unrated tours count as 0 and come last. The average goes before the number of votes, so 5.0
  // from one vote ranks above 4.8 from forty; the id at the end keeps ties in a steady order.
  const order = opts.featured ? `coalesce(rt.avg, 0) DESC, coalesce(rt.votes, 0) DESC, ${distance}, o.id` : `${distance}, o.id`;
  const rows = await q.query<TourListRow>(
    `SELECT o.id, o.name, s.route_count, s.total_length_m, ${COVER}, ${distance} AS distance
     FROM tours o JOIN (${TOUR_STATS}) s ON s.tour_id = o.id
     LEFT JOIN (SELECT tour_id, avg(stars)::float8 AS avg, count(*) AS votes FROM tour_ratings GROUP BY tour_id) rt ON rt.tour_id = o.id
     WHERE ${where} ORDER BY ${order} LIMIT 50`,
    params,
  );
  return rows.map(tourListRecord);
}

/**
 * The minimum must not exceed the maximum: BETWEEN matches nothing when its bounds are reversed,
 * so an area across the 180th meridian has to be asked for as two boxes.
 */
export type Box = { minLat: number; maxLat: number; minLon: number; maxLon: number };

/**
 * Per tour with a visible route that starts or ends in the box ($1-$4): where the first such route
 * touches the box. A tour is in view by any of its routes, not only by its first.
 */
const IN_BOX = `
  SELECT tour_id, (array_agg(lat ORDER BY position, id))[1] AS lat, (array_agg(lon ORDER BY position, id))[1] AS lon
  FROM (
    SELECT tt.tour_id, tt.position, t.id,
           CASE WHEN t.start_lat BETWEEN $1 AND $2 AND t.start_lon BETWEEN $3 AND $4 THEN t.start_lat ELSE t.end_lat END AS lat,
           CASE WHEN t.start_lat BETWEEN $1 AND $2 AND t.start_lon BETWEEN $3 AND $4 THEN t.start_lon ELSE t.end_lon END AS lon
    FROM tour_tracks tt JOIN tracks t ON t.id = tt.track_id AND t.is_hidden = false
    WHERE (t.start_lat BETWEEN $1 AND $2 AND t.start_lon BETWEEN $3 AND $4)
       OR (t.end_lat BETWEEN $1 AND $2 AND t.end_lon BETWEEN $3 AND $4)
  ) r
  GROUP BY tour_id`;

export async function publicToursIn(q: Queryable, b: Box, minRoutes: number): Promise<Array<{ id: number; name: string }>> {
  // IN_BOX reads the bounds as $1 to $4, so they must stay first and in this order. The route
  // count covers the whole tour, not just the part in view. Past 200 tours, the lowest ids win.
  const rows = await q.query<{ id: string; name: string }>(
    `SELECT o.id, o.name FROM tours o JOIN (${TOUR_STATS}) s ON s.tour_id = o.id JOIN (${IN_BOX}) v ON v.tour_id = o.id
     WHERE s.route_count >= $5
     ORDER BY o.id LIMIT 200`,
    [b.minLat, b.maxLat, b.minLon, b.maxLon, minRoutes],
  );
  return rows.map((r) => ({ id: toId(r.id), name: r.name }));
}

export async function visibleRoutesOfTours(
  q: Queryable,
  tourIds: number[],
): Promise<Array<{ tourId: number; id: number; trackType: string }>> {
  // One row per pair of tour and route, so a route shared by two tours appears twice. An empty
  // `tourIds` matches nothing.
  const rows = await q.query<{ tour_id: string; id: string; track_type: string }>(
    `SELECT tt.tour_id, t.id, t.track_type FROM tour_tracks tt JOIN tracks t ON t.id = tt.track_id AND t.is_hidden = false
     WHERE tt.tour_id = ANY($1::bigint[]) ORDER BY tt.tour_id, tt.position, t.id`,
    [tourIds],
  );
  return rows.map((r) => ({ tourId: toId(r.tour_id), id: toId(r.id), trackType: r.track_type }));
}

export async function tourClusters(
  q: Queryable,
  b: Box & { cell: number },
  minRoutes: number,
): Promise<Array<{ lat: number; lon: number; count: number }>> {
  // Dividing by the cell size and rounding down gives the grid square: with a cell of 0.5,
  // latitude 47.3 falls in row 94 and 47.6 in row 95. floor also keeps -0.1 and 0.1 apart, in rows
  // -1 and 0. IN_BOX has one row per tour, so each counts once, and the marker sits at the average
  // of its tours' points, not at the square's centre. `cell` must not be zero.
  const rows = await q.query<{ lat: number; lon: number; count: string }>(
    `SELECT avg(v.lat)::float8 AS lat, avg(v.lon)::float8 AS lon, count(*) AS count
     FROM (${TOUR_STATS}) s JOIN (${IN_BOX}) v ON v.tour_id = s.tour_id
     WHERE s.route_count >= $6
     GROUP BY floor(v.lat / $5), floor(v.lon / $5) ORDER BY count(*) DESC LIMIT 2000`,
    [b.minLat, b.maxLat, b.minLon, b.maxLon, b.cell, minRoutes],
  );
  return rows.map((r) => ({ lat: Number(r.lat), lon: Number(r.lon), count: Number(r.count) }));
}

/** The first tour that holds the route. */
export async function firstTourWith(q: Queryable, trackId: number): Promise<{ id: number; name: string; userId: number } | null> {
  // First means the earliest created tour, whoever owns it; the route's position inside the tour
  // plays no part.
  const rows = await q.query<{ id: string; name: string; user_id: string }>(
    `SELECT o.id, o.name, o.user_id FROM tour_tracks tt JOIN tours o ON o.id = tt.tour_id
     WHERE tt.track_id = $1 ORDER BY o.created_at, o.id LIMIT 1`,
    [trackId],
  );
  const t = rows[0];
  return t ? { id: toId(t.id), name: t.name, userId: toId(t.user_id) } : null;
}

/** The tour's routes in order; hidden ones only when asked. */
/** One route of a tour, in its place. */
export interface TourRoute {
  id: number;
  title: string;
  trackType: string;
  distanceM: number | null;
  /**
   * A sort key, not an index: values may have gaps or repeat.
   */
  position: number;
  coverKey: string | null;
}

export async function tourRoutesOf(q: Queryable, tourId: number, withHidden: boolean): Promise<TourRoute[]> {
  // `withHidden` is bound as $2 and joined by OR, so true switches the visibility test off and
  // false leaves only visible routes.
  const rows = await q.query<{
    id: string;
    title: string;
    track_type: string;
    distance_m: number | null;
    position: number;
    cover_key: string | null;
  }>(
    `SELECT t.id, t.title, t.track_type, t.distance_m, tt.position,
       (SELECT upload_key FROM track_media m WHERE m.track_id = t.id AND m.type = 'photo' ORDER BY sequence, id LIMIT 1) AS cover_key
     FROM tour_tracks tt JOIN tracks t ON t.id = tt.track_id
     WHERE tt.tour_id = $1 AND (t.is_hidden = false OR $2) ORDER BY tt.position, t.id`,
    [tourId, withHidden],
  );
  return rows.map((r) => ({
    id: toId(r.id),
    title: r.title,
    trackType: r.track_type,
    distanceM: num(r.distance_m),
    position: Number(r.position),
    coverKey: r.cover_key,
  }));
}

export async function usernameById(q: Queryable, id: number): Promise<string | null> {
  return (await q.query<{ username: string }>('SELECT username FROM users WHERE id = $1', [id]))[0]?.username ?? null;
}

/**
 * Drivers who completed every one of the routes, with their latest car: a timed route by a run,
 * a circuit by a session, any other route by driving it.
 */
export async function completors(q: Queryable, trackIds: number[]): Promise<Array<{ username: string; car: string }>> {
  // UNION merges the three kinds of proof, and a driver qualifies when the distinct tracks number
  // as many as the ids passed in. The ids must therefore be unique: [4, 4, 9] asks for three while
  // only two can be found, so nobody qualifies. An empty list gives no drivers. The car is looked
  // up in runs alone, so someone with only circuit sessions or drives gets an empty text.
  return q.query<{ username: string; car: string }>(
    `WITH done AS (
       SELECT r.user_id, r.track_id FROM runs r WHERE r.track_id = ANY($1::bigint[])
       UNION
       SELECT st.user_id, st.track_id FROM track_starts st JOIN tracks t ON t.id = st.track_id
       WHERE st.track_id = ANY($1::bigint[]) AND t.track_type IN ('scenic', 'off-road')
       UNION
       SELECT s.user_id, s.track_id FROM circuit_sessions s WHERE s.track_id = ANY($1::bigint[])
     )
     SELECT u.username,
       coalesce((SELECT r.car FROM runs r WHERE r.user_id = u.id AND r.track_id = ANY($1::bigint[]) ORDER BY r.created_at DESC LIMIT 1), '') AS car
     FROM done d JOIN users u ON u.id = d.user_id
     GROUP BY u.id, u.username HAVING count(DISTINCT d.track_id) = $2
     ORDER BY u.username`,
    [trackIds, trackIds.length],
  );
}
