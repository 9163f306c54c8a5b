/*
 * Serves the star ratings of a route and takes reports about it. Each of the three handlers loads
 * the route through visibleTrack with the caller as viewer before it touches ratings or reports,
 * and takes the owner or the title from that row. Reading and posting ratings both end in
 * ratingsOf, so a client gets the same shape from either and can replace its copy after voting.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { rateTrack } from '../db/tracks.ts';
import { insertReport } from '../db/reports.ts';
import { ownStars, starsOf } from '../db/ratings.ts';
import { assertNotOwner, me, viewerOf, type Viewer } from '../lib/rights.ts';
import { badRequest } from '../lib/errors.ts';
import { visibleTrack } from '../lib/geo-tracks.ts';
import { idParam, refuseNul } from '../lib/validate.ts';
import { replies, withSchemas } from '../lib/schema.ts';

const ratingsReply = z.object({
  avg_stars: z.number(),
  votes_count: z.number(),
  can_rate: z.boolean(),
  my_rating: z.object({ stars: z.number() }).nullable(),
});

const ratingsReplies = replies({ 200: ratingsReply });

/** What drivers think of a route: its stars, and reports of what is wrong with it. */
export const trackTalkRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db } = app.services;
  refuseNul(app);

  // Without a viewer the personal lookup is skipped, so my_rating is null and can_rate is false.
  async function ratingsOf(id: number, ownerId: number | null, viewer: Viewer | null) {
    const agg = await starsOf(db, 'track', id);
    const mine = viewer ? await ownStars(db, 'track', id, viewer.id) : null;
    return {
      avg_stars: agg.avg ?? 0,
      votes_count: agg.votes,
      // Owners don't rate their own routes.
      can_rate: !!viewer && viewer.id !== ownerId,
      my_rating: mine === null ? null : { stars: mine },
    };
  }

  app.get('/tracks/:id/ratings', { config: { access: 'optional' }, schema: { params: idParam, response: ratingsReplies } }, async (req) => {
    const { id } = req.params;
    const row = await visibleTrack(db, id, viewerOf(req));
    return ratingsOf(id, row.user_id, viewerOf(req));
  });

  app.post(
    '/tracks/:id/ratings',
    {
      config: { access: 'user' },
      schema: { params: idParam, body: z.object({ stars: z.number().int().min(1).max(5) }), response: ratingsReplies },
    },
    async (req) => {
      const { id } = req.params;
      const { stars } = req.body;
      const u = me(req);
      const row = await visibleTrack(db, id, viewerOf(req));
      // The can_rate flag only informs the client; this enforces the same rule, and it must come
      // before the write.
      assertNotOwner(req, row.user_id, 'You cannot rate your own route');
      await rateTrack(db, id, u.id, stars);
      // Read after the write, so the average, the count and my_rating include the vote just given.
      return ratingsOf(id, row.user_id, viewerOf(req));
    },
  );

  app.post(
    '/tracks/:id/report',
    {
      config: { access: 'user', throttle: 'report' },
      schema: {
        params: idParam,
        body: z.object({
          reason: z.enum(['Inappropriate photos', 'Inappropriate videos', 'Invalid or fake route', 'Invalid track times', 'Other']),
          details: z.string().trim().max(500).nullable().optional(),
        }),
      },
    },
    async (req, reply) => {
      const { id } = req.params;
      const body = req.body;
      const u = me(req);
      const row = await visibleTrack(db, id, viewerOf(req));
      // The schema has already trimmed details, so a text of spaces arrives as '' and is refused
      // here with 'Other'. With the four other reasons, absent details are stored as ''.
      if (body.reason === 'Other' && !body.details) throw badRequest('Describe what is inappropriate');
      const reportId = await insertReport(db, 'track', {
        targetId: id,
        title: row.title,
        userId: u.id,
        reason: body.reason,
        details: body.details ?? '',
      });
      reply.status(201);
      return { id: reportId, status: 'open' };
    },
  );
};
