// Keys of route saves: each user's key names the route its first try made.
import type { Queryable } from './index.ts';

/** Claims the key for this save; false when an earlier try holds it already. */
export async function claimUploadKey(q: Queryable, userId: number, key: string): Promise<boolean> {
  const rows = await q.query<{ key: string }>(
    'INSERT INTO track_upload_keys (user_id, key) VALUES ($1, $2) ON CONFLICT (user_id, key) DO NOTHING RETURNING key',
    [userId, key],
  );
  return rows.length > 0;
}

export async function setUploadKeyTrack(q: Queryable, userId: number, key: string, trackId: number): Promise<void> {
  await q.query('UPDATE track_upload_keys SET track_id = $3 WHERE user_id = $1 AND key = $2', [userId, key, trackId]);
}

/** The route an earlier try with this key made, or null when it made none (or it was deleted). */
export async function uploadKeyTrack(q: Queryable, userId: number, key: string): Promise<number | null> {
  const rows = await q.query<{ track_id: string | null }>('SELECT track_id FROM track_upload_keys WHERE user_id = $1 AND key = $2', [
    userId,
    key,
  ]);
  return rows[0]?.track_id == null ? null : Number(rows[0].track_id);
}
