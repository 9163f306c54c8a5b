/*
 * Serves tours, which are named, ordered lists of routes with ratings and lists of drivers who
 * completed them. Requests are checked by zod schemas, and handlers that change an existing tour
 * load it through loadTour before they test the caller's rights, so an unknown id gives 404 first.
 * The public lists share listItem and nearTours, while the map and the detail page share
 * routeLines for shortened paths. Near, map and cluster queries pass on MIN_PUBLIC_ROUTES, so the
 * threshold is the same in all of them.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import {
  appendRoute,
  completors,
  findTour,
  firstTourWith,
  insertTour,
  pathsOf,
  publicToursIn,
  rateTour,
  setRoutePosition,
  tourClusters,
  toursNear,
  tourRoutesOf,
  toursOf,
  tourTrackIds,
  updateTour,
  usernameById,
  visibleRoutesOfTours,
  type TourListRecord,
} from '../db/tours.ts';
import { ownStars, starsOf } from '../db/ratings.ts';
import { assertNotOwner, assertOwner, assertOwnerOrAdmin, isOwnerOrAdmin, me, viewerOf } from '../lib/rights.ts';
import { badRequest, conflict, notFound } from '../lib/errors.ts';
import { thinPath } from '../lib/geo.ts';
import { DEFAULT_RADIUS_KM } from '../lib/geo.ts';
import { likePattern } from '../lib/text.ts';
import { uploadUrl } from '../lib/uploads.ts';
import { visibleTrack } from '../lib/geo-tracks.ts';
import { idParam, refuseNul } from '../lib/validate.ts';
import { replies, withSchemas } from '../lib/schema.ts';
import { clustersReply } from '../lib/trackReplies.ts';

/**
 * distance may be missing as well as null, because listItem leaves the key out for queries that
 * measure no distance, such as a user's own tours.
 */
const tourListReply = z.object({
  tours: z.array(
    z.object({
      id: z.number(),
      name: z.string(),
      route_count: z.number(),
      total_length_m: z.number(),
      cover_image_url: z.string().nullable(),
      distance: z.number().nullable().optional(),
    }),
  ),
});
const line = z.array(z.object({ lat: z.number(), lon: z.number() }));
const tourMapReply = z.object({
  tours: z.array(
    z.object({
      id: z.number(),
      name: z.string(),
      routes: z.array(z.object({ id: z.number(), track_type: z.string(), points: line })),
    }),
  ),
});
const tourReply = z.object({
  id: z.number(),
  name: z.string(),
  description: z.string(),
  creator_id: z.number(),
  creator_username: z.string(),
  route_count: z.number(),
  total_length_m: z.number(),
  is_mine: z.boolean(),
  routes: z.array(
    z.object({
      id: z.number(),
      title: z.string(),
      track_type: z.string(),
      distance_m: z.number().nullable(),
      position: z.number(),
      cover_image_url: z.string().nullable(),
      points: line,
    }),
  ),
  completors: z.array(z.object({ username: z.string(), car: z.string() })),
  rating: z.object({ avg_stars: z.number(), votes: z.number() }),
  viewer: z.object({ can_rate: z.boolean(), my_rating: z.number().nullable() }),
});
const tourOfTrackReply = z.object({ tour: z.object({ id: z.number(), name: z.string(), creator_id: z.number() }).nullable() });

/** Most points of one route line sent with a tour. */
const TOUR_LINE_POINTS = 300;
/** A tour is shown to others once it links this many routes. */
const MIN_PUBLIC_ROUTES = 2;

const point = z.object({ lat: z.coerce.number().min(-90).max(90), lon: z.coerce.number().min(-180).max(180) });
/**
 * Longitudes may run to 360 either way, so a box across the 180th meridian can be sent as 170 to
 * 190. Sent as 170 to -170 it would fail the refine, which needs each min at or below its max.
 */
const box = z
  .object({
    minLat: z.coerce.number().min(-90).max(90),
    maxLat: z.coerce.number().min(-90).max(90),
    minLon: z.coerce.number().min(-360).max(360),
    maxLon: z.coerce.number().min(-360).max(360),
  })
  .refine((b) => b.minLat <= b.maxLat && b.minLon <= b.maxLon, 'min above max');

const tourListReplies = replies({ 200: tourListReply });
const tourMapReplies = replies({ 200: tourMapReply });
const clustersReplies = replies({ 200: clustersReply });
const tourOfTrackReplies = replies({ 200: tourOfTrackReply });
const tourReplies = replies({ 200: tourReply });

export const tourRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config } = app.services;
  refuseNul(app);
  const listItem = (r: TourListRecord) => ({
    id: r.id,
    name: r.name,
    route_count: r.routeCount,
    total_length_m: r.totalLengthM,
    cover_image_url: r.coverKey ? uploadUrl(config, r.coverKey) : null,
    ...(r.distance !== undefined ? { distance: r.distance } : {}),
  });

  async function loadTour(id: number) {
    const tour = await findTour(db, id);
    if (!tour) throw notFound('Tour not found');
    return tour;
  }

  // Returns a map from track id to its line, with at most TOUR_LINE_POINTS points each. A track
  // for which pathsOf gives no row is absent from the map, so callers fall back to an empty list.
  async function routeLines(trackIds: number[]): Promise<Map<number, Array<{ lat: number; lon: number }>>> {
    // Without ids there is nothing to look up, so the query is skipped.
    if (trackIds.length === 0) return new Map();
    const rows = await pathsOf(db, trackIds);
    // Points are reduced to lat and lon after thinning, so other fields of a stored point do not
    // reach the reply.
    return new Map(rows.map((r) => [r.trackId, thinPath(r.points, TOUR_LINE_POINTS).map((p) => ({ lat: p.lat, lon: p.lon }))]));
  }

  app.post(
    '/tours',
    {
      config: { access: 'user' },
      schema: { body: z.object({ name: z.string().trim().min(1).max(80), description: z.string().trim().max(2000).optional() }) },
    },
    async (req, reply) => {
      const body = req.body;
      const id = await insertTour(db, me(req).id, body.name, body.description ?? '');
      reply.status(201);
      // A missing description is stored and returned as an empty string, so the reply matches what
      // was written.
      return { id, name: body.name, description: body.description ?? '' };
    },
  );

  app.get('/tours/mine', { config: { access: 'user' }, schema: { response: tourListReplies } }, async (req) => {
    const rows = await toursOf(db, me(req).id);
    return { tours: rows.map(listItem) };
  });

  app.post(
    '/tours/:id/routes',
    {
      config: { access: 'user' },
      schema: {
        params: idParam,
        body: z.object({
          track_id: z.coerce
            .number()
            .int()
            .positive()
            .max(2 ** 53),
        }),
      },
    },
    async (req, reply) => {
      const { id } = req.params;
      const { track_id } = req.body;
      const tour = await loadTour(id);
      // Adding a route is checked with assertOwner, while editing the text or the order uses
      // assertOwnerOrAdmin. The route must belong to the caller as well, so both sides of the link
      // have the same owner.
      assertOwner(req, tour.userId);
      // The track is loaded as this viewer sees it, and its owner is tested afterwards on the
      // loaded row.
      const track = await visibleTrack(db, track_id, viewerOf(req));
      // Tours gather their creator's own routes.
      assertOwner(req, track.user_id, 'Only your own routes can join your tour');
      // A falsy result means the link was already there. It becomes a 409, so sending the same
      // route twice does not count it twice.
      if (!(await appendRoute(db, id, track_id))) throw conflict('The route is already in this tour');
      return reply.status(201).send({ ok: true });
    },
  );

  app.patch(
    '/tours/:id',
    {
      config: { access: 'user' },
      schema: {
        params: idParam,
        body: z.object({
          name: z.string().trim().min(1).max(80).optional(),
          description: z.string().trim().max(2000).nullable().optional(),
        }),
      },
    },
    async (req) => {
      const { id } = req.params;
      const body = req.body;
      const tour = await loadTour(id);
      assertOwnerOrAdmin(req, tour.userId);
      // null stands for "not sent" in both arguments, so a description to be cleared has to go in
      // as an empty string. A body of {} passes null and null; {"description": null} passes null
      // and "".
      await updateTour(db, id, body.name ?? null, body.description === undefined ? null : (body.description ?? ''));
      return { ok: true };
    },
  );

  app.put(
    '/tours/:id/order',
    {
      config: { access: 'user' },
      schema: { params: idParam, body: z.object({ track_ids: z.array(z.coerce.number().int().positive()).max(500) }) },
    },
    async (req) => {
      const { id } = req.params;
      const { track_ids } = req.body;
      const tour = await loadTour(id);
      assertOwnerOrAdmin(req, tour.userId);
      // The comparison and the writes share one transaction, so a failure halfway does not leave
      // the tour with a mix of old and new positions.
      await db.tx(async (q) => {
        const current = await tourTrackIds(q, id);
        // All three tests are needed. For a tour of 1, 2, 3 the list 1, 1, 2 has the right length
        // and only known ids but fails on the set size, and 1, 2, 4 fails on the unknown id. An
        // empty list is accepted for a tour without routes.
        const same =
          current.length === track_ids.length &&
          new Set(track_ids).size === track_ids.length &&
          track_ids.every((t) => current.includes(t));
        if (!same) throw badRequest('track_ids must list every route of the tour once');
        // Positions start at 0 and follow the list, so 7, 3, 5 gives route 7 position 0, route 3
        // position 1 and route 5 position 2.
        for (const [position, trackId] of track_ids.entries()) {
          await setRoutePosition(q, id, trackId, position);
        }
      });
      return { ok: true };
    },
  );

  app.post(
    '/tours/:id/rating',
    {
      config: { access: 'user' },
      schema: { params: idParam, body: z.object({ stars: z.number().int().min(1).max(5) }) },
    },
    async (req) => {
      const { id } = req.params;
      const { stars } = req.body;
      const tour = await loadTour(id);
      // Matches can_rate in the detail reply, which is false for the creator, so a client that
      // follows that flag does not run into this refusal.
      assertNotOwner(req, tour.userId, 'You cannot rate your own tour');
      await rateTour(db, id, me(req).id, stars);
      return { ok: true };
    },
  );

  // Shared by the near and featured routes so that both use the same radius and route minimum. The
  // radius constant is in kilometres and the query takes metres, hence the factor of 1000.
  async function nearTours(lat: number, lon: number, opts: { q?: string; featured?: boolean }) {
    const rows = await toursNear(db, lat, lon, {
      pattern: opts.q ? likePattern(opts.q) : null,
      featured: opts.featured === true,
      radiusM: DEFAULT_RADIUS_KM * 1000,
      minRoutes: MIN_PUBLIC_ROUTES,
    });
    return rows.map(listItem);
  }

  app.get(
    '/tours/near',
    {
      config: { access: 'none' },
      schema: { querystring: point.extend({ q: z.string().trim().max(100).optional() }), response: tourListReplies },
    },
    async (req) => {
      const p = req.query;
      // An empty search counts as no search; otherwise it would be handed on as text to match.
      return { tours: await nearTours(p.lat, p.lon, { q: p.q || undefined }) };
    },
  );

  app.get('/tours/featured', { config: { access: 'none' }, schema: { querystring: point, response: tourListReplies } }, async (req) => {
    const p = req.query;
    return { tours: await nearTours(p.lat, p.lon, { featured: true }) };
  });

  app.get('/tours/map', { config: { access: 'none' }, schema: { querystring: box, response: tourMapReplies } }, async (req) => {
    const b = req.query;
    const tours = await publicToursIn(db, b, MIN_PUBLIC_ROUTES);
    const ids = tours.map((t) => t.id);
    // Routes for all tours are fetched in one query and sorted to their tours below, instead of
    // one query per tour. With no tours in the box the query is skipped.
    const routes = ids.length ? await visibleRoutesOfTours(db, ids) : [];
    const lines = await routeLines(routes.map((r) => r.id));
    return {
      tours: tours.map((t) => ({
        id: t.id,
        name: t.name,
        routes: routes.filter((r) => r.tourId === t.id).map((r) => ({ id: r.id, track_type: r.trackType, points: lines.get(r.id) ?? [] })),
      })),
    };
  });

  app.get(
    '/tours/clusters',
    {
      config: { access: 'none' },
      schema: {
        querystring: z.intersection(box, z.object({ cell: z.coerce.number().min(0.001).max(90).default(1) })),
        response: clustersReplies,
      },
    },
    async (req) => {
      const b = req.query;
      return { clusters: await tourClusters(db, b, MIN_PUBLIC_ROUTES) };
    },
  );

  app.get(
    '/tours/for-track/:id',
    { config: { access: 'none' }, schema: { params: idParam, response: tourOfTrackReplies } },
    async (req) => {
      const { id } = req.params;
      const row = await firstTourWith(db, id);
      // A track in no tour is a normal answer, not an error: the reply is a 200 with tour set to
      // null.
      return { tour: row ? { id: row.id, name: row.name, creator_id: row.userId } : null };
    },
  );

  app.get('/tours/:id', { config: { access: 'optional' }, schema: { params: idParam, response: tourReplies } }, async (req) => {
    const { id } = req.params;
    const viewer = viewerOf(req);
    const tour = await loadTour(id);
    const creatorId = tour.userId;
    // Decides whether hidden routes are loaded. The count, length, lines and completors below all
    // derive from that one list, so the figures fit the routes a viewer sees and can differ
    // between the creator and a visitor.
    const mayHidden = isOwnerOrAdmin(viewer, creatorId);
    const routes = await tourRoutesOf(db, id, mayHidden);
    const ids = routes.map((r) => r.id);
    const lines = await routeLines(ids);
    const creatorName = await usernameById(db, creatorId);
    // A driver completes a timed route with a run, any other route by driving it.
    const completorRows = ids.length ? await completors(db, ids) : [];
    const rating = await starsOf(db, 'tour', id);
    // Anonymous viewers have no id to look up, so their rating is null, the same value the schema
    // allows for no rating.
    const mine = viewer ? await ownStars(db, 'tour', id, viewer.id) : null;
    return {
      id: tour.id,
      name: tour.name,
      description: tour.description ?? '',
      creator_id: creatorId,
      creator_username: creatorName ?? '',
      route_count: routes.length,
      total_length_m: routes.reduce((sum, r) => sum + (r.distanceM ?? 0), 0),
      is_mine: viewer?.id === creatorId,
      routes: routes.map((r) => ({
        id: r.id,
        title: r.title,
        track_type: r.trackType,
        distance_m: r.distanceM,
        position: r.position,
        cover_image_url: r.coverKey ? uploadUrl(config, r.coverKey) : null,
        points: lines.get(r.id) ?? [],
      })),
      completors: completorRows.map((c) => ({ username: c.username, car: c.car })),
      rating: { avg_stars: rating.avg ?? 0, votes: rating.votes },
      viewer: { can_rate: viewer !== null && viewer.id !== creatorId, my_rating: mine },
    };
  });
};
