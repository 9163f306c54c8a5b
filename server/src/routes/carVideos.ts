import { z } from 'zod';
import type { Config } from '../config.ts';
import type { RouteFamily } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { type AuthedUser } from '../lib/auth.ts';
import { assertOwnerOrAdmin, maySee, me, type Viewer } from '../lib/rights.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { notify, notifyAdmins, resolveAdminItems } from '../lib/notify.ts';
import { ownUploadKey } from '../lib/social.ts';
import { likePattern, optionalText } from '../lib/text.ts';
import { fileUrl } from '../lib/uploads.ts';
import { idParams, parse, positiveId } from '../lib/validate.ts';

export const MIN_VIDEO_S = 5;
export const MAX_VIDEO_S = 60;
export const COMMENT_MAX_LENGTH = 160;

const videoParam = idParams('videoId');
const commentParam = idParams('videoId', 'commentId');
const status = z.enum(['pending', 'approved', 'rejected']);

const key = z.string().min(1).max(200);

const createBody = z.object({
  title: z.string().trim().max(80).nullish().transform((s) => s ?? ''),
  video_key: key,
  // The addresses are derived from the keys; whatever a client sends here is not trusted.
  video_url: z.string().max(2000).nullish(),
  thumbnail_key: key.nullish(),
  thumbnail_url: z.string().max(2000).nullish(),
  duration_s: z.number().int().min(MIN_VIDEO_S).max(MAX_VIDEO_S).nullish(),
  car_id: positiveId.nullish(),
  youtube_url: optionalText(300),
  instagram_account: optionalText(100),
});

const feedQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).optional(),
  search: z.string().trim().max(100).optional(),
});

const reviewBody = z.object({ status: z.enum(['approved', 'rejected']), reject_reason: z.string().trim().max(500).nullish() });

type VideoRow = {
  id: number;
  title: string;
  user_id: number;
  username: string;
  car_name: string | null;
  duration_s: number | null;
  created_at: Date;
  thumbnail_key: string | null;
  video_key: string;
  youtube_url: string | null;
  instagram_account: string | null;
  status: string;
  reject_reason: string | null;
  like_count: number;
  liked_by_me: boolean;
  comment_count: number;
};

/** $1 is the viewer's id (or null). */
const SELECT_VIDEO = `
  SELECT v.id::int AS id, v.title, v.user_id::int AS user_id, u.username, v.car_name, v.duration_s, v.created_at,
         v.thumbnail_key, v.video_key, v.youtube_url, v.instagram_account, v.status, v.reject_reason,
         (SELECT count(*)::int FROM car_video_likes l WHERE l.video_id = v.id) AS like_count,
         EXISTS (SELECT 1 FROM car_video_likes l WHERE l.video_id = v.id AND l.user_id = $1::bigint) AS liked_by_me,
         (SELECT count(*)::int FROM car_video_comments c WHERE c.video_id = v.id) AS comment_count
    FROM car_videos v JOIN users u ON u.id = v.user_id`;

function videoView(config: Config, v: VideoRow) {
  return {
    id: v.id,
    title: v.title,
    username: v.username,
    car_name: v.car_name,
    duration_s: v.duration_s,
    created_at: new Date(v.created_at).toISOString(),
    thumbnail_url: fileUrl(config, v.thumbnail_key),
    video_url: fileUrl(config, v.video_key),
    youtube_url: v.youtube_url,
    instagram_account: v.instagram_account,
    status: v.status,
    reject_reason: v.reject_reason,
    like_count: v.like_count,
    liked_by_me: v.liked_by_me,
    comment_count: v.comment_count,
  };
}

async function loadVideo(q: Queryable, id: number, viewerId: number | null): Promise<VideoRow | null> {
  const rows = await q.query<VideoRow>(`${SELECT_VIDEO} WHERE v.id = $2`, [viewerId, id]);
  return rows[0] ?? null;
}

/** A video others may see and react to: approved, or the viewer's own, or any for admins. */
function visibleTo(v: VideoRow, viewer: Viewer | null): boolean {
  return maySee(viewer, { isPublic: v.status === 'approved', ownerId: v.user_id });
}

export const carVideosRoutes: RouteFamily = async (app) => {
  const { db, config, push } = app.services;
  const visible = async (id: number, viewer: AuthedUser | null): Promise<VideoRow> => {
    const v = await loadVideo(db, id, viewer?.id ?? null);
    if (!v || !visibleTo(v, viewer)) throw notFound('No such video');
    return v;
  };

  app.get('/car-videos', { config: { access: 'optional' } }, async (req) => {
    const { limit, search } = parse(feedQuery, req.query);
    const rows = await db.query<VideoRow>(
      `${SELECT_VIDEO}
        WHERE v.status = 'approved'
          AND ($2::text IS NULL OR v.title ILIKE $2 OR u.username ILIKE $2 OR v.car_name ILIKE $2)
        ORDER BY v.created_at DESC, v.id DESC
        LIMIT $3`,
      [req.user?.id ?? null, search ? likePattern(search) : null, limit ?? 100],
    );
    return { videos: rows.map((r) => videoView(config, r)) };
  });

  app.get('/car-videos/mine', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const rows = await db.query<VideoRow>(`${SELECT_VIDEO} WHERE v.user_id = $1 ORDER BY v.created_at DESC, v.id DESC LIMIT 200`, [u.id]);
    return { videos: rows.map((r) => videoView(config, r)) };
  });

  app.post('/car-videos', { config: { access: 'user' } }, async (req, reply) => {
    const u = me(req);
    const body = parse(createBody, req.body);
    const id = await db.tx(async (q) => {
      const videoKey = await ownUploadKey(q, body.video_key, u.id, 'video', 'video_key');
      const thumbKey = body.thumbnail_key ? await ownUploadKey(q, body.thumbnail_key, u.id, 'image', 'thumbnail_key') : null;
      let carName: string | null = null;
      if (body.car_id) {
        const car = await q.query<{ name: string }>('SELECT name FROM cars WHERE id = $1 AND user_id = $2', [body.car_id, u.id]);
        if (!car.length) throw badRequest('car_id: no such car in your garage');
        carName = car[0].name;
      }
      const row = await q.query<{ id: string }>(
        `INSERT INTO car_videos (user_id, title, video_key, thumbnail_key, duration_s, car_id, car_name, youtube_url, instagram_account)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
        [u.id, body.title, videoKey, thumbKey, body.duration_s ?? null, body.car_id ?? null, carName,
          body.youtube_url ?? null, body.instagram_account ?? null],
      );
      const vid = Number(row[0].id);
      await notifyAdmins(q, {
        title: 'Car video to review',
        body: `${u.username} uploaded ${body.title ? `"${body.title}"` : 'a car video'}.`,
        data: { video_id: vid, work: `car_video:${vid}` },
      }, push);
      return vid;
    });
    reply.status(201);
    return { video: videoView(config, (await loadVideo(db, id, u.id))!) };
  });

  app.delete('/car-videos/:videoId', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { videoId } = parse(videoParam, req.params);
    const v = await loadVideo(db, videoId, u.id);
    if (!v) throw notFound('No such video');
    assertOwnerOrAdmin(req, v.user_id);
    await db.tx(async (q) => {
      await q.query('DELETE FROM car_videos WHERE id = $1', [videoId]);
      await resolveAdminItems(q, { video_id: videoId });
    });
    return { ok: true };
  });

  app.post('/car-videos/:videoId/like', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { videoId } = parse(videoParam, req.params);
    await visible(videoId, u);
    return db.tx(async (q) => {
      // One user's taps take turns, so two quick ones toggle twice instead of both liking.
      await q.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [u.id]);
      const removed = await q.query('DELETE FROM car_video_likes WHERE video_id = $1 AND user_id = $2 RETURNING 1', [videoId, u.id]);
      if (!removed.length) {
        await q.query('INSERT INTO car_video_likes (video_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [videoId, u.id]);
      }
      const n = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM car_video_likes WHERE video_id = $1', [videoId]);
      return { liked: removed.length === 0, like_count: n[0].n };
    });
  });

  app.get('/car-videos/:videoId/likes', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { videoId } = parse(videoParam, req.params);
    await visible(videoId, u);
    const rows = await db.query<{ username: string }>(
      `SELECT u.username FROM car_video_likes l JOIN users u ON u.id = l.user_id
        WHERE l.video_id = $1 ORDER BY l.created_at DESC LIMIT 500`,
      [videoId],
    );
    return { likers: rows };
  });

  app.get('/car-videos/:videoId/comments', { config: { access: 'optional' } }, async (req) => {
    const { videoId } = parse(videoParam, req.params);
    await visible(videoId, req.user);
    const rows = await db.query<{ id: number; username: string; body: string; created_at: Date }>(
      `SELECT c.id::int AS id, u.username, c.body, c.created_at FROM car_video_comments c JOIN users u ON u.id = c.user_id
        WHERE c.video_id = $1 ORDER BY c.created_at DESC, c.id DESC LIMIT 500`,
      [videoId],
    );
    const count = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM car_video_comments WHERE video_id = $1', [videoId]);
    return {
      comments: rows.map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() })),
      count: count[0].n,
    };
  });

  app.post('/car-videos/:videoId/comments', { config: { access: 'user' } }, async (req, reply) => {
    const u = me(req);
    const { videoId } = parse(videoParam, req.params);
    const { body } = parse(z.object({ body: z.string().trim().min(1, 'body is required').max(COMMENT_MAX_LENGTH) }), req.body);
    const v = await visible(videoId, u);
    const row = await db.tx(async (q) => {
      const rows = await q.query<{ id: number; created_at: Date }>(
        'INSERT INTO car_video_comments (video_id, user_id, body) VALUES ($1, $2, $3) RETURNING id::int AS id, created_at',
        [videoId, u.id, body],
      );
      if (v.user_id !== u.id) {
        await notify(q, v.user_id, {
          type: 'video_comment',
          title: `${u.username} commented on your video`,
          body,
          data: { kind: 'video_comment', video_id: videoId },
        }, push);
      }
      return rows[0];
    });
    reply.status(201);
    return { id: row.id, username: u.username, body, created_at: new Date(row.created_at).toISOString() };
  });

  app.delete('/car-videos/:videoId/comments/:commentId', { config: { access: 'user' } }, async (req) => {
    const { videoId, commentId } = parse(commentParam, req.params);
    const rows = await db.query<{ user_id: string }>('SELECT user_id FROM car_video_comments WHERE id = $1 AND video_id = $2', [commentId, videoId]);
    if (!rows.length) throw notFound('No such comment');
    assertOwnerOrAdmin(req, rows[0].user_id);
    await db.query('DELETE FROM car_video_comments WHERE id = $1', [commentId]);
    return { ok: true };
  });

  app.get('/car-videos/admin', { config: { access: 'admin' } }, async (req) => {
    const u = me(req);
    const { status: s } = parse(z.object({ status: status.default('pending') }), req.query);
    // The review queue is worked oldest first; decided lists read newest first.
    const order = s === 'pending' ? 'ASC' : 'DESC';
    const rows = await db.query<VideoRow>(`${SELECT_VIDEO} WHERE v.status = $2 ORDER BY v.created_at ${order}, v.id ${order} LIMIT 200`, [u.id, s]);
    return { videos: rows.map((r) => videoView(config, r)) };
  });

  app.patch('/car-videos/admin/:videoId', { config: { access: 'admin' } }, async (req) => {
    const u = me(req);
    const { videoId } = parse(videoParam, req.params);
    const body = parse(reviewBody, req.body);
    await db.tx(async (q) => {
      const rows = await q.query<{ user_id: string; title: string; status: string }>(
        'SELECT user_id, title, status FROM car_videos WHERE id = $1',
        [videoId],
      );
      if (!rows.length) throw notFound('No such video');
      await q.query(
        'UPDATE car_videos SET status = $2, reject_reason = $3, reviewed_by = $4, reviewed_at = now() WHERE id = $1',
        [videoId, body.status, body.status === 'rejected' ? body.reject_reason || null : null, u.id],
      );
      await resolveAdminItems(q, { video_id: videoId });
      if (rows[0].status !== body.status) {
        const what = rows[0].title ? `"${rows[0].title}"` : 'Your car video';
        await notify(q, Number(rows[0].user_id), {
          type: 'car_video',
          title: body.status === 'approved' ? 'Your car video is live' : 'Your car video was not approved',
          body: body.status === 'approved' ? `${what} is now in the feed.` : body.reject_reason || `${what} was not approved.`,
          data: { kind: 'car_video', video_id: videoId },
        }, push);
      }
    });
    return { video: videoView(config, (await loadVideo(db, videoId, u.id))!) };
  });
};
