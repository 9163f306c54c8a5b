import type { RouteFamily } from '../context.ts';
import { me } from '../lib/rights.ts';
import { readUpload } from '../lib/uploads.ts';

export const uploadRoutes: RouteFamily = async (app) => {
  const ctx = app.services;
  for (const kind of ['image', 'video'] as const) {
    app.post(`/uploads/${kind}`, { config: { access: 'user' } }, async (req, reply) => {
      const { upload } = await readUpload(ctx, req, kind, me(req).id);
      return reply.status(201).send({ key: upload.key, url: upload.url });
    });
  }
};
