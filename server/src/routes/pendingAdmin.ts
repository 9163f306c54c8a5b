import type { RouteFamily } from '../context.ts';
import { openAdminItems, syncAdminWork } from '../db/adminWork.ts';
import { me } from '../lib/rights.ts';

export const pendingAdminRoutes: RouteFamily = async (app) => {
  const { db } = app.services;
  // The admin's open work items are the unread admin notifications; dismissing them reads them.
  app.get('/notifications/admin-pending', { config: { access: 'admin' } }, async (req) => {
    const u = me(req);
    await db.tx((q) => syncAdminWork(q, u.id));
    return openAdminItems(db, u.id, 100);
  });
};
