import { toId } from './rows.ts';
import type { Queryable } from './index.ts';

/** The content type a stored upload was saved with; null when no such upload exists. */
export async function uploadContentType(q: Queryable, key: string): Promise<string | null> {
  const rows = await q.query<{ content_type: string }>('SELECT content_type FROM uploads WHERE key = $1', [key]);
  return rows[0]?.content_type ?? null;
}

export async function insertUpload(
  q: Queryable,
  u: { key: string; userId: number | null; kind: string; contentType: string; size: number },
): Promise<void> {
  await q.query('INSERT INTO uploads (key, user_id, kind, content_type, size_bytes) VALUES ($1, $2, $3, $4, $5)', [
    u.key,
    u.userId,
    u.kind,
    u.contentType,
    u.size,
  ]);
}

/** Who uploaded a file and what kind it is; null when no such upload exists. */
export async function uploadOwner(q: Queryable, key: string): Promise<{ userId: number | null; kind: string } | null> {
  const rows = await q.query<{ user_id: string | null; kind: string }>('SELECT user_id, kind FROM uploads WHERE key = $1', [key]);
  const r = rows[0];
  return r ? { userId: r.user_id === null ? null : toId(r.user_id), kind: r.kind } : null;
}

export async function deleteUpload(q: Queryable, key: string): Promise<void> {
  await q.query('DELETE FROM uploads WHERE key = $1', [key]);
}

/**
 * Uploads older than the given age (and among the given keys, if any) that no row refers to: by key in the columns that hold keys,
 * or inside the addresses of the columns that may hold one of our file links.
 */
export async function unreferencedUploads(
  q: Queryable,
  olderThanMs: number,
  limit = 500,
  among: readonly string[] | null = null,
): Promise<string[]> {
  const rows = await q.query<{ key: string }>(
    `SELECT u.key FROM uploads u
      WHERE u.created_at < now() - make_interval(secs => $1)
        AND ($3::text[] IS NULL OR u.key = ANY($3::text[]))
        AND NOT EXISTS (SELECT 1 FROM users x WHERE x.profile_photo = u.key OR x.profile_photo LIKE '%/' || u.key)
        AND NOT EXISTS (SELECT 1 FROM track_media x WHERE x.upload_key = u.key)
        AND NOT EXISTS (SELECT 1 FROM tracks x WHERE x.eats_photo_url LIKE '%' || u.key || '%')
        AND NOT EXISTS (SELECT 1 FROM featured_submissions x WHERE x.image_key = u.key OR x.image_url LIKE '%' || u.key || '%')
        AND NOT EXISTS (SELECT 1 FROM events x WHERE x.image_url LIKE '%' || u.key || '%')
        AND NOT EXISTS (SELECT 1 FROM cars x WHERE x.photo_key = u.key)
        AND NOT EXISTS (SELECT 1 FROM car_videos x WHERE x.video_key = u.key OR x.thumbnail_key = u.key)
        AND NOT EXISTS (SELECT 1 FROM teams x WHERE x.logo_key = u.key)
        AND NOT EXISTS (SELECT 1 FROM app_config x WHERE x.value::text LIKE '%' || u.key || '%')
      ORDER BY u.created_at
      LIMIT $2`,
    [olderThanMs / 1000, limit, among],
  );
  return rows.map((r) => r.key);
}

/** Which of these keys have an upload row. */
export async function recordedUploadKeys(q: Queryable, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await q.query<{ key: string }>('SELECT key FROM uploads WHERE key = ANY($1::text[])', [keys]);
  return new Set(rows.map((r) => r.key));
}

/** The stored fields of a route that may name its uploads: its media, and its restaurant photo. */
export async function trackFileRefs(q: Queryable, trackId: number): Promise<string[]> {
  const rows = await q.query<{ ref: string }>(
    `SELECT upload_key AS ref FROM track_media WHERE track_id = $1
     UNION ALL SELECT eats_photo_url FROM tracks WHERE id = $1 AND eats_photo_url IS NOT NULL`,
    [trackId],
  );
  return rows.map((r) => r.ref);
}

/** Keys of everything an account uploaded. */
export async function userUploadKeys(q: Queryable, userId: number): Promise<string[]> {
  const rows = await q.query<{ key: string }>('SELECT key FROM uploads WHERE user_id = $1', [userId]);
  return rows.map((r) => r.key);
}
