/*
 * Runs the car video feed: users upload short clips, admins approve or reject them, and viewers
 * like and comment. A new clip comes from files uploaded earlier, whose keys must belong to the
 * sender, and it raises a notice for the admins. Deleting or reviewing the clip resolves that
 * notice. Likes and comments first pass through one visibility check, so a clip awaiting review is
 * open to its owner and admins. Changes that belong together share a transaction, while work on
 * the files stays outside it.
 */
import { z } from 'zod';
import type { Config } from '../config.ts';
import type { RouteFamily } from '../context.ts';
import { ownCarName } from '../db/cars.ts';
import {
  approvedVideos,
  deleteVideo,
  deleteVideoComment,
  insertVideo,
  insertVideoComment,
  likers,
  loadVideo,
  reviewVideo,
  toggleLike,
  videoComments,
  videoCommentAuthor,
  videoForReview,
  videosIn,
  videosOf,
  type VideoRow,
} from '../db/carVideos.ts';
import { type AuthedUser } from '../lib/auth.ts';
import { assertOwnerOrAdmin, maySee, me, type Viewer } from '../lib/rights.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { notify, notifyAdmins, resolveAdminItems } from '../lib/notify.ts';
import { ownUploadKey } from '../lib/social.ts';
import { likePattern, optionalText } from '../lib/text.ts';
import { clipSeconds } from '../lib/clipLength.ts';
import { dropFiles, fileUrl } from '../lib/uploads.ts';
import type { FileStore } from '../lib/storage.ts';
import { idParams, positiveId } from '../lib/validate.ts';
import { replies, withSchemas } from '../lib/schema.ts';

/**
 * Both limits apply twice: to the duration the client claims and to the length measured from the
 * file.
 */
export const MIN_VIDEO_S = 5;
export const MAX_VIDEO_S = 60;
export const COMMENT_MAX_LENGTH = 160;

const videoParam = idParams('videoId');
const commentParam = idParams('videoId', 'commentId');
const status = z.enum(['pending', 'approved', 'rejected']);

/**
 * Checks the form alone; ownUploadKey later decides whether the upload is the caller's.
 */
const key = z.string().min(1).max(200);

/**
 * A missing or null title becomes an empty string, which later messages replace with a general
 * phrase. duration_s must be present and in range, but the stored value is the measured one.
 */
const createBody = z.object({
  title: z
    .string()
    .trim()
    .max(80)
    .nullish()
    .transform((s) => s ?? ''),
  video_key: key,
  // The addresses are derived from the keys; whatever a client sends here is not trusted.
  video_url: z.string().max(2000).nullish(),
  thumbnail_key: key.nullish(),
  thumbnail_url: z.string().max(2000).nullish(),
  duration_s: z.number().int().min(MIN_VIDEO_S).max(MAX_VIDEO_S),
  car_id: positiveId.nullish(),
  youtube_url: optionalText(300),
  instagram_account: optionalText(100),
});

const feedQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).optional(),
  search: z.string().trim().max(100).optional(),
});

const reviewBody = z.object({ status: z.enum(['approved', 'rejected']), reject_reason: z.string().trim().max(500).nullish() });

/** The length the stored file itself gives, in whole seconds as the app counts them; what the client claims is not trusted. */
async function clipLength(files: FileStore, key: string): Promise<number> {
  // A file that cannot be fetched and one that cannot be parsed both become null, and so a 400 for
  // the client rather than a server error.
  const seconds = await files.localCopy(key, clipSeconds).catch(() => null);
  if (seconds === null) throw badRequest('video_key: the length of this clip cannot be read');
  // Rounded before the limits are tested: 4.6 s counts as 5 and 60.4 s as 60, so both pass, while
  // 4.4 s gives 4 and 60.5 s gives 61, and both are refused.
  const whole = Math.round(seconds);
  if (whole < MIN_VIDEO_S || whole > MAX_VIDEO_S) {
    throw badRequest(`video_key: the clip lasts ${whole} s; a car video lasts ${MIN_VIDEO_S} to ${MAX_VIDEO_S} s`);
  }
  return whole;
}

/**
 * The fields match those videoView returns, so a new one has to be added in both places.
 */
const feedReply = z.object({
  videos: z.array(
    z.object({
      id: z.number(),
      title: z.string(),
      username: z.string(),
      car_name: z.string().nullable(),
      duration_s: z.number().nullable(),
      created_at: z.string(),
      thumbnail_url: z.string().nullable(),
      video_url: z.string().nullable(),
      youtube_url: z.string().nullable(),
      instagram_account: z.string().nullable(),
      status: z.string(),
      reject_reason: z.string().nullable(),
      like_count: z.number(),
      liked_by_me: z.boolean(),
      comment_count: z.number(),
    }),
  ),
});

/**
 * Turns a row into what clients get: storage keys become addresses, the time becomes ISO text, and
 * the owner's id is left out. liked_by_me holds for the viewer the row was loaded for.
 */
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

/** A video others may see and react to: approved, or the viewer's own, or any for admins. */
function visibleTo(v: VideoRow, viewer: Viewer | null): boolean {
  return maySee(viewer, { isPublic: v.status === 'approved', ownerId: v.user_id });
}

const feedReplies = replies({ 200: feedReply });

export const carVideosRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config, push, files } = app.services;
  // Loads a video for a viewer or throws. A hidden video gives the same 404 as a missing one, so
  // its existence is not revealed. Routes that ignore the result call it for this check.
  const visible = async (id: number, viewer: AuthedUser | null): Promise<VideoRow> => {
    const v = await loadVideo(db, id, viewer?.id ?? null);
    if (!v || !visibleTo(v, viewer)) throw notFound('No such video');
    return v;
  };

  app.get('/car-videos', { config: { access: 'optional' }, schema: { querystring: feedQuery, response: feedReplies } }, async (req) => {
    const { limit, search } = req.query;
    // A signed-out viewer is passed as null. An empty search counts as no search, and without a
    // limit at most 100 rows are asked for.
    const rows = await approvedVideos(db, req.user?.id ?? null, search ? likePattern(search) : null, limit ?? 100);
    return { videos: rows.map((r) => videoView(config, r)) };
  });

  app.get('/car-videos/mine', { config: { access: 'user' }, schema: { response: feedReplies } }, async (req) => {
    const u = me(req);
    const rows = await videosOf(db, u.id);
    return { videos: rows.map((r) => videoView(config, r)) };
  });

  app.post('/car-videos', { config: { access: 'user' }, schema: { body: createBody } }, async (req, reply) => {
    const u = me(req);
    const body = req.body;
    // Measured before the transaction opens, so that reading the file does not hold one open. The
    // key is checked first, so another user's file is refused before it is read.
    const durationS = await clipLength(files, await ownUploadKey(db, body.video_key, u.id, 'video', 'video_key'));
    const id = await db.tx(async (q) => {
      // Checked again inside the transaction, because the upload may have changed while the clip
      // was being measured.
      const videoKey = await ownUploadKey(q, body.video_key, u.id, 'video', 'video_key');
      const thumbKey = body.thumbnail_key ? await ownUploadKey(q, body.thumbnail_key, u.id, 'image', 'thumbnail_key') : null;
      let carName: string | null = null;
      // The name is stored next to the id, and a car that is not in the caller's garage refuses
      // the whole upload.
      if (body.car_id) {
        carName = await ownCarName(q, body.car_id, u.id);
        if (carName === null) throw badRequest('car_id: no such car in your garage');
      }
      const vid = await insertVideo(q, {
        userId: u.id,
        title: body.title,
        videoKey,
        thumbKey,
        durationS,
        carId: body.car_id ?? null,
        carName,
        youtubeUrl: body.youtube_url ?? null,
        instagramAccount: body.instagram_account ?? null,
      });
      // Part of the transaction, so a failed insert leaves no notice behind. The video_id in data
      // is what resolveAdminItems is given later to settle it.
      await notifyAdmins(
        q,
        {
          title: 'Car video to review',
          body: `${u.username} uploaded ${body.title ? `"${body.title}"` : 'a car video'}.`,
          data: { video_id: vid, work: `car_video:${vid}` },
        },
        push,
      );
      return vid;
    });
    reply.status(201);
    // Read back to fill in fields the insert does not return, such as the user name and the
    // counts.
    return { video: videoView(config, (await loadVideo(db, id, u.id))!) };
  });

  app.delete('/car-videos/:videoId', { config: { access: 'user' }, schema: { params: videoParam } }, async (req) => {
    const u = me(req);
    const { videoId } = req.params;
    const v = await loadVideo(db, videoId, u.id);
    if (!v) throw notFound('No such video');
    assertOwnerOrAdmin(req, v.user_id);
    // Row and admin notice go together, so admins are not left with a review item for a video that
    // is gone.
    await db.tx(async (q) => {
      await deleteVideo(q, videoId);
      await resolveAdminItems(q, { video_id: videoId });
    });
    // Comes after the commit: if the transaction failed with the files already removed, the row
    // would point at nothing. The keys come from the row loaded before the delete.
    await dropFiles(db, files, [v.video_key, v.thumbnail_key], req.log);
    return { ok: true };
  });

  app.post('/car-videos/:videoId/like', { config: { access: 'user' }, schema: { params: videoParam } }, async (req) => {
    const u = me(req);
    const { videoId } = req.params;
    await visible(videoId, u);
    // A toggle reads and then writes, so both steps share one transaction.
    return db.tx((q) => toggleLike(q, videoId, u.id));
  });

  app.get('/car-videos/:videoId/likes', { config: { access: 'user' }, schema: { params: videoParam } }, async (req) => {
    const u = me(req);
    const { videoId } = req.params;
    await visible(videoId, u);
    return { likers: await likers(db, videoId) };
  });

  app.get('/car-videos/:videoId/comments', { config: { access: 'optional' }, schema: { params: videoParam } }, async (req) => {
    const { videoId } = req.params;
    await visible(videoId, req.user);
    const { rows, count } = await videoComments(db, videoId);
    // Rows are spread whole, so any column added to the videoComments query reaches clients.
    return {
      comments: rows.map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() })),
      count,
    };
  });

  // The text is trimmed before its length is tested, so a comment of spaces alone is refused as
  // empty.
  app.post(
    '/car-videos/:videoId/comments',
    {
      config: { access: 'user', throttle: 'comment' },
      schema: { params: videoParam, body: z.object({ body: z.string().trim().min(1, 'body is required').max(COMMENT_MAX_LENGTH) }) },
    },
    async (req, reply) => {
      const u = me(req);
      const { videoId } = req.params;
      const { body } = req.body;
      const v = await visible(videoId, u);
      const row = await db.tx(async (q) => {
        const added = await insertVideoComment(q, videoId, u.id, body);
        // Owners commenting on their own video get no notification.
        if (v.user_id !== u.id) {
          await notify(
            q,
            v.user_id,
            {
              type: 'video_comment',
              title: `${u.username} commented on your video`,
              body,
              data: { kind: 'video_comment', video_id: videoId },
            },
            push,
          );
        }
        return added;
      });
      reply.status(201);
      return { id: row.id, username: u.username, body, created_at: new Date(row.created_at).toISOString() };
    },
  );

  app.delete('/car-videos/:videoId/comments/:commentId', { config: { access: 'user' }, schema: { params: commentParam } }, async (req) => {
    const { videoId, commentId } = req.params;
    // Looked up by video and comment together, so a comment id under the wrong video gives 404.
    // The rights check uses the comment's author: owning the video does not allow deleting other
    // people's comments.
    const author = await videoCommentAuthor(db, videoId, commentId);
    if (author === null) throw notFound('No such comment');
    assertOwnerOrAdmin(req, author);
    await deleteVideoComment(db, commentId);
    return { ok: true };
  });

  app.get(
    '/car-videos/admin',
    {
      config: { access: 'admin' },
      schema: { querystring: z.object({ status: status.default('pending') }) },
    },
    async (req) => {
      const u = me(req);
      // Renamed because status is already the schema declared above.
      const { status: s } = req.query;
      const rows = await videosIn(db, u.id, s);
      return { videos: rows.map((r) => videoView(config, r)) };
    },
  );

  app.patch(
    '/car-videos/admin/:videoId',
    { config: { access: 'admin' }, schema: { params: videoParam, body: reviewBody } },
    async (req) => {
      const u = me(req);
      const { videoId } = req.params;
      const body = req.body;
      await db.tx(async (q) => {
        // Read before the update, since the old status is needed below to tell whether the
        // decision changed.
        const before = await videoForReview(q, videoId);
        if (!before) throw notFound('No such video');
        // A reason is kept with a rejection alone: approving a rejected video passes null, and an
        // empty reason is stored as null too.
        await reviewVideo(q, videoId, body.status, body.status === 'rejected' ? body.reject_reason || null : null, u.id);
        await resolveAdminItems(q, { video_id: videoId });
        // Repeating a decision sends no second message. Rejecting again with another reason
        // updates the row, but the owner is not notified.
        if (before.status !== body.status) {
          const what = before.title ? `"${before.title}"` : 'Your car video';
          await notify(
            q,
            before.userId,
            {
              type: 'car_video',
              title: body.status === 'approved' ? 'Your car video is live' : 'Your car video was not approved',
              body: body.status === 'approved' ? `${what} is now in the feed.` : body.reject_reason || `${what} was not approved.`,
              data: { kind: 'car_video', video_id: videoId },
            },
            push,
          );
        }
      });
      // Loaded with the admin's id, so liked_by_me in this reply is the admin's and not the
      // owner's.
      return { video: videoView(config, (await loadVideo(db, videoId, u.id))!) };
    },
  );
};
