import type { RouteFamily } from '../context.ts';
import { analyticsReport } from '../db/analytics.ts';

const CACHE_MS = 2 * 60 * 1000;

export const analyticsRoutes: RouteFamily = async (app) => {
  const { db } = app.services;
  let cached: { at: number; payload: Record<string, unknown> } | null = null;
  // Figures are kept two minutes: the dashboard says so, and the queries scan whole tables.
  app.get('/admin/analytics', { config: { access: 'admin' } }, async () => {
    if (cached && Date.now() - cached.at < CACHE_MS) return cached.payload;
    const payload = await analyticsReport(db);
    cached = { at: Date.now(), payload };
    return payload;
  });
};
