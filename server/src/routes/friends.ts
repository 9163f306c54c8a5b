import crypto from 'node:crypto';
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { me } from '../lib/rights.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { notify } from '../lib/notify.ts';
import { relationshipSql, userPhotoKeySql, type Relationship } from '../lib/social.ts';
import { fileUrl } from '../lib/uploads.ts';
import { idParams, parse } from '../lib/validate.ts';

const userIdParam = idParams('userId');

const matchBody = z.object({
  emails: z.array(z.string().max(320)).max(5000).default([]),
  phones: z.array(z.string().max(64)).max(5000).default([]),
});

const inviteBody = z.object({ channel: z.enum(['sms', 'link']) });

/** Numbers this long match on their last digits, so a missing country code does not hide a friend. */
const SUFFIX_DIGITS = 9;

/** Digits only, so "+44 (0)7700 900123" and "447700900123" compare alike. */
export function phoneDigits(p: string): string {
  return p.replace(/\D+/g, '');
}

export async function relationship(q: Queryable, viewerId: number, otherId: number): Promise<Relationship> {
  const row = await q.query<{ r: Relationship }>(`SELECT ${relationshipSql('$1::bigint', '$2::bigint')} AS r`, [viewerId, otherId]);
  return row[0].r;
}

async function requireUser(q: Queryable, id: number): Promise<string> {
  const rows = await q.query<{ username: string }>('SELECT username FROM users WHERE id = $1', [id]);
  if (!rows.length) throw notFound('No such user');
  return rows[0].username;
}

export const friendsRoutes: RouteFamily = async (app) => {
  const { db, config, push } = app.services;
  app.get('/friends', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    // Everyone linked to the viewer in either direction; activity counts active days of the past week.
    const rows = await db.query<{
      user_id: number; username: string; photo_key: string | null; relationship: Relationship; activity: number; car_name: string | null;
    }>(
      `SELECT o.id::int AS user_id, o.username, ${userPhotoKeySql('o')} AS photo_key,
              ${relationshipSql('$1::bigint', 'o.id')} AS relationship,
              (SELECT count(*)::int FROM user_activity a WHERE a.user_id = o.id AND a.day > current_date - 7) AS activity,
              (SELECT c.name FROM cars c WHERE c.user_id = o.id AND c.is_active) AS car_name
         FROM users o
        WHERE o.id IN (SELECT followee_id FROM follows WHERE follower_id = $1
                       UNION SELECT follower_id FROM follows WHERE followee_id = $1)
        ORDER BY lower(o.username)`,
      [u.id],
    );
    return {
      friends: rows.map((r) => ({
        user_id: r.user_id,
        username: r.username,
        profile_photo_url: fileUrl(config, r.photo_key),
        relationship: r.relationship,
        activity: r.activity,
        car_name: r.car_name,
      })),
    };
  });

  app.get('/friends/requests', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const rows = await db.query<{ user_id: number; username: string }>(
      `SELECT o.id::int AS user_id, o.username FROM follows f JOIN users o ON o.id = f.follower_id
        WHERE f.followee_id = $1
          AND NOT EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = $1 AND b.followee_id = f.follower_id)
        ORDER BY f.created_at DESC`,
      [u.id],
    );
    return { requests: rows };
  });

  app.get('/friends/:userId/relationship', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { userId } = parse(userIdParam, req.params);
    await requireUser(db, userId);
    return { relationship: userId === u.id ? 'none' : await relationship(db, u.id, userId) };
  });

  app.post('/friends/:userId/follow', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { userId } = parse(userIdParam, req.params);
    if (userId === u.id) throw badRequest('You cannot follow yourself');
    return db.tx(async (q) => {
      await requireUser(q, userId);
      const added = await q.query(
        'INSERT INTO follows (follower_id, followee_id) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING 1',
        [u.id, userId],
      );
      const rel = await relationship(q, u.id, userId);
      // Following back accepts their request; a first follow is a request of its own. Following
      // again soon after an unfollow tells them nothing new.
      const told = await q.query(
        `SELECT 1 FROM notifications WHERE user_id = $1 AND data->>'from_user_id' = $2 AND created_at > now() - interval '1 day'`,
        [userId, String(u.id)],
      );
      if (added.length && !told.length) {
        const accepted = rel === 'mutual';
        await notify(q, userId, {
          type: accepted ? 'friend_response' : 'friend_request',
          title: accepted ? `${u.username} followed you back` : `${u.username} started following you`,
          body: accepted ? 'You are now friends.' : 'Follow back to become friends.',
          data: { kind: 'friend', from_user_id: u.id },
        }, push);
      }
      return { relationship: rel };
    });
  });

  app.delete('/friends/:userId/follow', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { userId } = parse(userIdParam, req.params);
    await requireUser(db, userId);
    await db.query('DELETE FROM follows WHERE follower_id = $1 AND followee_id = $2', [u.id, userId]);
    return { relationship: userId === u.id ? 'none' : await relationship(db, u.id, userId) };
  });

  app.delete('/friends/:userId/follower', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { userId } = parse(userIdParam, req.params);
    await requireUser(db, userId);
    await db.query('DELETE FROM follows WHERE follower_id = $1 AND followee_id = $2', [userId, u.id]);
    return { ok: true, relationship: userId === u.id ? 'none' : await relationship(db, u.id, userId) };
  });

  // Answers who of the sent contacts already has an account; the contacts themselves are not kept.
  // Limited like sign-in, so the route cannot be used to sweep addresses for accounts.
  app.post('/friends/match', { config: { access: 'user', rateLimit: { max: config.authRateLimit, timeWindow: 60_000 } } }, async (req) => {
    const u = me(req);
    const body = parse(matchBody, req.body);
    const emails = [...new Set(body.emails.map((e) => e.trim().toLowerCase()).filter((e) => e.includes('@')))];
    const phones = [...new Set(body.phones.map(phoneDigits).filter((p) => p.length >= 6))];
    if (!emails.length && !phones.length) return { matches: [] };
    const rows = await db.query<{ user_id: number; username: string; photo_key: string | null; relationship: Relationship }>(
      `SELECT o.id::int AS user_id, o.username, ${userPhotoKeySql('o')} AS photo_key,
              ${relationshipSql('$1::bigint', 'o.id')} AS relationship
         FROM users o
         CROSS JOIN LATERAL (SELECT regexp_replace(coalesce(o.phone, ''), '\\D', '', 'g') AS digits) p
        WHERE o.id <> $1
          AND (lower(o.email) = ANY($2::text[])
               OR (length(p.digits) >= 6 AND p.digits = ANY($3::text[]))
               -- The same number written with and without its country code.
               OR (length(p.digits) >= ${SUFFIX_DIGITS} AND right(p.digits, ${SUFFIX_DIGITS}) = ANY($4::text[])))
        ORDER BY lower(o.username)
        LIMIT 500`,
      [u.id, emails, phones, phones.filter((d) => d.length >= SUFFIX_DIGITS).map((d) => d.slice(-SUFFIX_DIGITS))],
    );
    return {
      matches: rows.map((r) => ({
        user_id: r.user_id,
        username: r.username,
        profile_photo_url: fileUrl(config, r.photo_key),
        relationship: r.relationship,
      })),
    };
  });

  app.post('/friends/invite', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { channel } = parse(inviteBody, req.body);
    const code = crypto.randomBytes(9).toString('base64url');
    await db.query('INSERT INTO friend_invites (code, user_id, channel) VALUES ($1, $2, $3)', [code, u.id, channel]);
    return { link: `${config.publicUrl}/invite/${code}`, code };
  });

  // The page an invite link opens in a browser: who invited you, and the way into the app.
  app.get('/invite/:code', { config: { access: 'none' } }, async (req, reply) => {
    const { code } = parse(z.object({ code: z.string().regex(/^[A-Za-z0-9_-]{1,40}$/) }), req.params);
    const row = await db.one<{ username: string }>(
      'SELECT u.username FROM friend_invites i JOIN users u ON u.id = i.user_id WHERE i.code = $1',
      [code],
    );
    if (!row) throw notFound('No such invite');
    const name = escapeHtml(row.username);
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Join ${name} on Morvek Maps</title></head>
<body style="background:#0b0d10;color:#f2f2f2;font-family:sans-serif;text-align:center;padding:48px 16px">
<h1>${name} invited you to Morvek Maps</h1><p>Record your drives, race routes and find friends on the road.</p>
<p><a style="color:#12c46a" href="${escapeHtml(config.appScheme)}://">Open the app</a></p></body></html>`;
  });
};

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}
