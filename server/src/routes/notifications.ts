/*
 * Serves a signed-in user's notifications: the push token of a device, the switches per type, and
 * the feed with its unread count. Stored switches are laid over a default of on, both when they
 * are read and in the answer to a change. The feed is cut to a fixed size, while the unread count
 * comes from a query of its own.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { replies, withSchemas } from '../lib/schema.ts';
import type { Queryable } from '../db/index.ts';
import { clearFeed, feed, markRead, savePushToken, setPref, switchedPrefs, unreadCount, dropPushToken } from '../db/notifications.ts';
import { me } from '../lib/rights.ts';
import { NOTIFICATION_PREF_TYPES } from '@morvek/contract';
import { positiveId } from '../lib/validate.ts';

/** How many feed items one reply carries; older ones are only counted. */
export const FEED_SIZE = 50;

/**
 * The token is trimmed before its length is checked, so one made of spaces is refused.
 */
const tokenBody = z.object({
  token: z.string().trim().min(1).max(512),
  platform: z.enum(['android', 'ios', 'web']).default('android'),
});

const prefType = z.enum(NOTIFICATION_PREF_TYPES);
/**
 * One unknown key refuses the whole body, so no part of such a change is saved. An empty object
 * passes and changes nothing.
 */
const prefsBody = z
  .record(z.string(), z.boolean())
  .refine((o) => Object.keys(o).every((k) => prefType.safeParse(k).success), { message: 'unknown notification type' });

const readBody = z.object({ ids: z.array(positiveId).max(1000).optional() });

const prefsReplies = replies({ 200: z.object({ prefs: z.record(z.string(), z.boolean()) }) });
const feedReplies = replies({
  200: z.object({
    notifications: z.array(
      z.object({ id: z.number(), title: z.string(), body: z.string().nullable(), created_at: z.string(), data: z.unknown() }),
    ),
    hasMore: z.boolean(),
    unread: z.number(),
  }),
});

async function prefsOf(q: Queryable, userId: number): Promise<Record<string, boolean>> {
  // Starts with each known type on, then lets stored rows overwrite it: a single stored false
  // turns that type off and leaves the others true. A type added to the contract is therefore on
  // for existing users without any row.
  const prefs: Record<string, boolean> = Object.fromEntries(NOTIFICATION_PREF_TYPES.map((t) => [t, true]));
  for (const r of await switchedPrefs(q, userId)) prefs[r.type] = r.enabled;
  return prefs;
}

export const notificationsRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db } = app.services;

  // One phone, one owner: registering a token takes it away from whoever had it before.
  app.post('/notifications/token', { config: { access: 'user' }, schema: { body: tokenBody } }, async (req) => {
    const u = me(req);
    const { token, platform } = req.body;
    await savePushToken(db, u.id, token, platform);
    return { ok: true };
  });

  app.delete('/notifications/token', { config: { access: 'user' }, schema: { body: tokenBody.pick({ token: true }) } }, async (req) => {
    await dropPushToken(db, me(req).id, req.body.token);
    return { ok: true };
  });

  app.get('/notifications/prefs', { config: { access: 'user' }, schema: { response: prefsReplies } }, async (req) => ({
    prefs: await prefsOf(db, me(req).id),
  }));

  app.patch('/notifications/prefs', { config: { access: 'user' }, schema: { body: prefsBody, response: prefsReplies } }, async (req) => {
    const u = me(req);
    const changes = req.body;
    // The switches of one request are written in one transaction, so they change together or not
    // at all.
    await db.tx(async (q) => {
      for (const [type, enabled] of Object.entries(changes)) await setPref(q, u.id, type, enabled);
    });
    // Read after the transaction has ended, so the reply holds the full set and not just the
    // changes.
    return { prefs: await prefsOf(db, u.id) };
  });

  app.get('/notifications', { config: { access: 'user' }, schema: { response: feedReplies } }, async (req) => {
    const u = me(req);
    // Asks for one row more than is sent: 51 rows mean 50 items and hasMore true, while exactly 50
    // mean hasMore false.
    const rows = await feed(db, u.id, FEED_SIZE + 1);
    const unread = await unreadCount(db, u.id);
    return {
      notifications: rows.slice(0, FEED_SIZE).map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        created_at: new Date(r.created_at).toISOString(),
        data: typeof r.data === 'string' ? JSON.parse(r.data) : r.data,
      })),
      hasMore: rows.length > FEED_SIZE,
      unread,
    };
  });

  app.delete('/notifications', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    return { ok: true, deleted: await clearFeed(db, u.id) };
  });

  app.post('/notifications/read', { config: { access: 'user' }, schema: { body: readBody } }, async (req) => {
    const u = me(req);
    const { ids } = req.body;
    await markRead(db, u.id, ids);
    return { ok: true };
  });
};
