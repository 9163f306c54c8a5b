import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { hasOtherRuns } from '../db/runs.ts';
import type { Queryable, Row, SqlValue } from '../db/index.ts';
import { assertNotOwner, assertOwnerOrAdmin, me, viewerOf, type Viewer } from '../lib/rights.ts';
import { badRequest, conflict, notFound } from '../lib/errors.ts';
import { claimUploadKey, setUploadKeyTrack, uploadKeyTrack } from '../db/uploadKeys.ts';
import { DEFAULT_RADIUS_KM, pathLengthM, type PathPoint } from '../lib/geo.ts';
import {
  applyPathFacts, fullTrackDetail, loadPath, MIN_TRIM_M, processTrack,
  ROUTE_DIFFICULTIES, ROUTE_TAGS, TRACK_COLUMNS, TRACK_JOINS, TRACK_TYPES, trackListItem, visibleTrack,
} from '../lib/geo-tracks.ts';
import { notify } from '../lib/notify.ts';
import { iso, num } from '../lib/rows.ts';
import { likePattern, noScriptLink, optionalText, trimmed } from '../lib/text.ts';
import { uploadUrl } from '../lib/uploads.ts';
import { idParam, idParams, parse, refuseNul } from '../lib/validate.ts';

const lat = z.number().min(-90).max(90);
const lon = z.number().min(-180).max(180);
const finiteOrNull = z.number().finite().nullable().optional();

const pointSchema = z.object({
  lat,
  lon,
  elevation: finiteOrNull,
  speed: finiteOrNull,
  heading: finiteOrNull,
  timestamp: z.string().max(40).refine((s) => Number.isFinite(Date.parse(s)), 'not a date-time').nullable().optional(),
  sequence: z.number().int().min(0).optional(),
});

const splitMarkerSchema = z.object({
  id: z.union([z.string().max(80), z.number()]).optional(),
  label: z.string().max(80).optional(),
  sequence: z.number().int().min(0).max(10_000),
  pointSequence: z.number().int().min(0).optional(),
  distance_m: z.number().finite().min(0).optional(),
  elapsed_s: z.number().finite().min(0).optional(),
});

const mediaItemSchema = z.object({
  type: z.enum(['photo', 'video']),
  storageKey: z.string().min(1).max(200),
  lat: lat.optional(),
  lon: lon.optional(),
  sequence: z.number().int().min(0).max(1000),
});

const tagsSchema = z.array(z.enum(ROUTE_TAGS)).max(6).refine((t) => new Set(t).size === t.length, 'repeated tag');

export const MAX_POINTS = 50_000;
const MAX_MEDIA = 20;

const uploadSchema = z.object({
  title: trimmed(120).min(1),
  description: trimmed(2000).optional(),
  track_type: z.enum(TRACK_TYPES).default('track'),
  difficulty: z.union([z.enum(ROUTE_DIFFICULTIES), z.literal('')]).default(''),
  store_current_time: z.boolean().default(false),
  bidirectional: z.boolean().default(false),
  is_test_track: z.boolean().default(false),
  points: z.array(pointSchema).min(2).max(MAX_POINTS),
  split_markers: z.array(splitMarkerSchema).max(100).default([]),
  mediaItems: z.array(mediaItemSchema).max(MAX_MEDIA).default([]),
  eats_name: optionalText(200),
  eats_address: optionalText(500),
  eats_place_id: optionalText(300),
  eats_url: optionalText(1000).refine((v) => !v || noScriptLink(v), 'not a web address'),
  eats_suggestions: optionalText(1000),
  tags: tagsSchema.default([]),
});

const metaSchema = z.object({
  title: trimmed(120).min(1).optional(),
  description: trimmed(2000).optional(),
  tags: tagsSchema.optional(),
  difficulty: z.union([z.enum(ROUTE_DIFFICULTIES), z.literal('')]).optional(),
  eats_name: optionalText(200),
  eats_address: optionalText(500),
  eats_place_id: optionalText(300),
  eats_url: optionalText(1000).refine((v) => !v || noScriptLink(v), 'not a web address'),
  eats_suggestions: optionalText(1000),
});

const bool = z.preprocess((v) => (v === 'true' || v === '1' ? true : v === 'false' || v === '0' ? false : v), z.boolean());
const listQuery = z.object({
  lat: z.coerce.number().min(-90).max(90),
  lon: z.coerce.number().min(-180).max(180),
  radius: z.coerce.number().positive().max(20_040).optional(),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(50),
  order_by: z.enum(['distance', 'date', 'rating', 'eats_first']).default('distance'),
  ignore_geofence: bool.optional(),
  admin_lat: z.coerce.number().min(-90).max(90).optional(),
  admin_lon: z.coerce.number().min(-180).max(180).optional(),
  q: z.string().trim().max(100).optional(),
});

const boxQuery = z
  .object({
    minLat: z.coerce.number().min(-90).max(90),
    maxLat: z.coerce.number().min(-90).max(90),
    minLon: z.coerce.number().min(-360).max(360),
    maxLon: z.coerce.number().min(-360).max(360),
    cell: z.coerce.number().min(0.001).max(90).default(1),
  })
  .refine((b) => b.minLat <= b.maxLat && b.minLon <= b.maxLon, 'min above max');


/** The uploads named by a media list must be the owner's own, of the matching kind. */
async function checkMediaKeys(q: Queryable, ownerId: number, trackId: number | null, items: z.infer<typeof mediaItemSchema>[]) {
  if (items.length === 0) return;
  const keys = [...new Set(items.map((i) => i.storageKey))];
  const rows = await q.query<{ key: string; kind: string; user_id: string | null }>(
    `SELECT key, kind, user_id FROM uploads WHERE key = ANY($1::text[])
       AND (user_id = $2 OR key IN (SELECT upload_key FROM track_media WHERE track_id = $3))`,
    [keys, ownerId, trackId ?? 0],
  );
  const byKey = new Map(rows.map((r) => [r.key, r.kind]));
  for (const item of items) {
    const kind = byKey.get(item.storageKey);
    if (!kind) throw badRequest(`Unknown upload: ${item.storageKey}`);
    if (kind !== (item.type === 'photo' ? 'image' : 'video')) throw badRequest(`Upload ${item.storageKey} is not a ${item.type}`);
  }
}

async function insertMedia(q: Queryable, trackId: number, items: z.infer<typeof mediaItemSchema>[]) {
  for (const m of items) {
    await q.query('INSERT INTO track_media (track_id, upload_key, type, lat, lon, sequence) VALUES ($1, $2, $3, $4, $5, $6)', [
      trackId, m.storageKey, m.type, m.lat ?? null, m.lon ?? null, m.sequence,
    ]);
  }
}

const UPLOAD_KEY = /^[A-Za-z0-9._:-]{1,128}$/;

/** The save's key from its header: none, or a plain token of at most 128 characters. */
function uploadKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const value = Array.isArray(header) ? header[0] : header;
  if (!UPLOAD_KEY.test(value)) throw badRequest('Idempotency-Key must be 1 to 128 letters, digits or ._:-');
  return value;
}

export const trackRoutes: RouteFamily = async (app) => {
  const { db, config, jobs, push } = app.services;
  refuseNul(app);
  // Routes left half-done by a stop are finished at start.
  app.addHook('onReady', async () => {
    const rows = await db.query<{ id: string }>("SELECT id FROM tracks WHERE status = 'processing'");
    for (const r of rows) jobs.run(() => processTrack(db, Number(r.id)));
  });

  const detail = (row: Row) => fullTrackDetail(db, config, row);

  app.get('/tracks', { config: { access: 'optional' } }, async (req) => {
    const query = parse(listQuery, req.query);
    const viewer = viewerOf(req);
    let { lat: qLat, lon: qLon } = query;
    let radiusKm = query.radius ?? null;
    let ignore = false;
    if (viewer?.isAdmin) {
      // An admin's fixed position and geofence replace the device's view.
      if (query.admin_lat !== undefined && query.admin_lon !== undefined) [qLat, qLon] = [query.admin_lat, query.admin_lon];
      const settings = await db.one<{ admin_radius_km: number | null }>('SELECT admin_radius_km FROM users WHERE id = $1', [viewer.id]);
      radiusKm ??= num(settings?.admin_radius_km) || DEFAULT_RADIUS_KM;
      ignore = query.ignore_geofence === true;
    }
    radiusKm ??= DEFAULT_RADIUS_KM;

    const params: SqlValue[] = [qLat, qLon];
    const where = ['t.is_hidden = false'];
    if (!viewer?.isAdmin) where.push('t.is_test_track = false');
    if (!ignore) {
      params.push(radiusKm * 1000);
      where.push('earth_box(ll_to_earth($1, $2), $3) @> ll_to_earth(t.start_lat, t.start_lon)');
      where.push('earth_distance(ll_to_earth($1, $2), ll_to_earth(t.start_lat, t.start_lon)) <= $3');
    }
    if (query.q) {
      params.push(likePattern(query.q));
      const p = `$${params.length}`;
      where.push(`(t.title ILIKE ${p} OR t.description ILIKE ${p} OR coalesce(t.eats_name, '') ILIKE ${p}
        OR EXISTS (SELECT 1 FROM users o WHERE o.id = t.user_id AND o.username ILIKE ${p}))`);
    }
    const RATING_JOIN = `LEFT JOIN LATERAL (SELECT coalesce(avg(stars), 0)::float8 AS avg_stars, count(*)::int AS votes_count
      FROM track_ratings WHERE track_id = t.id) r ON true`;
    const distance = 'earth_distance(ll_to_earth($1, $2), ll_to_earth(t.start_lat, t.start_lon))';
    const order = {
      distance: `${distance}, t.id`,
      date: 't.created_at DESC, t.id DESC',
      rating: `r.avg_stars DESC, r.votes_count DESC, ${distance}, t.id`,
      eats_first: `(coalesce(t.eats_name, '') = ''), ${distance}, t.id`,
    }[query.order_by];
    const whereSql = where.join(' AND ');
    const countParams = params.slice();
    params.push(query.limit, (query.page - 1) * query.limit);
    const [rows, count] = await Promise.all([
      // The page is picked first, so the per-route details are built for its rows only.
      db.query(
        `WITH page AS (
           SELECT t.id, row_number() OVER (ORDER BY ${order}) AS n FROM tracks t
           ${query.order_by === 'rating' ? RATING_JOIN : ''}
           WHERE ${whereSql} ORDER BY ${order} LIMIT $${params.length - 1} OFFSET $${params.length})
         SELECT ${TRACK_COLUMNS}, ${distance} AS distance FROM page JOIN tracks t ON t.id = page.id ${TRACK_JOINS}
         ORDER BY page.n`,
        params,
      ),
      // The point is bound even when the geofence is off; name its type so the statement stays valid.
      db.one<{ n: string }>(`SELECT count(*) AS n FROM tracks t WHERE $1::float8 IS NOT NULL AND $2::float8 IS NOT NULL AND ${whereSql}`, countParams),
    ]);
    const total = Number(count?.n ?? 0);
    return { tracks: rows.map((r) => trackListItem(config, r)), total, pages: Math.max(1, Math.ceil(total / query.limit)), page: query.page };
  });

  app.get('/tracks/clusters', { config: { access: 'none' } }, async (req) => {
    const b = parse(boxQuery, req.query);
    const rows = await db.query<{ lat: number; lon: number; count: string }>(
      `SELECT avg(start_lat)::float8 AS lat, avg(start_lon)::float8 AS lon, count(*) AS count
       FROM tracks
       WHERE start_lat BETWEEN $1 AND $2 AND start_lon BETWEEN $3 AND $4 AND is_hidden = false AND is_test_track = false
       GROUP BY floor(start_lat / $5), floor(start_lon / $5)
       ORDER BY count(*) DESC LIMIT 2000`,
      [b.minLat, b.maxLat, b.minLon, b.maxLon, b.cell],
    );
    return { clusters: rows.map((r) => ({ lat: Number(r.lat), lon: Number(r.lon), count: Number(r.count) })) };
  });

  app.post('/tracks', { config: { access: 'user' } }, async (req, reply) => {
    const u = me(req);
    const body = parse(uploadSchema, req.body);
    const points: PathPoint[] = body.points.map((p) => ({
      lat: p.lat, lon: p.lon, elevation: p.elevation ?? null, speed: p.speed ?? null, heading: p.heading ?? null, timestamp: p.timestamp ?? null,
    }));
    const isTimed = body.track_type === 'track' || body.track_type === 'circuit';
    // A retry of a save whose reply was lost answers with the route the first try made.
    const key = uploadKeyOf(req.headers['idempotency-key']);
    const earlier = key ? await uploadKeyTrack(db, u.id, key) : null;
    if (earlier !== null) {
      reply.status(201);
      return detail(await visibleTrack(db, earlier, viewerOf(req)));
    }
    const id = await db.tx(async (q) => {
      if (key && !(await claimUploadKey(q, u.id, key))) throw conflict('This save is already being stored. Try again in a moment.');
      await checkMediaKeys(q, u.id, null, body.mediaItems);
      const row = await q.query<{ id: string }>(
        `INSERT INTO tracks (user_id, title, description, track_type, difficulty, tags, split_markers, bidirectional,
           store_current_time, is_test_track, start_lat, start_lon, point_count,
           eats_name, eats_address, eats_place_id, eats_url, eats_suggestions)
         VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18) RETURNING id`,
        [
          u.id, body.title, body.description ?? '', body.track_type,
          body.track_type === 'scenic' ? '' : body.difficulty,
          JSON.stringify(body.tags), JSON.stringify(isTimed ? body.split_markers : []),
          body.bidirectional && (body.track_type === 'scenic' || body.track_type === 'off-road'),
          body.store_current_time && body.track_type !== 'circuit',
          // Only admins publish test tracks.
          body.is_test_track && u.isAdmin,
          points[0].lat, points[0].lon, points.length,
          body.eats_name || null, body.eats_address || null, body.eats_place_id || null, body.eats_url || null, body.eats_suggestions || null,
        ],
      );
      const trackId = Number(row[0].id);
      await q.query('INSERT INTO track_paths (track_id, points) VALUES ($1, $2::jsonb)', [trackId, JSON.stringify(points)]);
      await insertMedia(q, trackId, body.mediaItems);
      if (key) await setUploadKeyTrack(q, u.id, key, trackId);
      return trackId;
    });
    jobs.run(() => processTrack(db, id));
    reply.status(201);
    return detail(await visibleTrack(db, id, viewerOf(req)));
  });

  app.get('/tracks/:id', { config: { access: 'optional' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    return detail(await visibleTrack(db, id, viewerOf(req)));
  });

  app.get('/tracks/:id/points', { config: { access: 'optional' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    await visibleTrack(db, id, viewerOf(req));
    const points = await loadPath(db, id);
    return { points: points.map((p, i) => ({ lat: p.lat, lon: p.lon, elevation: p.elevation ?? null, sequence: i })) };
  });

  async function mediaOf(id: number) {
    const rows = await db.query('SELECT id, upload_key, type, lat, lon, sequence FROM track_media WHERE track_id = $1 ORDER BY sequence, id', [id]);
    return rows.map((m) => ({
      id: Number(m.id),
      url: uploadUrl(config, String(m.upload_key)),
      type: m.type,
      storage_key: m.upload_key,
      lat: num(m.lat),
      lon: num(m.lon),
      sequence: Number(m.sequence),
    }));
  }

  app.get('/tracks/:id/media', { config: { access: 'optional' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    await visibleTrack(db, id, viewerOf(req));
    return { media: await mediaOf(id) };
  });

  app.put('/tracks/:id/media', { config: { access: 'user' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const body = parse(z.object({ mediaItems: z.array(mediaItemSchema).max(MAX_MEDIA) }), req.body);
    const row = await visibleTrack(db, id, viewerOf(req));
    assertOwnerOrAdmin(req, row.user_id as string);
    await db.tx(async (q) => {
      await checkMediaKeys(q, Number(row.user_id), id, body.mediaItems);
      await q.query('DELETE FROM track_media WHERE track_id = $1', [id]);
      await insertMedia(q, id, body.mediaItems);
      await q.query('UPDATE tracks SET updated_at = now() WHERE id = $1', [id]);
    });
    return { media: await mediaOf(id) };
  });

  app.get('/tracks/:id/scene', { config: { access: 'optional' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const row = await visibleTrack(db, id, viewerOf(req));
    return { spline_json: row.scene_spline_json ?? null };
  });

  app.patch('/tracks/:id', { config: { access: 'user' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const patch = parse(metaSchema, req.body);
    const row = await visibleTrack(db, id, viewerOf(req));
    assertOwnerOrAdmin(req, row.user_id as string);
    const sets: string[] = [];
    const params: SqlValue[] = [id];
    const set = (col: string, v: SqlValue, cast = '') => {
      params.push(v);
      sets.push(`${col} = $${params.length}${cast}`);
    };
    if (patch.title !== undefined) set('title', patch.title);
    if (patch.description !== undefined) set('description', patch.description);
    if (patch.tags !== undefined) set('tags', JSON.stringify(patch.tags), '::jsonb');
    if (patch.difficulty !== undefined) set('difficulty', row.track_type === 'scenic' ? '' : patch.difficulty);
    for (const k of ['eats_name', 'eats_address', 'eats_place_id', 'eats_url', 'eats_suggestions'] as const) {
      // An empty text or null clears the field.
      if (patch[k] !== undefined) set(k, patch[k] || null);
    }
    if (sets.length) await db.query(`UPDATE tracks SET ${sets.join(', ')}, updated_at = now() WHERE id = $1`, params);
    return { track: await detail(await visibleTrack(db, id, viewerOf(req))) };
  });

  app.patch('/tracks/:id/path', { config: { access: 'user' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const body = parse(z.object({ keepFrom: z.number().int().min(0), keepTo: z.number().int().min(1) }), req.body);
    const row = await visibleTrack(db, id, viewerOf(req));
    assertOwnerOrAdmin(req, row.user_id as string);
    await db.tx(async (q) => {
      // A run being saved holds a lock on the route; this waits for it, so the check below sees it.
      await q.query('SELECT id FROM tracks WHERE id = $1 FOR UPDATE', [id]);
      if (await hasOtherRuns(q, id, Number(row.user_id))) {
        throw conflict('Other drivers hold times on this route', { reason: 'has_other_runs' });
      }
      const points = await loadPath(q, id);
      if (body.keepTo >= points.length || body.keepFrom >= body.keepTo) throw badRequest('keepFrom and keepTo must name two points in order');
      const kept = points.slice(body.keepFrom, body.keepTo + 1);
      if (pathLengthM(kept) < MIN_TRIM_M) throw conflict('A route must stay at least 1 km long', { reason: 'too_short' });
      // Split markers move with their points; those cut away go.
      const markers = ((row.split_markers as z.infer<typeof splitMarkerSchema>[]) ?? [])
        .filter((m) => (m.pointSequence ?? 0) >= body.keepFrom && (m.pointSequence ?? 0) <= body.keepTo)
        .map((m) => ({ ...m, pointSequence: (m.pointSequence ?? 0) - body.keepFrom }));
      await q.query('UPDATE track_paths SET points = $2::jsonb WHERE track_id = $1', [id, JSON.stringify(kept)]);
      await q.query('UPDATE tracks SET split_markers = $2::jsonb WHERE id = $1', [id, JSON.stringify(markers)]);
      await applyPathFacts(q, id, kept);
      // The owner's own times were set on the old path.
      await q.query('DELETE FROM runs WHERE track_id = $1', [id]);
    });
    return { track: await detail(await visibleTrack(db, id, viewerOf(req))) };
  });

  app.delete('/tracks/:id', { config: { access: 'user' } }, async (req, reply) => {
    const { id } = parse(idParam, req.params);
    const u = me(req);
    const row = await visibleTrack(db, id, viewerOf(req));
    assertOwnerOrAdmin(req, row.user_id as string);
    await db.tx(async (q) => {
      // Waits for times being saved, so the check below sees them.
      await q.query('SELECT id FROM tracks WHERE id = $1 FOR UPDATE', [id]);
      if (!u.isAdmin && (await hasOtherRuns(q, id, Number(row.user_id)))) {
        throw conflict('Other drivers hold times on this route in the Hall of Fame', { reason: 'has_other_runs' });
      }
      await q.query('DELETE FROM tracks WHERE id = $1', [id]);
    });
    return reply.status(204).send();
  });

  app.get('/users/me/routes', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const rows = await db.query('SELECT id, title, distance_m, status, track_type FROM tracks WHERE user_id = $1 ORDER BY created_at DESC, id DESC', [u.id]);
    return { routes: rows.map((r) => ({ id: Number(r.id), title: r.title, distance_m: num(r.distance_m), status: r.status, track_type: r.track_type })) };
  });

  // Ratings and comments.
  async function ratingsOf(id: number, ownerId: number, viewer: Viewer | null) {
    const agg = await db.one<{ avg: number | null; n: string }>('SELECT avg(stars)::float8 AS avg, count(*) AS n FROM track_ratings WHERE track_id = $1', [id]);
    const mine = viewer ? await db.one<{ stars: number }>('SELECT stars FROM track_ratings WHERE track_id = $1 AND user_id = $2', [id, viewer.id]) : null;
    return {
      avg_stars: num(agg?.avg) ?? 0,
      votes_count: Number(agg?.n ?? 0),
      // Owners don't rate their own routes.
      can_rate: !!viewer && viewer.id !== ownerId,
      my_rating: mine ? { stars: Number(mine.stars) } : null,
    };
  }

  app.get('/tracks/:id/ratings', { config: { access: 'optional' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const row = await visibleTrack(db, id, viewerOf(req));
    return ratingsOf(id, Number(row.user_id), viewerOf(req));
  });

  app.post('/tracks/:id/ratings', { config: { access: 'user' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    const { stars } = parse(z.object({ stars: z.number().int().min(1).max(5) }), req.body);
    const u = me(req);
    const row = await visibleTrack(db, id, viewerOf(req));
    assertNotOwner(req, row.user_id as string | null, 'You cannot rate your own route');
    await db.query(
      `INSERT INTO track_ratings (track_id, user_id, stars) VALUES ($1, $2, $3)
       ON CONFLICT (track_id, user_id) DO UPDATE SET stars = EXCLUDED.stars, created_at = now()`,
      [id, u.id, stars],
    );
    return ratingsOf(id, Number(row.user_id), viewerOf(req));
  });

  const commentOut = (c: Row) => ({ id: Number(c.id), username: c.username, user_id: Number(c.user_id), body: c.body, created_at: iso(c.created_at) });

  app.get('/tracks/:id/comments', { config: { access: 'none' } }, async (req) => {
    const { id } = parse(idParam, req.params);
    await visibleTrack(db, id, null);
    const rows = await db.query(
      `SELECT c.id, c.user_id, u.username, c.body, c.created_at FROM track_comments c JOIN users u ON u.id = c.user_id
       WHERE c.track_id = $1 ORDER BY c.created_at DESC, c.id DESC LIMIT 500`,
      [id],
    );
    const n = await db.one<{ n: string }>('SELECT count(*) AS n FROM track_comments WHERE track_id = $1', [id]);
    return { comments: rows.map(commentOut), count: Number(n?.n ?? 0) };
  });

  app.post('/tracks/:id/comments', { config: { access: 'user' } }, async (req, reply) => {
    const { id } = parse(idParam, req.params);
    const { body } = parse(z.object({ body: z.string().trim().min(1).max(160) }), req.body);
    const u = me(req);
    const row = await visibleTrack(db, id, viewerOf(req));
    const c = await db.tx(async (q) => {
      const ins = await q.query('INSERT INTO track_comments (track_id, user_id, body) VALUES ($1, $2, $3) RETURNING id, user_id, body, created_at', [id, u.id, body]);
      if (row.user_id !== null && Number(row.user_id) !== u.id) {
        await notify(q, Number(row.user_id), {
          type: 'route_comment',
          title: `${u.username} commented on ${row.title || 'your route'}`,
          body,
          data: { kind: 'route_comment', track_id: id },
        }, push);
      }
      return { ...ins[0], username: u.username };
    });
    reply.status(201);
    return commentOut(c);
  });

  app.delete('/tracks/:id/comments/:commentId', { config: { access: 'user' } }, async (req) => {
    const { id, commentId } = parse(idParams('id', 'commentId'), req.params);
    const c = await db.one<{ user_id: string }>('SELECT user_id FROM track_comments WHERE id = $1 AND track_id = $2', [commentId, id]);
    if (!c) throw notFound('Comment not found');
    assertOwnerOrAdmin(req, c.user_id);
    await db.query('DELETE FROM track_comments WHERE id = $1', [commentId]);
    return { ok: true };
  });

  app.post('/tracks/:id/report', { config: { access: 'user' } }, async (req, reply) => {
    const { id } = parse(idParam, req.params);
    const body = parse(
      z.object({
        reason: z.enum(['Inappropriate photos', 'Inappropriate videos', 'Invalid or fake route', 'Invalid track times', 'Other']),
        details: z.string().trim().max(500).nullable().optional(),
      }),
      req.body,
    );
    const u = me(req);
    const row = await visibleTrack(db, id, viewerOf(req));
    if (body.reason === 'Other' && !body.details) throw badRequest('Describe what is inappropriate');
    const r = await db.query<{ id: string }>(
      'INSERT INTO track_reports (track_id, track_title, user_id, reason, details) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [id, row.title as string, u.id, body.reason, body.details ?? ''],
    );
    reply.status(201);
    return { id: Number(r[0].id), status: 'open' };
  });
};
