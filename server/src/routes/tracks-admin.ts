import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import {
  gameExportQueue,
  queueGameExport,
  setGameExportState,
  setTestTrack,
  startGameExport,
  TRACK_REPORT_SQL,
  trackReportsIn,
} from '../db/tracks.ts';
import type { Row } from '../db/index.ts';
import { me, viewerOf } from '../lib/rights.ts';
import { conflict, notFound } from '../lib/errors.ts';
import { exportFile } from '../db/scenes.ts';
import { fullTrackDetail, GAME_EXPORT, GAME_EXPORT_STATES, queueGameExportBuild, runGameExport, visibleTrack } from '../lib/geo-tracks.ts';
import { iso, num } from '../lib/rows.ts';
import { actOnReport, reportActionSchema, type Reported } from '../lib/reports.ts';
import { idParam, refuseNul } from '../lib/validate.ts';
import { withSchemas } from '../lib/schema.ts';

/** States from which an admin may rebuild the export. */
const REBUILDABLE = ['approved', 'failed', 'generating', 'generated'];

const REPORTED_TRACKS: Reported = {
  table: 'tracks',
  reports: 'track_reports',
  idColumn: 'track_id',
  titleColumn: 'track_title',
  noun: 'route',
  untitled: 'a route',
  notifyTitle: 'Route report',
  touchesUpdatedAt: true,
};

export const trackAdminRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config, jobs, push } = app.services;
  refuseNul(app);
  jobs.define(GAME_EXPORT, (p) => runGameExport(db, Number(p.trackId)));

  const trackOut = async (id: number, req: Parameters<typeof viewerOf>[0]) =>
    fullTrackDetail(db, config, await visibleTrack(db, id, viewerOf(req)));

  app.patch(
    '/tracks/:id/test-track',
    {
      config: { access: 'admin' },
      schema: { params: idParam, body: z.object({ is_test_track: z.boolean() }) },
    },
    async (req) => {
      const { id } = req.params;
      const { is_test_track } = req.body;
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

  app.post('/tracks/:id/game-export/regenerate', { config: { access: 'admin' }, schema: { params: idParam } }, async (req) => {
    const { id } = req.params;
    const row = await visibleTrack(db, id, viewerOf(req));
    if (!REBUILDABLE.includes(row.game_export_state as string))
      throw conflict(`A route in state ${row.game_export_state} cannot be regenerated`);
    await queueGameExport(db, id);
    return { track: await trackOut(id, req) };
  });

  app.post('/tracks/:id/game-export/regenerate-now', { config: { access: 'admin' }, schema: { params: idParam } }, async (req) => {
    const { id } = req.params;
    const row = await visibleTrack(db, id, viewerOf(req));
    if (!REBUILDABLE.includes(row.game_export_state as string))
      throw conflict(`A route in state ${row.game_export_state} cannot be regenerated`);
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
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="route-${id}-scene.json"`)
      .send(file);
  });

  app.get(
    '/tracks/admin/game-export',
    {
      config: { access: 'admin' },
      schema: {
        querystring: z.object({
          state: z.enum(GAME_EXPORT_STATES).default('not_reviewed'),
          limit: z.coerce.number().int().min(1).max(200).default(50),
        }),
      },
    },
    async (req) => {
      const q = req.query;
      const rows = await gameExportQueue(db, q.state, q.limit);
      return {
        tracks: rows.map((r) => ({
          id: Number(r.id),
          title: r.title,
          distance_m: num(r.distance_m),
          photo_count: Number(r.photo_count),
          scene_status: r.has_scene ? 'ready' : null,
          owner_username: r.owner_username,
          status: r.status,
        })),
      };
    },
  );

  const reportOut = (r: Row) => ({
    id: Number(r.id),
    track_id: r.track_id === null ? null : Number(r.track_id),
    track_title: r.track_title,
    track_is_hidden: r.track_is_hidden === true,
    reason: r.reason,
    details: r.details ?? '',
    status: r.status,
    created_at: iso(r.created_at),
  });

  app.get(
    '/tracks/admin/reports',
    {
      config: { access: 'admin' },
      schema: { querystring: z.object({ status: z.string().trim().min(1).max(40).default('open') }) },
    },
    async (req) => {
      const { status } = req.query;
      const rows = await trackReportsIn(db, status);
      return { reports: rows.map(reportOut) };
    },
  );

  app.post(
    '/tracks/admin/reports/:id/action',
    {
      config: { access: 'admin' },
      schema: { params: idParam, body: reportActionSchema },
    },
    async (req) => {
      const { id } = req.params;
      const body = req.body;
      const admin = me(req);
      const report = await db.tx((q) => actOnReport(q, REPORTED_TRACKS, TRACK_REPORT_SQL, id, body, admin.id, push));
      return { report: reportOut(report) };
    },
  );
};
