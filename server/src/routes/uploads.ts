/*
 * Accepts image and video uploads, one route per kind, stores each under the caller's id and
 * answers with its key and url. An hourly sweep of unreferenced uploads runs while the server is
 * open.
 */
import type { RouteFamily } from '../context.ts';
import { repeatWhileOpen } from '../lib/jobs.ts';
import { me } from '../lib/rights.ts';
import { readUpload, sweepUnreferenced } from '../lib/uploads.ts';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

export const uploadRoutes: RouteFamily = async (app) => {
  const ctx = app.services;
  for (const kind of ['image', 'video'] as const) {
    app.post(`/uploads/${kind}`, { config: { access: 'user' } }, async (req, reply) => {
      const { upload } = await readUpload(ctx, req, kind, me(req).id);
      return reply.status(201).send({ key: upload.key, url: upload.url });
    });
  }
  repeatWhileOpen(app, SWEEP_EVERY_MS, () => sweepUnreferenced(ctx.db, ctx.files));
};
