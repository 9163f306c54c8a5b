/*
 * Serves the app's welcome image, takes in picture submissions with an Instagram post link, tells
 * users the outcome of their submissions, and passes route requests on to a routing service. A
 * submission enters as pending; its sender later fetches an outcome not yet seen and acknowledges
 * it in a second call, so reading alone settles nothing. Route requests keep nothing in the
 * database: two points are checked, put into the service's address, and its JSON is handed back.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { accountApprovedBefore, ackOutcomesUpTo, insertSubmission, isOwnReviewedSubmission, latestUnseenOutcome } from '../db/featured.ts';
import { deleteUpload } from '../db/uploads.ts';
import { me } from '../lib/rights.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { instagramAccount } from '../lib/fields.ts';
import { currentHero } from '../lib/hero.ts';
import { readUpload } from '../lib/uploads.ts';
import { replies, withSchemas } from '../lib/schema.ts';

/** What the welcome screen shows now, and for how long. */
const heroReplies = replies({
  200: z.object({
    slot: z.number(),
    rotation_minutes: z.number(),
    image_url: z.string().nullable(),
    source: z.string(),
    instagram_account: z.string().nullable(),
    instagram_url: z.string().nullable(),
    submission_id: z.number().nullable(),
  }),
});

/**
 * Coerced, so "12" and 12 both give 12; zero, negatives and fractions are refused before the
 * handler runs.
 */
const ackBody = z.object({
  id: z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 53),
});

/**
 * Checked before Number() because that turns an empty string into 0: "52.1," would otherwise pass
 * as longitude 0.
 */
const coord = /^-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?$/;
/**
 * Reads "52.1, 4.3" as lat 52.1 and lon 4.3; spaces around either number are allowed. The pattern
 * lets exponents through, so "1e999" becomes Infinity and is stopped by the range check.
 */
function latLon(text: unknown, name: string): { lat: number; lon: number } {
  const parts = typeof text === 'string' ? text.split(',') : [];
  if (parts.length !== 2 || !parts.every((p) => coord.test(p.trim()))) throw badRequest(`${name} must be "lat,lon"`);
  const [lat, lon] = parts.map(Number);
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) throw badRequest(`${name} is outside the map`);
  return { lat, lon };
}
const routeQuery = z.object({ from: z.string().max(80), to: z.string().max(80) });

const MAX_ROUTE_REPLY = 10 * 1024 * 1024;

export const appRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const ctx = app.services;
  const { db, config } = ctx;
  // Escapes pattern characters in the configured domain, so its dots match dots and not any
  // character.
  const domain = config.instagramDomain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The slash right after the domain matters: without it, a longer host name that merely begins
  // with the domain would pass.
  const postLink = new RegExp(`^https?://(www\\.)?${domain}/`, 'i');

  app.get('/app/welcome-image', { config: { access: 'none' }, schema: { response: heroReplies } }, async () => currentHero(db, config));

  app.post(
    '/app/featured',
    { config: { access: 'optional', rateLimit: { max: config.authRateLimit, timeWindow: 60_000 } } },
    async (req, reply) => {
      const userId = req.user?.id ?? null;
      // Stays outside the try: the cleanup below needs upload.key, which exists once this call has
      // succeeded.
      const { upload, fields } = await readUpload(ctx, req, 'image', userId);
      try {
        const account = instagramAccount(fields.instagram_account);
        const link = (fields.instagram_url ?? '').trim();
        if (!postLink.test(link) || link.length > 500)
          throw badRequest(`Please paste a valid Instagram post URL (${config.instagramDomain}/...).`);
        // Asked before the insert, as the answer is stored with the new submission.
        const recurrent = await accountApprovedBefore(db, account);
        const id = await insertSubmission(db, { userId, account, link, imageKey: upload.key, recurrent });
        return reply.status(201).send({ ok: true, submission: { id, status: 'pending' } });
      } catch (e) {
        // A refused form keeps nothing of what it sent.
        await deleteUpload(db, upload.key);
        await ctx.files.remove(upload.key);
        throw e;
      }
    },
  );

  app.get('/app/my-featured-status', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const row = await latestUnseenOutcome(db, u.id);
    if (!row) return { pending: null };
    return {
      pending: {
        id: row.id,
        status: row.status,
        featured_at: row.featured_at ? new Date(row.featured_at).toISOString() : null,
        is_recurrent: row.is_recurrent,
        reject_reason: row.reject_reason,
      },
    };
  });

  app.post('/app/my-featured-status/ack', { config: { access: 'user' }, schema: { body: ackBody } }, async (req) => {
    const u = me(req);
    const { id } = req.body;
    // The next call takes the id as an upper bound, so it must first be shown to be a reviewed
    // submission of this user.
    if (!(await isOwnReviewedSubmission(db, id, u.id))) throw notFound('No such featured outcome');
    // Older outcomes the user never saw are settled with it.
    await ackOutcomesUpTo(db, u.id, id);
    return { ok: true };
  });

  // The routing service's own shape for refusals, a schema's included: the check's error is kept for the handler.
  app.get(
    '/app/route',
    {
      config: { access: 'none', rateLimit: { max: config.formRateLimit, timeWindow: 60_000 } },
      schema: { querystring: routeQuery },
      attachValidation: true,
    },
    async (req, reply) => {
      let from: { lat: number; lon: number };
      let to: { lat: number; lon: number };
      try {
        // With attachValidation a schema failure does not stop the request, so it is rethrown here
        // to get the same 400 shape as a bad coordinate.
        if (req.validationError) throw req.validationError;
        from = latLon(req.query.from, 'from');
        to = latLon(req.query.to, 'to');
      } catch (e) {
        const message = e instanceof Error ? e.message : 'Invalid query';
        return reply.status(400).send({ code: 'InvalidQuery', message, error: message });
      }
      if (!config.routingUrl) {
        const message = 'Route planning is not available on this server';
        return reply.status(503).send({ code: 'NoService', message, error: message });
      }
      // The service wants longitude first, the reverse of our query: from=52.1,4.3 is sent as
      // 4.3,52.1. Trailing slashes of the configured address are cut to avoid a double slash.
      const url = `${config.routingUrl.replace(/\/+$/, '')}/route/v1/driving/${from.lon},${from.lat};${to.lon},${to.lat}?overview=full&geometries=polyline&steps=true`;
      try {
        // The 12 seconds cover reading the body as well as waiting for the headers.
        const res = await fetch(url, { signal: AbortSignal.timeout(12_000) });
        const text = await res.text();
        if (text.length > MAX_ROUTE_REPLY) throw new Error('reply too large');
        const body: unknown = JSON.parse(text);
        if (typeof body !== 'object' || body === null) throw new Error('not an object');
        // The service's own refusals keep their status, so a 400 stays 400, while its 503 is sent
        // as 502. The body is passed on in both cases.
        return reply.status(res.status >= 200 && res.status < 500 ? res.status : 502).send(body);
      } catch (e) {
        req.log.warn({ err: e }, 'routing service failed');
        const message = 'The routing service did not answer';
        return reply.status(502).send({ code: 'NoService', message, error: message });
      }
    },
  );
};
