/*
 * Serves following between users, contact matching and invite links. A follow runs in one
 * direction, and two users count as friends once the relationship reads 'mutual'. The routes on
 * another user take the caller from the request, check that the other user exists, and answer with
 * the relationship as it stands after any change. Following runs in a transaction, because the new
 * follow, the relationship read after it and the notification belong together. Invite codes are
 * made for a signed-in user and resolved later by a page open to anybody.
 */
import crypto from 'node:crypto';
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { replies, withSchemas } from '../lib/schema.ts';

import {
  createInvite,
  follow,
  friendsOf,
  inviterOf,
  matchContacts,
  pendingRequests,
  relationship,
  toldOfFollowerLately,
  unfollow,
  usernameOf,
} from '../db/friends.ts';
import type { Queryable } from '../db/index.ts';
import { me } from '../lib/rights.ts';
import { takeHit } from '../db/throttles.ts';
import { badRequest, HttpError, notFound } from '../lib/errors.ts';
import { notify } from '../lib/notify.ts';
import { escapeHtml } from '../lib/html.ts';
import { fileUrl } from '../lib/uploads.ts';
import { idParams } from '../lib/validate.ts';

const friendsReply = z.object({
  friends: z.array(
    z.object({
      user_id: z.number(),
      username: z.string(),
      profile_photo_url: z.string().nullable(),
      relationship: z.string(),
      activity: z.number(),
      car_name: z.string().nullable(),
    }),
  ),
});
const requestsReply = z.object({ requests: z.array(z.object({ user_id: z.number(), username: z.string() })) });

const userIdParam = idParams('userId');

/** Contacts one match request may carry of each kind; the app sends a bigger address book in parts. */
export const MATCH_BATCH = 1000;
/**
 * Both lists default to empty, so a request may send just one kind; with both full it carries 2000
 * contacts.
 */
const matchBody = z.object({
  emails: z.array(z.string().max(320)).max(MATCH_BATCH).default([]),
  phones: z.array(z.string().max(64)).max(MATCH_BATCH).default([]),
});
const DAY_MS = 24 * 60 * 60 * 1000;

const inviteBody = z.object({ channel: z.enum(['sms', 'link']) });
/**
 * Covers the base64url alphabet, so the 12-character codes made by the invite route pass, and
 * anything with other characters is refused before the database is asked.
 */
const inviteCodeParam = z.object({ code: z.string().regex(/^[A-Za-z0-9_-]{1,40}$/) });

/** Digits only, so "+44 (0)7700 900123" and "447700900123" compare alike. */
export function phoneDigits(p: string): string {
  return p.replace(/\D+/g, '');
}

/**
 * Turns a missing user into a 404, so the handlers can go on with the id without another check. It
 * takes a Queryable, so the follow route can run it inside its transaction while the others pass
 * db.
 */
async function requireUser(q: Queryable, id: number): Promise<string> {
  const name = await usernameOf(q, id);
  if (name === null) throw notFound('No such user');
  return name;
}

const friendsReplies = replies({ 200: friendsReply });
const requestsReplies = replies({ 200: requestsReply });

export const friendsRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config, push } = app.services;
  app.get('/friends', { config: { access: 'user' }, schema: { response: friendsReplies } }, async (req) => {
    const u = me(req);
    const rows = await friendsOf(db, u.id);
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

  app.get('/friends/requests', { config: { access: 'user' }, schema: { response: requestsReplies } }, async (req) => {
    const u = me(req);
    const rows = await pendingRequests(db, u.id);
    return { requests: rows };
  });

  app.get('/friends/:userId/relationship', { config: { access: 'user' }, schema: { params: userIdParam } }, async (req) => {
    const u = me(req);
    const { userId } = req.params;
    await requireUser(db, userId);
    // Asking about yourself is answered with 'none' and skips the query.
    return { relationship: userId === u.id ? 'none' : await relationship(db, u.id, userId) };
  });

  app.post('/friends/:userId/follow', { config: { access: 'user', throttle: 'follow' }, schema: { params: userIdParam } }, async (req) => {
    const u = me(req);
    const { userId } = req.params;
    if (userId === u.id) throw badRequest('You cannot follow yourself');
    // The steps inside use q rather than db, so that they all belong to this one transaction.
    return db.tx(async (q) => {
      await requireUser(q, userId);
      const added = await follow(q, u.id, userId);
      // Read after the follow, so the new follow is already counted: 'mutual' here means the other
      // user follows the caller as well.
      const rel = await relationship(q, u.id, userId);
      // Following back accepts their request; a first follow is a request of its own. Following
      // again soon after an unfollow tells them nothing new.
      if (added && !(await toldOfFollowerLately(q, userId, u.id))) {
        // If user 7 follows user 12, who already follows 7, rel is 'mutual' and 12 gets a
        // friend_response. Without that earlier follow, 12 gets a friend_request. Repeating a
        // follow that already exists leaves added false and sends nothing.
        const accepted = rel === 'mutual';
        await notify(
          q,
          userId,
          {
            type: accepted ? 'friend_response' : 'friend_request',
            title: accepted ? `${u.username} followed you back` : `${u.username} started following you`,
            body: accepted ? 'You are now friends.' : 'Follow back to become friends.',
            data: { kind: 'friend', from_user_id: u.id },
          },
          push,
        );
      }
      return { relationship: rel };
    });
  });

  app.delete('/friends/:userId/follow', { config: { access: 'user' }, schema: { params: userIdParam } }, async (req) => {
    const u = me(req);
    const { userId } = req.params;
    await requireUser(db, userId);
    // The follower comes first in the arguments and the followed user second, as in follow.
    await unfollow(db, u.id, userId);
    return { relationship: userId === u.id ? 'none' : await relationship(db, u.id, userId) };
  });

  app.delete('/friends/:userId/follower', { config: { access: 'user' }, schema: { params: userIdParam } }, async (req) => {
    const u = me(req);
    const { userId } = req.params;
    await requireUser(db, userId);
    // The arguments are swapped compared with the route above: this ends the other user's follow
    // of the caller, not the caller's follow of them.
    await unfollow(db, userId, u.id);
    return { ok: true, relationship: userId === u.id ? 'none' : await relationship(db, u.id, userId) };
  });

  // Answers who of the sent contacts already has an account; the contacts themselves are not kept.
  // Limited like sign-in, and per account and day, so the route cannot be used to sweep addresses
  // or numbers for accounts; numbers match whole, never on their last digits.
  app.post(
    '/friends/match',
    { config: { access: 'user', rateLimit: { max: config.authRateLimit, timeWindow: 60_000 } }, schema: { body: matchBody } },
    async (req) => {
      const u = me(req);
      const body = req.body;
      const emails = [...new Set(body.emails.map((e) => e.trim().toLowerCase()).filter((e) => e.includes('@')))];
      // Numbers are reduced to digits first, then dropped if fewer than six are left, so "112" is
      // neither counted nor looked up.
      const phones = [...new Set(body.phones.map(phoneDigits).filter((p) => p.length >= 6))];
      // Returns ahead of takeHit, so a request with no usable contact uses up nothing of the daily
      // allowance.
      if (!emails.length && !phones.length) return { matches: [] };
      // The hit is weighted by the contacts left after cleaning, not by one per request: 300
      // addresses and 200 numbers weigh 500. It has to come before matchContacts, so that a
      // refused request reveals no matches.
      if (!(await takeHit(db, 'contact-match', String(u.id), DAY_MS, config.contactMatchesPerDay, emails.length + phones.length))) {
        throw new HttpError(429, "You've matched a lot of contacts today. Please try again tomorrow.");
      }
      const rows = await matchContacts(db, u.id, { emails, phones });
      return {
        matches: rows.map((r) => ({
          user_id: r.user_id,
          username: r.username,
          profile_photo_url: fileUrl(config, r.photo_key),
          relationship: r.relationship,
        })),
      };
    },
  );

  app.post('/friends/invite', { config: { access: 'user', throttle: 'invite' }, schema: { body: inviteBody } }, async (req) => {
    const u = me(req);
    const { channel } = req.body;
    // Nine random bytes are 72 bits and make exactly twelve base64url characters without padding,
    // which can stand in a link as they are.
    const code = crypto.randomBytes(9).toString('base64url');
    // Saved before the link is returned, so a link that reaches the caller already has its invite
    // stored.
    await createInvite(db, code, u.id, channel);
    return { link: `${config.publicUrl}/invite/${code}`, code };
  });

  // The page an invite link opens in a browser: who invited you, and the way into the app.
  app.get('/invite/:code', { config: { access: 'none' }, schema: { params: inviteCodeParam } }, async (req, reply) => {
    const { code } = req.params;
    const inviter = await inviterOf(db, code);
    if (inviter === null) throw notFound('No such invite');
    // The name is placed in the title and in the heading as markup, so it is escaped once here and
    // both places use the escaped form.
    const name = escapeHtml(inviter);
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Join ${name} on Morvek Maps</title></head>
<body style="background:#0b0d10;color:#f2f2f2;font-family:sans-serif;text-align:center;padding:48px 16px">
<h1>${name} invited you to Morvek Maps</h1><p>Record your drives, race routes and find friends on the road.</p>
<p><a style="color:#12c46a" href="${escapeHtml(config.appScheme)}://">Open the app</a></p></body></html>`;
  });
};
