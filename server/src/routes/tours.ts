import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import type { Row, SqlValue } from '../db/index.ts';
import { assertNotOwner, assertOwner, assertOwnerOrAdmin, isOwnerOrAdmin, me, viewerOf } from '../lib/rights.ts';
import { badRequest, conflict, notFound } from '../lib/errors.ts';
import { thinPath, type PathPoint } from '../lib/geo.ts';
import { DEFAULT_RADIUS_KM } from '../lib/geo.ts';
import { num } from '../lib/rows.ts';
import { likePattern } from '../lib/text.ts';
import { uploadUrl } from '../lib/uploads.ts';
import { visibleTrack } from '../lib/geo-tracks.ts';
import { idParam, parse, refuseNul } from '../lib/validate.ts';

/** Most points of one route line sent with a tour. */
const TOUR_LINE_POINTS = 300;
/** A tour is shown to others once it links this many routes. */
const MIN_PUBLIC_ROUTES = 2;

const point = z.object({ lat: z.coerce.number().min(-90).max(90), lon: z.coerce.number().min(-180).max(180) });
const box = z
  .object({
    minLat: z.coerce.number().min(-90).max(90),
    maxLat: z.coerce.number().min(-90).max(90),
    minLon: z.coerce.number().min(-360).max(360),
    maxLon: z.coerce.number().min(-360).max(360),
  })
  .refine((b) => b.minLat <= b.maxLat && b.minLon <= b.maxLon, 'min above max');

/** Per tour: its visible routes' count and length, its cover and where it starts (its first route). */
const TOUR_STATS = `
  SELECT tt.tour_id, count(*)::int AS route_count, coalesce(sum(t.distance_m), 0)::float8 AS total_length_m,
         (array_agg(t.start_lat ORDER BY tt.position, t.id))[1] AS lat,
         (array_agg(t.start_lon ORDER BY tt.position, t.id))[1] AS lon,
         (array_agg(t.id ORDER BY tt.position, t.id))[1] AS first_track_id
  FROM tour_tracks tt JOIN tracks t ON t.id = tt.track_id AND t.is_hidden = false
  GROUP BY tt.tour_id`;

const COVER = `(SELECT m.upload_key FROM tour_tracks tt2 JOIN track_media m ON m.track_id = tt2.track_id AND m.type = 'photo'
   WHERE tt2.tour_id = o.id ORDER BY tt2.position, m.sequence, m.id LIMIT 1) AS cover_key`;

export const tourRoutes: RouteFamily = async (app) => {
  const { db, config } = app.services;
  refuseNul(app);
  const listItem = (r: Row) => ({
    id: Number(r.id),
    name: r.name,
    route_count: Number(r.route_count ?? 0),
    total_length_m: num(r.total_length_m) ?? 0,
    cover_image_url: r.cover_key ? uploadUrl(config, String(r.cover_key)) : null,
    ...(r.distance !== undefined ? { distance: num(r.distance) } : {}),
  });

  async function loadTour(id: number) {
    const tour = await db.one('SELECT id, user_id, name, description FROM tours WHERE id = $1', [id]);
    if (!tour) throw notFound('Tour not found');
    return tour;
  }

  async function routeLines(trackIds: number[]): Promise<Map<number, Array<{ lat: number; lon: number }>>> {
    if (trackIds.length === 0) return new Map();
    const rows = await db.query<{ track_id: string; points: PathPoint[] }>('SELECT track_id, points FROM track_paths WHERE track_id = ANY($1::bigint[])', [trackIds]);
    return new Map(rows.map((r) => [Number(r.track_id), thinPath(r.points, TOUR_LINE_POINTS).map((p) => ({ lat: p.lat, lon: p.lon }))]));
  }

  app.post('/tours', { config: { access: 'user' } }, async (req, reply) => {
    const body = parse(z.object({ name: z.string().trim().min(1).max(80), description: z.string().trim().max(2000).optional() }), req.body);
    const row = await db.query<{ id: string }>('INSERT INTO tours (user_id, name, description) VALUES ($1, $2, $3) RETURNING id', [me(req).id, body.name, body.description ?? '']);
    reply.status(201);
    return { id: Number(row[0].id), name: body.name, description: body.description ?? '' };
  });

  app.get('/tours/mine', { config: { access: 'user' } }, async (req) => {
    const rows = await db.query(
      `SELECT o.id, o.name, s.route_count, s.total_length_m, ${COVER}
       FROM tours o LEFT JOIN (${TOUR_STATS}) s ON s.tour_id = o.id
       WHERE o.user_id = $1 ORDER BY o.created_at DESC, o.id DESC`,
      [me(req).id],
    );
    return { tours: rows.map(listItem) };
  });

  app.post('/tours/:id/routes', { config: { access: 'user' } }, async (req, reply) => {
    const { id } = parse(idParam, req.params);
    const { track_id } = parse(z.object({ track_id: z.coerce.number().int().positive().max(2 ** 53) }), req.body);
    const tour = await loadTour(id);
    assertOwner(req, tour.user_id as string);
    const track = await visibleTrack(db, track_id, viewerOf(req));
    // Tours gather their creator's own routes.
    assertOwner(req, track.user_id as string | null, 'Only your own routes can join your tour');
    const added = await db.query(
      `INSERT INTO tour_tracks (tour_id, track_id, position)
       VALUES ($1, $2, (SELECT coalesce(max(position) + 1, 0) FROM tour_tracks WHERE tour_id = $1))
       ON CONFLICT DO NOTHING RETURNING track_id`,
      [id, track_id],
    );
    if (added.length === 0) throw conflict('The route is already in this tour');
    return reply.status(201).send({ ok: true });
  });

  app.patch('/tours/:id', { config: { access: 'user' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const body = parse(z.object({ name: z.string().trim().min(1).max(80).optional(), description: z.string().trim().max(2000).nullable().optional() }), req.body);
    const tour = await loadTour(id);
    assertOwnerOrAdmin(req, tour.user_id as string);
    await db.query('UPDATE tours SET name = coalesce($2, name), description = coalesce($3, description) WHERE id = $1', [
      id, body.name ?? null, body.description === undefined ? null : (body.description ?? ''),
    ]);
    return { ok: true };
  });

  app.put('/tours/:id/order', { config: { access: 'user' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const { track_ids } = parse(z.object({ track_ids: z.array(z.coerce.number().int().positive()).max(500) }), req.body);
    const tour = await loadTour(id);
    assertOwnerOrAdmin(req, tour.user_id as string);
    await db.tx(async (q) => {
      const current = (await q.query<{ track_id: string }>('SELECT track_id FROM tour_tracks WHERE tour_id = $1', [id])).map((r) => Number(r.track_id));
      const same = current.length === track_ids.length && new Set(track_ids).size === track_ids.length && track_ids.every((t) => current.includes(t));
      if (!same) throw badRequest('track_ids must list every route of the tour once');
      for (const [position, trackId] of track_ids.entries()) {
        await q.query('UPDATE tour_tracks SET position = $3 WHERE tour_id = $1 AND track_id = $2', [id, trackId, position]);
      }
    });
    return { ok: true };
  });

  app.post('/tours/:id/rating', { config: { access: 'user' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const { stars } = parse(z.object({ stars: z.number().int().min(1).max(5) }), req.body);
    const tour = await loadTour(id);
    assertNotOwner(req, tour.user_id as string | null, 'You cannot rate your own tour');
    await db.query(
      `INSERT INTO tour_ratings (tour_id, user_id, stars) VALUES ($1, $2, $3)
       ON CONFLICT (tour_id, user_id) DO UPDATE SET stars = EXCLUDED.stars, created_at = now()`,
      [id, me(req).id, stars],
    );
    return { ok: true };
  });

  async function nearTours(lat: number, lon: number, opts: { q?: string; featured?: boolean }) {
    const params: SqlValue[] = [lat, lon, MIN_PUBLIC_ROUTES];
    const distance = 'earth_distance(ll_to_earth($1, $2), ll_to_earth(s.lat, s.lon))';
    let where = `s.route_count >= $3`;
    if (opts.q) {
      params.push(likePattern(opts.q));
      where += ` AND (o.name ILIKE $${params.length} OR o.description ILIKE $${params.length})`;
    } else if (!opts.featured) {
      // Tours whose routes start near the point, found through the routes' geo index.
      params.push(DEFAULT_RADIUS_KM * 1000);
      where += ` AND o.id IN (SELECT tt.tour_id FROM tour_tracks tt JOIN tracks t ON t.id = tt.track_id
        WHERE earth_box(ll_to_earth($1, $2), $4) @> ll_to_earth(t.start_lat, t.start_lon)
          AND earth_distance(ll_to_earth($1, $2), ll_to_earth(t.start_lat, t.start_lon)) <= $4)`;
    }
    const order = opts.featured
      ? `coalesce(rt.avg, 0) DESC, coalesce(rt.votes, 0) DESC, ${distance}, o.id`
      : `${distance}, o.id`;
    const rows = await db.query(
      `SELECT o.id, o.name, s.route_count, s.total_length_m, ${COVER}, ${distance} AS distance
       FROM tours o JOIN (${TOUR_STATS}) s ON s.tour_id = o.id
       LEFT JOIN (SELECT tour_id, avg(stars)::float8 AS avg, count(*) AS votes FROM tour_ratings GROUP BY tour_id) rt ON rt.tour_id = o.id
       WHERE ${where} ORDER BY ${order} LIMIT 50`,
      params,
    );
    return rows.map(listItem);
  }

  app.get('/tours/near', { config: { access: 'none' } }, async (req) => {
    const p = parse(point.extend({ q: z.string().trim().max(100).optional() }), req.query);
    return { tours: await nearTours(p.lat, p.lon, { q: p.q || undefined }) };
  });

  app.get('/tours/featured', { config: { access: 'none' } }, async (req) => {
    const p = parse(point, req.query);
    return { tours: await nearTours(p.lat, p.lon, { featured: true }) };
  });

  app.get('/tours/map', { config: { access: 'none' } }, async (req) => {
    const b = parse(box, req.query);
    const tours = await db.query(
      `SELECT o.id, o.name FROM tours o JOIN (${TOUR_STATS}) s ON s.tour_id = o.id
       WHERE s.route_count >= $5 AND s.lat BETWEEN $1 AND $2 AND s.lon BETWEEN $3 AND $4
       ORDER BY o.id LIMIT 200`,
      [b.minLat, b.maxLat, b.minLon, b.maxLon, MIN_PUBLIC_ROUTES],
    );
    const ids = tours.map((t) => Number(t.id));
    const routes = ids.length
      ? await db.query(
          `SELECT tt.tour_id, t.id, t.track_type FROM tour_tracks tt JOIN tracks t ON t.id = tt.track_id AND t.is_hidden = false
           WHERE tt.tour_id = ANY($1::bigint[]) ORDER BY tt.tour_id, tt.position, t.id`,
          [ids],
        )
      : [];
    const lines = await routeLines(routes.map((r) => Number(r.id)));
    return {
      tours: tours.map((t) => ({
        id: Number(t.id),
        name: t.name,
        routes: routes
          .filter((r) => Number(r.tour_id) === Number(t.id))
          .map((r) => ({ id: Number(r.id), track_type: r.track_type, points: lines.get(Number(r.id)) ?? [] })),
      })),
    };
  });

  app.get('/tours/clusters', { config: { access: 'none' } }, async (req) => {
    const b = parse(z.intersection(box, z.object({ cell: z.coerce.number().min(0.001).max(90).default(1) })), req.query);
    const rows = await db.query(
      `SELECT avg(s.lat)::float8 AS lat, avg(s.lon)::float8 AS lon, count(*) AS count
       FROM (${TOUR_STATS}) s
       WHERE s.route_count >= $6 AND s.lat BETWEEN $1 AND $2 AND s.lon BETWEEN $3 AND $4
       GROUP BY floor(s.lat / $5), floor(s.lon / $5) ORDER BY count(*) DESC LIMIT 2000`,
      [b.minLat, b.maxLat, b.minLon, b.maxLon, b.cell, MIN_PUBLIC_ROUTES],
    );
    return { clusters: rows.map((r) => ({ lat: Number(r.lat), lon: Number(r.lon), count: Number(r.count) })) };
  });

  app.get('/tours/for-track/:id', { config: { access: 'none' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const row = await db.one(
      `SELECT o.id, o.name, o.user_id FROM tour_tracks tt JOIN tours o ON o.id = tt.tour_id
       WHERE tt.track_id = $1 ORDER BY o.created_at, o.id LIMIT 1`,
      [id],
    );
    return { tour: row ? { id: Number(row.id), name: row.name, creator_id: Number(row.user_id) } : null };
  });

  app.get('/tours/:id', { config: { access: 'optional' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const viewer = viewerOf(req);
    const tour = await loadTour(id);
    const creatorId = Number(tour.user_id);
    const mayHidden = isOwnerOrAdmin(viewer, creatorId);
    const routes = await db.query(
      `SELECT t.id, t.title, t.track_type, t.distance_m, tt.position,
         (SELECT upload_key FROM track_media m WHERE m.track_id = t.id AND m.type = 'photo' ORDER BY sequence, id LIMIT 1) AS cover_key
       FROM tour_tracks tt JOIN tracks t ON t.id = tt.track_id
       WHERE tt.tour_id = $1 AND (t.is_hidden = false OR $2) ORDER BY tt.position, t.id`,
      [id, mayHidden],
    );
    const ids = routes.map((r) => Number(r.id));
    const lines = await routeLines(ids);
    const creator = await db.one<{ username: string }>('SELECT username FROM users WHERE id = $1', [creatorId]);
    // A driver completes a timed route with a run, any other route by driving it.
    const completors = ids.length
      ? await db.query(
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
          [ids, ids.length],
        )
      : [];
    const rating = await db.one<{ avg: number | null; votes: string }>('SELECT avg(stars)::float8 AS avg, count(*) AS votes FROM tour_ratings WHERE tour_id = $1', [id]);
    const mine = viewer ? await db.one<{ stars: number }>('SELECT stars FROM tour_ratings WHERE tour_id = $1 AND user_id = $2', [id, viewer.id]) : null;
    return {
      id: Number(tour.id),
      name: tour.name,
      description: tour.description ?? '',
      creator_id: creatorId,
      creator_username: creator?.username ?? '',
      route_count: routes.length,
      total_length_m: routes.reduce((sum, r) => sum + (num(r.distance_m) ?? 0), 0),
      is_mine: viewer?.id === creatorId,
      routes: routes.map((r) => ({
        id: Number(r.id),
        title: r.title,
        track_type: r.track_type,
        distance_m: num(r.distance_m),
        position: Number(r.position),
        cover_image_url: r.cover_key ? uploadUrl(config, String(r.cover_key)) : null,
        points: lines.get(Number(r.id)) ?? [],
      })),
      completors: completors.map((c) => ({ username: c.username, car: c.car })),
      rating: { avg_stars: num(rating?.avg) ?? 0, votes: Number(rating?.votes ?? 0) },
      viewer: { can_rate: viewer !== null && viewer.id !== creatorId, my_rating: mine ? Number(mine.stars) : null },
    };
  });
};
