import type { RouteFamily } from '../context.ts';
import { ping } from '../db/health.ts';

/** A check this recent answers at once: under load the probe must not queue behind the pool. */
const FRESH_MS = 1_000;
/** While a new check is under way, an answer this recent still stands. */
const STALE_MS = 3_000;

export const healthRoutes: RouteFamily = async (app) => {
  const { db } = app.services;
  let lastOk = 0;
  let checking: Promise<void> | null = null;
  const check = () =>
    (checking ??= ping(db)
      .then(() => {
        lastOk = Date.now();
      })
      .finally(() => {
        checking = null;
      }));
  app.get('/health', { config: { access: 'none' } }, async () => {
    const age = Date.now() - lastOk;
    if (age >= FRESH_MS) {
      const running = check();
      if (age >= STALE_MS) await running;
      else running.catch(() => undefined);
    }
    return { ok: true };
  });
};
