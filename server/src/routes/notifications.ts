import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { me } from '../lib/rights.ts';
import { NOTIFICATION_PREF_TYPES } from '../lib/notify.ts';
import { parse, positiveId } from '../lib/validate.ts';

/** How many feed items one reply carries; older ones are only counted. */
export const FEED_SIZE = 50;

const tokenBody = z.object({
  token: z.string().trim().min(1).max(512),
  platform: z.enum(['android', 'ios', 'web']).default('android'),
});

const prefType = z.enum(NOTIFICATION_PREF_TYPES);
const prefsBody = z
  .record(z.string(), z.boolean())
  .refine((o) => Object.keys(o).every((k) => prefType.safeParse(k).success), { message: 'unknown notification type' });

const readBody = z.object({ ids: z.array(positiveId).max(1000).optional() });

async function prefsOf(q: Queryable, userId: number): Promise<Record<string, boolean>> {
  const prefs: Record<string, boolean> = Object.fromEntries(NOTIFICATION_PREF_TYPES.map((t) => [t, true]));
  const rows = await q.query<{ type: string; enabled: boolean }>('SELECT type, enabled FROM notification_prefs WHERE user_id = $1', [userId]);
  for (const r of rows) prefs[r.type] = r.enabled;
  return prefs;
}

type FeedRow = {
  id: number;
  title: string;
  body: string;
  created_at: Date;
  data: Record<string, unknown>;
};

export const notificationsRoutes: RouteFamily = async (app) => {
  const { db } = app.services;

  // One phone, one owner: registering a token takes it away from whoever had it before.
  app.post('/notifications/token', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { token, platform } = parse(tokenBody, req.body);
    await db.query(
      `INSERT INTO push_tokens (token, user_id, platform) VALUES ($1, $2, $3)
       ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, platform = EXCLUDED.platform, updated_at = now()`,
      [token, u.id, platform],
    );
    return { ok: true };
  });

  app.get('/notifications/prefs', { config: { access: 'user' } }, async (req) => ({ prefs: await prefsOf(db, me(req).id) }));

  app.patch('/notifications/prefs', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const changes = parse(prefsBody, req.body);
    await db.tx(async (q) => {
      for (const [type, enabled] of Object.entries(changes)) {
        await q.query(
          `INSERT INTO notification_prefs (user_id, type, enabled) VALUES ($1, $2, $3)
           ON CONFLICT (user_id, type) DO UPDATE SET enabled = EXCLUDED.enabled`,
          [u.id, type, enabled],
        );
      }
    });
    return { prefs: await prefsOf(db, u.id) };
  });

  app.get('/notifications', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const rows = await db.query<FeedRow>(
      `SELECT id::int AS id, title, body, created_at, data FROM notifications
        WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2`,
      [u.id, FEED_SIZE + 1],
    );
    const unread = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND read_at IS NULL', [u.id]);
    return {
      notifications: rows.slice(0, FEED_SIZE).map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        created_at: new Date(r.created_at).toISOString(),
        data: typeof r.data === 'string' ? JSON.parse(r.data) : r.data,
      })),
      hasMore: rows.length > FEED_SIZE,
      unread: unread[0].n,
    };
  });

  app.delete('/notifications', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const gone = await db.query('DELETE FROM notifications WHERE user_id = $1 RETURNING 1', [u.id]);
    return { ok: true, deleted: gone.length };
  });

  app.post('/notifications/read', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { ids } = parse(readBody, req.body);
    if (ids) {
      await db.query('UPDATE notifications SET read_at = now() WHERE user_id = $1 AND read_at IS NULL AND id = ANY($2::bigint[])', [u.id, ids]);
    } else {
      await db.query('UPDATE notifications SET read_at = now() WHERE user_id = $1 AND read_at IS NULL', [u.id]);
    }
    return { ok: true };
  });
};
