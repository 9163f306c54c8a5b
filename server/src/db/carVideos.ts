/*
 * Stores car videos with their likes, comments and review decisions. Reads that return full video
 * rows share one SELECT whose first parameter is the viewer, so their own parameters start at $2
 * unless the viewer is also the filter. A decision is written to the video's status, and the
 * public list then picks up approved ones. Ownership and permission are left to the caller:
 * updates and deletes of videos and comments go by id alone.
 */
import { toId } from './rows.ts';
import type { Queryable } from './index.ts';

/**
 * Ids and counts are cast to int in the SELECT, so they arrive as numbers and need no conversion.
 */
export type VideoRow = {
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

/**
 * Finds the video whatever its status, so the caller decides who may see one that is not approved.
 * For a null viewer the like comparison matches nothing and liked_by_me is false.
 */
export async function loadVideo(q: Queryable, id: number, viewerId: number | null): Promise<VideoRow | null> {
  const rows = await q.query<VideoRow>(`${SELECT_VIDEO} WHERE v.id = $2`, [viewerId, id]);
  return rows[0] ?? null;
}

/** Approved videos, newest first, optionally those whose title, uploader or car matches a like-pattern. */
export async function approvedVideos(q: Queryable, viewerId: number | null, pattern: string | null, limit: number): Promise<VideoRow[]> {
  // A null pattern switches the matching off. The pattern is used as given, so the caller adds the
  // wildcards, as in '%gt%'. A video without a car name can still match by title or uploader.
  return q.query<VideoRow>(
    `${SELECT_VIDEO}
      WHERE v.status = 'approved'
        AND ($2::text IS NULL OR v.title ILIKE $2 OR u.username ILIKE $2 OR v.car_name ILIKE $2)
      ORDER BY v.created_at DESC, v.id DESC
      LIMIT $3`,
    [viewerId, pattern, limit],
  );
}

export async function videosOf(q: Queryable, userId: number): Promise<VideoRow[]> {
  // The single parameter is both viewer and owner, so liked_by_me here says whether the owner
  // liked their own video. Videos of every status are included.
  return q.query<VideoRow>(`${SELECT_VIDEO} WHERE v.user_id = $1 ORDER BY v.created_at DESC, v.id DESC LIMIT 200`, [userId]);
}

/** The review queue is worked oldest first; decided lists read newest first. */
export async function videosIn(q: Queryable, viewerId: number, status: string): Promise<VideoRow[]> {
  // The direction is written into the SQL text, which works because it can only be one of these
  // two words; the status itself travels as a parameter. The id follows the same direction to
  // settle equal times.
  const order = status === 'pending' ? 'ASC' : 'DESC';
  return q.query<VideoRow>(`${SELECT_VIDEO} WHERE v.status = $2 ORDER BY v.created_at ${order}, v.id ${order} LIMIT 200`, [
    viewerId,
    status,
  ]);
}

/**
 * No status is given, so the table's default decides it. The car's name is stored beside its id
 * and read back from the video, so renaming the car later does not change what the video shows.
 */
export async function insertVideo(
  q: Queryable,
  v: {
    userId: number;
    title: string;
    videoKey: string;
    thumbKey: string | null;
    durationS: number | null;
    carId: number | null;
    carName: string | null;
    youtubeUrl: string | null;
    instagramAccount: string | null;
  },
): Promise<number> {
  const row = await q.query<{ id: string }>(
    `INSERT INTO car_videos (user_id, title, video_key, thumbnail_key, duration_s, car_id, car_name, youtube_url, instagram_account)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
    [v.userId, v.title, v.videoKey, v.thumbKey, v.durationS, v.carId, v.carName, v.youtubeUrl, v.instagramAccount],
  );
  // The id is returned without a cast, so it comes as text and is converted here.
  return toId(row[0].id);
}

/**
 * The storage keys go with the row, so a caller that still needs them must read them first.
 */
export async function deleteVideo(q: Queryable, id: number): Promise<void> {
  await q.query('DELETE FROM car_videos WHERE id = $1', [id]);
}

/** Likes the video, or takes the like back; one user's taps take turns, so two quick ones toggle twice. */
export async function toggleLike(q: Queryable, videoId: number, userId: number): Promise<{ liked: boolean; like_count: number }> {
  // The lock lasts until the transaction ends, so `q` must be inside one for it to help. Without
  // it, two quick taps could both find nothing to delete and both try to insert, leaving the video
  // liked instead of toggled twice.
  await q.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
  const removed = await q.query('DELETE FROM car_video_likes WHERE video_id = $1 AND user_id = $2 RETURNING 1', [videoId, userId]);
  if (!removed.length) {
    await q.query('INSERT INTO car_video_likes (video_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [videoId, userId]);
  }
  // Counted after the change, so the user's own tap is included: with 4 likes, a first tap deletes
  // nothing, inserts and answers liked with 5; a second deletes that row and answers not liked
  // with 4.
  const n = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM car_video_likes WHERE video_id = $1', [videoId]);
  return { liked: removed.length === 0, like_count: n[0].n };
}

/**
 * Stops at the 500 latest likes, so the list can be shorter than the video's like count.
 */
export async function likers(q: Queryable, videoId: number): Promise<Array<{ username: string }>> {
  return q.query<{ username: string }>(
    `SELECT u.username FROM car_video_likes l JOIN users u ON u.id = l.user_id
      WHERE l.video_id = $1 ORDER BY l.created_at DESC LIMIT 500`,
    [videoId],
  );
}

export type VideoCommentRow = { id: number; username: string; body: string; created_at: Date };

/** The newest comments, and how many there are in all. */
export async function videoComments(q: Queryable, videoId: number): Promise<{ rows: VideoCommentRow[]; count: number }> {
  const rows = await q.query<VideoCommentRow>(
    `SELECT c.id::int AS id, u.username, c.body, c.created_at FROM car_video_comments c JOIN users u ON u.id = c.user_id
      WHERE c.video_id = $1 ORDER BY c.created_at DESC, c.id DESC LIMIT 500`,
    [videoId],
  );
  // Counted separately because the list is capped: 620 comments give 500 rows and a count of 620.
  const count = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM car_video_comments WHERE video_id = $1', [videoId]);
  return { rows, count: count[0].n };
}

export async function insertVideoComment(
  q: Queryable,
  videoId: number,
  userId: number,
  body: string,
): Promise<{ id: number; created_at: Date }> {
  const rows = await q.query<{ id: number; created_at: Date }>(
    'INSERT INTO car_video_comments (video_id, user_id, body) VALUES ($1, $2, $3) RETURNING id::int AS id, created_at',
    [videoId, userId, body],
  );
  return rows[0];
}

/** The author of a comment on the video; null when there is no such comment. */
export async function videoCommentAuthor(q: Queryable, videoId: number, commentId: number): Promise<string | null> {
  // Both ids must match, so a comment under another video is treated as absent. The author's id is
  // returned as text, so convert it before comparing it with a numeric id.
  const rows = await q.query<{ user_id: string }>('SELECT user_id FROM car_video_comments WHERE id = $1 AND video_id = $2', [
    commentId,
    videoId,
  ]);
  return rows[0]?.user_id ?? null;
}

/**
 * Does not check which video the comment belongs to; videoCommentAuthor can establish that
 * beforehand.
 */
export async function deleteVideoComment(q: Queryable, commentId: number): Promise<void> {
  await q.query('DELETE FROM car_video_comments WHERE id = $1', [commentId]);
}

export async function videoForReview(q: Queryable, id: number): Promise<{ userId: number; title: string; status: string } | null> {
  const rows = await q.query<{ user_id: string; title: string; status: string }>(
    'SELECT user_id, title, status FROM car_videos WHERE id = $1',
    [id],
  );
  const v = rows[0];
  // The uncast user id is text and is converted here, unlike in the shared SELECT, which casts it.
  return v ? { userId: toId(v.user_id), title: v.title, status: v.status } : null;
}

export async function reviewVideo(q: Queryable, id: number, status: string, rejectReason: string | null, adminId: number): Promise<void> {
  // Writes all the review columns each time: a null reason clears an earlier one, and a second
  // decision replaces the first along with its admin and time.
  await q.query('UPDATE car_videos SET status = $2, reject_reason = $3, reviewed_by = $4, reviewed_at = now() WHERE id = $1', [
    id,
    status,
    rejectReason,
    adminId,
  ]);
}
