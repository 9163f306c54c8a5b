import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { deleteTrackComment, insertTrackComment, rateTrack, trackCommentAuthor, trackComments, type CommentRecord } from '../db/tracks.ts';
import { insertReport } from '../db/reports.ts';
import { ownStars, starsOf } from '../db/ratings.ts';
import { assertNotOwner, assertOwnerOrAdmin, me, viewerOf, type Viewer } from '../lib/rights.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { visibleTrack } from '../lib/geo-tracks.ts';
import { notify } from '../lib/notify.ts';
import { iso } from '../lib/rows.ts';
import { idParam, idParams, refuseNul } from '../lib/validate.ts';
import { replies, withSchemas } from '../lib/schema.ts';

const ratingsReply = z.object({
  avg_stars: z.number(),
  votes_count: z.number(),
  can_rate: z.boolean(),
  my_rating: z.object({ stars: z.number() }).nullable(),
});
const commentReply = z.object({
  id: z.number(),
  username: z.string(),
  user_id: z.number(),
  body: z.string(),
  created_at: z.string().nullable(),
});
const commentsReply = z.object({ comments: z.array(commentReply), count: z.number() });

/** What drivers say about a route: ratings, comments and reports. */
export const trackTalkRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, push } = app.services;
  refuseNul(app);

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

  app.get(
    '/tracks/:id/ratings',
    { config: { access: 'optional' }, schema: { params: idParam, response: replies({ 200: ratingsReply }) } },
    async (req) => {
      const { id } = req.params;
      const row = await visibleTrack(db, id, viewerOf(req));
      return ratingsOf(id, row.user_id, viewerOf(req));
    },
  );

  app.post(
    '/tracks/:id/ratings',
    {
      config: { access: 'user' },
      schema: { params: idParam, body: z.object({ stars: z.number().int().min(1).max(5) }), response: replies({ 200: ratingsReply }) },
    },
    async (req) => {
      const { id } = req.params;
      const { stars } = req.body;
      const u = me(req);
      const row = await visibleTrack(db, id, viewerOf(req));
      assertNotOwner(req, row.user_id, 'You cannot rate your own route');
      await rateTrack(db, id, u.id, stars);
      return ratingsOf(id, row.user_id, viewerOf(req));
    },
  );

  const commentOut = (c: CommentRecord) => ({
    id: c.id,
    username: c.username,
    user_id: c.userId,
    body: c.body,
    created_at: iso(c.createdAt),
  });

  app.get(
    '/tracks/:id/comments',
    { config: { access: 'none' }, schema: { params: idParam, response: replies({ 200: commentsReply }) } },
    async (req) => {
      const { id } = req.params;
      await visibleTrack(db, id, null);
      const { rows, count } = await trackComments(db, id);
      return { comments: rows.map(commentOut), count };
    },
  );

  app.post(
    '/tracks/:id/comments',
    {
      config: { access: 'user', throttle: 'comment' },
      schema: { params: idParam, body: z.object({ body: z.string().trim().min(1).max(160) }), response: replies({ 201: commentReply }) },
    },
    async (req, reply) => {
      const { id } = req.params;
      const { body } = req.body;
      const u = me(req);
      const row = await visibleTrack(db, id, viewerOf(req));
      const c = await db.tx(async (q) => {
        const added = await insertTrackComment(q, { trackId: id, userId: u.id, username: u.username, body });
        if (row.user_id !== null && row.user_id !== u.id) {
          await notify(
            q,
            row.user_id,
            {
              type: 'route_comment',
              title: `${u.username} commented on ${row.title || 'your route'}`,
              body,
              data: { kind: 'route_comment', track_id: id },
            },
            push,
          );
        }
        return added;
      });
      reply.status(201);
      return commentOut(c);
    },
  );

  app.delete(
    '/tracks/:id/comments/:commentId',
    { config: { access: 'user' }, schema: { params: idParams('id', 'commentId') } },
    async (req) => {
      const { id, commentId } = req.params;
      const author = await trackCommentAuthor(db, id, commentId);
      if (author === null) throw notFound('Comment not found');
      assertOwnerOrAdmin(req, author);
      await deleteTrackComment(db, commentId);
      return { ok: true };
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
