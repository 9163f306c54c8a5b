import type { RouteModule } from '../context.ts';

export const healthRoutes: RouteModule = (app, { db }) => {
  app.get('/health', { config: { access: 'none' } }, async () => {
    await db.query('SELECT 1');
    return { ok: true };
  });
};
