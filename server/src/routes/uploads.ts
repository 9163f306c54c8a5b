import type { RouteFamily } from '../context.ts';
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

  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();
  const tick = () => {
    running = sweepUnreferenced(ctx.db, ctx.config).catch((err) => app.log.error(err));
  };
  app.addHook('onReady', async () => {
    timer = setInterval(tick, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
};
