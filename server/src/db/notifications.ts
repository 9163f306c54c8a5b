import type { Queryable } from './index.ts';

export type FeedRow = {
  id: number;
  title: string;
  body: string;
  created_at: Date;
  data: Record<string, unknown> | string;
};

/** One phone, one owner: registering a token takes it away from whoever had it before. */
export async function savePushToken(q: Queryable, userId: number, token: string, platform: string): Promise<void> {
  await q.query(
    `INSERT INTO push_tokens (token, user_id, platform) VALUES ($1, $2, $3)
     ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, platform = EXCLUDED.platform, updated_at = now()`,
    [token, userId, platform],
  );
}

/** Unbinds a phone from its user at sign-out; another user's binding of the token stays. */
export async function dropPushToken(q: Queryable, userId: number, token: string): Promise<void> {
  await q.query('DELETE FROM push_tokens WHERE token = $1 AND user_id = $2', [token, userId]);
}

/** The preferences a user has switched; types never switched are missing. */
export async function switchedPrefs(q: Queryable, userId: number): Promise<Array<{ type: string; enabled: boolean }>> {
  return q.query<{ type: string; enabled: boolean }>('SELECT type, enabled FROM notification_prefs WHERE user_id = $1', [userId]);
}

export async function setPref(q: Queryable, userId: number, type: string, enabled: boolean): Promise<void> {
  await q.query(
    `INSERT INTO notification_prefs (user_id, type, enabled) VALUES ($1, $2, $3)
     ON CONFLICT (user_id, type) DO UPDATE SET enabled = EXCLUDED.enabled`,
    [userId, type, enabled],
  );
}

/** The newest feed items of a user, newest first. */
export async function feed(q: Queryable, userId: number, limit: number): Promise<FeedRow[]> {
  return q.query<FeedRow>(
    `SELECT id::int AS id, title, body, created_at, data FROM notifications
      WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2`,
    [userId, limit],
  );
}

export async function unreadCount(q: Queryable, userId: number): Promise<number> {
  return (await q.query<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND read_at IS NULL', [userId]))[0].n;
}

/** Empties a user's feed; answers how many items went. */
export async function clearFeed(q: Queryable, userId: number): Promise<number> {
  return (await q.query('DELETE FROM notifications WHERE user_id = $1 RETURNING 1', [userId])).length;
}

/** Marks a user's items read: those named, or all. Others' items are never touched. */
export async function markRead(q: Queryable, userId: number, ids?: number[]): Promise<void> {
  if (ids) {
    await q.query('UPDATE notifications SET read_at = now() WHERE user_id = $1 AND read_at IS NULL AND id = ANY($2::bigint[])', [userId, ids]);
  } else {
    await q.query('UPDATE notifications SET read_at = now() WHERE user_id = $1 AND read_at IS NULL', [userId]);
  }
}
