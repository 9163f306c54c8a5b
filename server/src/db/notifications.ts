import type { Queryable } from './index.ts';

export type FeedRow = {
  id: number;
  title: string;
  body: string;
  created_at: Date;
  data: Record<string, unknown> | string;
};

/** Phones one account keeps bound; registering another unbinds the one registered longest ago. */
export const PUSH_TOKENS_PER_USER = 5;

/** One phone, one owner: registering a token takes it away from whoever had it before. */
export async function savePushToken(q: Queryable, userId: number, token: string, platform: string): Promise<void> {
  await q.query(
    `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES ($1, $2, $3, clock_timestamp())
     ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, platform = EXCLUDED.platform, updated_at = clock_timestamp()`,
    [token, userId, platform],
  );
  await q.query(
    `DELETE FROM push_tokens WHERE user_id = $1 AND token NOT IN (
       SELECT token FROM push_tokens WHERE user_id = $1 ORDER BY updated_at DESC, token = $2 DESC LIMIT $3)`,
    [userId, token, PUSH_TOKENS_PER_USER],
  );
}

/** Unbinds a phone from its user at sign-out; another user's binding of the token stays. */
export async function dropPushToken(q: Queryable, userId: number, token: string): Promise<void> {
  await q.query('DELETE FROM push_tokens WHERE token = $1 AND user_id = $2', [token, userId]);
}

/** Forgets a token the push service says no device holds any more, whoever it was bound to. */
export async function dropDeadPushToken(q: Queryable, token: string): Promise<void> {
  await q.query('DELETE FROM push_tokens WHERE token = $1', [token]);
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
  return (await q.query<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND read_at IS NULL', [userId]))[0]
    .n;
}

/** Empties a user's feed; answers how many items went. */
export async function clearFeed(q: Queryable, userId: number): Promise<number> {
  return (await q.query('DELETE FROM notifications WHERE user_id = $1 RETURNING 1', [userId])).length;
}

/** Marks a user's items read: those named, or all. Others' items are never touched. */
export async function markRead(q: Queryable, userId: number, ids?: number[]): Promise<void> {
  if (ids) {
    await q.query('UPDATE notifications SET read_at = now() WHERE user_id = $1 AND read_at IS NULL AND id = ANY($2::bigint[])', [
      userId,
      ids,
    ]);
  } else {
    await q.query('UPDATE notifications SET read_at = now() WHERE user_id = $1 AND read_at IS NULL', [userId]);
  }
}

/** Whether a user takes pushes of a type; a type never switched counts as on. */
export async function pushEnabled(q: Queryable, userId: number, type: string): Promise<boolean> {
  const rows = await q.query<{ enabled: boolean }>('SELECT enabled FROM notification_prefs WHERE user_id = $1 AND type = $2', [
    userId,
    type,
  ]);
  return rows.length === 0 || rows[0].enabled !== false;
}

/**
 * Takes a hold on the recipient so that an account being deleted meanwhile is waited for; false
 * when the account is gone, and then there is nobody to tell.
 */
export async function holdRecipient(q: Queryable, userId: number): Promise<boolean> {
  return (await q.query('SELECT 1 FROM users WHERE id = $1 FOR KEY SHARE', [userId])).length > 0;
}

export async function insertNotification(
  q: Queryable,
  userId: number,
  n: { type: string; title: string; body: string; data: string },
): Promise<void> {
  await q.query('INSERT INTO notifications (user_id, type, title, body, data) VALUES ($1, $2, $3, $4, $5)', [
    userId,
    n.type,
    n.title,
    n.body,
    n.data,
  ]);
}

export async function pushTokensOf(q: Queryable, userId: number): Promise<string[]> {
  return (await q.query<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = $1', [userId])).map((r) => r.token);
}

export async function adminIds(q: Queryable): Promise<number[]> {
  return (await q.query<{ id: number }>('SELECT id::int AS id FROM users WHERE is_admin')).map((r) => r.id);
}

/** Counts a work item as one the admin has been told of. */
export async function markWorkSeen(q: Queryable, adminId: number, work: string): Promise<void> {
  await q.query('INSERT INTO admin_work_seen (user_id, work) VALUES ($1, $2) ON CONFLICT DO NOTHING', [adminId, work]);
}

/** Marks unread admin items read whose payload holds every key and value given (values compared as text). */
export async function markAdminItemsRead(q: Queryable, match: Array<[key: string, value: string]>): Promise<void> {
  if (!match.length) return;
  const conds = match.map((_, i) => `data->>$${2 * i + 1} = $${2 * i + 2}`);
  await q.query(
    `UPDATE notifications SET read_at = now() WHERE type = 'admin' AND read_at IS NULL AND ${conds.join(' AND ')}`,
    match.flat(),
  );
}
