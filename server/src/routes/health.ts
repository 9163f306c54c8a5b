import type { RouteFamily } from '../context.ts';

export const healthRoutes: RouteFamily = async (app) => {
  const { db } = app.services;
  app.get('/health', { config: { access: 'none' } }, async () => {
    await db.query('SELECT 1');
    return { ok: true };
  });
};
