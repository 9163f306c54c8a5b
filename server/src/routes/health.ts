import type { RouteFamily } from '../context.ts';
import { ping } from '../db/health.ts';

export const healthRoutes: RouteFamily = async (app) => {
  const { db } = app.services;
  app.get('/health', { config: { access: 'none' } }, async () => {
    await ping(db);
    return { ok: true };
  });
};
