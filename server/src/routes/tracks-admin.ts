/*
 * Gives admins control over the test flag and the game export of a route. The single-route
 * handlers check the route with visibleTrack, make their change, then answer through trackOut,
 * which reads the row again. An export moves from review to a rebuild, which is either queued or
 * started at once through the job defined here, and the stored file can then be downloaded. The
 * admin routes for reports are added at the end.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { gameExportQueue, queueGameExport, setGameExportState, setTestTrack, startGameExport } from '../db/tracks.ts';
import { viewerOf } from '../lib/rights.ts';
import { conflict, notFound } from '../lib/errors.ts';
import { exportFile } from '../db/scenes.ts';
import { fullTrackDetail, GAME_EXPORT, GAME_EXPORT_STATES, queueGameExportBuild, runGameExport, visibleTrack } from '../lib/geo-tracks.ts';
import { reportAdminRoutes, type Reported } from '../lib/reports.ts';
import { idParam, refuseNul } from '../lib/validate.ts';
import { replies, withSchemas } from '../lib/schema.ts';
import { detailReply } from '../lib/trackReplies.ts';

const trackReply = replies({ 200: detailReply });
const rebuildSchemas = { params: idParam, response: trackReply };
const queueReply = z.object({
  tracks: z.array(
    z.object({
      id: z.number(),
      title: z.string(),
      distance_m: z.number().nullable(),
      photo_count: z.number(),
      scene_status: z.string().nullable(),
      owner_username: z.string().nullable(),
      status: z.string(),
    }),
  ),
});

/** States from which an admin may rebuild the export. */
const REBUILDABLE = ['approved', 'failed', 'generating', 'generated'];

/**
 * The wording and prefix that adapt the shared report routes to this family. The family value is
 * the same 'track' that the public report route passes to insertReport.
 */
const REPORTED_TRACKS: Reported = {
  family: 'track',
  prefix: '/tracks',
  wire: 'track',
  noun: 'route',
  untitled: 'a route',
  notifyTitle: 'Route report',
};

export const trackAdminRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config, jobs } = app.services;
  refuseNul(app);
  // The payload holds only the route's id, turned into a number here.
  jobs.define(GAME_EXPORT, (p) => runGameExport(db, Number(p.trackId)));

  // Loads the route afresh, so it has to be called after the write; a row fetched earlier would
  // answer with the old state.
  const trackOut = async (id: number, req: Parameters<typeof viewerOf>[0]) =>
    fullTrackDetail(db, config, await visibleTrack(db, id, viewerOf(req)));

  app.patch(
    '/tracks/:id/test-track',
    {
      config: { access: 'admin' },
      schema: { params: idParam, body: z.object({ is_test_track: z.boolean() }), response: trackReply },
    },
    async (req) => {
      const { id } = req.params;
      const { is_test_track } = req.body;
      // Called for its check alone; the row is not needed because trackOut fetches it again after
      // the change.
      await visibleTrack(db, id, viewerOf(req));
      await setTestTrack(db, id, is_test_track);
      return { track: await trackOut(id, req) };
    },
  );

  app.patch(
    '/tracks/:id/game-export',
    {
      config: { access: 'admin' },
      schema: {
        params: idParam,
        body: z.object({ state: z.enum(['not_reviewed', 'approved', 'rejected']), notes: z.string().max(10_000).optional() }),
        response: trackReply,
      },
    },
    async (req) => {
      const { id } = req.params;
      const { state } = req.body;
      await visibleTrack(db, id, viewerOf(req));
      await setGameExportState(db, id, state);
      return { track: await trackOut(id, req) };
    },
  );

  app.post('/tracks/:id/game-export/regenerate', { config: { access: 'admin' }, schema: rebuildSchemas }, async (req) => {
    const { id } = req.params;
    const row = await visibleTrack(db, id, viewerOf(req));
    // States 'not_reviewed' and 'rejected' are not in the list, so such a route gets a conflict,
    // while 'approved' passes.
    if (!REBUILDABLE.includes(row.game_export_state)) throw conflict(`A route in state ${row.game_export_state} cannot be regenerated`);
    await queueGameExport(db, id);
    return { track: await trackOut(id, req) };
  });

  app.post('/tracks/:id/game-export/regenerate-now', { config: { access: 'admin' }, schema: rebuildSchemas }, async (req) => {
    const { id } = req.params;
    const row = await visibleTrack(db, id, viewerOf(req));
    if (!REBUILDABLE.includes(row.game_export_state)) throw conflict(`A route in state ${row.game_export_state} cannot be regenerated`);
    // Both steps write through the same transaction handle: if queueing the build throws, the
    // change made by startGameExport is rolled back with it and the route is not left started
    // without a build.
    await db.tx(async (q) => {
      await startGameExport(q, id);
      await queueGameExportBuild(jobs, q, id);
    });
    return { track: await trackOut(id, req) };
  });

  app.get('/tracks/:id/game-export/file', { config: { access: 'admin' }, schema: { params: idParam } }, async (req, reply) => {
    const { id } = req.params;
    await visibleTrack(db, id, viewerOf(req));
    const file = await exportFile(db, id);
    if (!file) throw notFound('This route has no game export yet');
    // Sent as an attachment, so a browser saves it instead of showing it; route 12 downloads as
    // route-12-scene.json.
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="route-${id}-scene.json"`)
      .send(file);
  });

  // With no query this lists up to 50 routes in 'not_reviewed'. The limit arrives as text and is
  // coerced, and one outside 1 to 200 is refused, not clamped.
  app.get(
    '/tracks/admin/game-export',
    {
      config: { access: 'admin' },
      schema: {
        querystring: z.object({
          state: z.enum(GAME_EXPORT_STATES).default('not_reviewed'),
          limit: z.coerce.number().int().min(1).max(200).default(50),
        }),
        response: replies({ 200: queueReply }),
      },
    },
    async (req) => {
      const q = req.query;
      const rows = await gameExportQueue(db, q.state, q.limit);
      // Renames the record's fields to the wire names. scene_status has two values here: 'ready'
      // when a scene exists, otherwise null.
      return {
        tracks: rows.map((r) => ({
          id: r.id,
          title: r.title,
          distance_m: r.distanceM,
          photo_count: r.photoCount,
          scene_status: r.hasScene ? 'ready' : null,
          owner_username: r.ownerUsername,
          status: r.status,
        })),
      };
    },
  );

  reportAdminRoutes(app, REPORTED_TRACKS);
};
