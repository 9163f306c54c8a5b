import type { Queryable } from './index.ts';

/**
 * The queues that wait for an admin. Each row is one open item: a `work` key that names it for
 * good, a title and a body for the dialog, and the ids the app routes by.
 */
const OPEN_WORK = `
  SELECT 'car_video:' || id AS work, 'Car video to review' AS title,
         coalesce(nullif(title, ''), 'Untitled video') AS body, jsonb_build_object('video_id', id) AS ids, created_at
    FROM car_videos WHERE status = 'pending'
  UNION ALL
  SELECT 'event:' || id, 'Event to review', title, jsonb_build_object('event_id', id), created_at
    FROM events WHERE status = 'pending'
  UNION ALL
  SELECT 'track_report:' || id, 'Route report', coalesce(nullif(track_title, ''), 'A route') || ': ' || reason,
         CASE WHEN track_id IS NULL THEN '{}'::jsonb ELSE jsonb_build_object('track_id', track_id) END, created_at
    FROM track_reports WHERE status = 'open'
  UNION ALL
  SELECT 'event_report:' || id, 'Event report', coalesce(nullif(event_title, ''), 'An event') || ': ' || reason,
         CASE WHEN event_id IS NULL THEN '{}'::jsonb ELSE jsonb_build_object('event_id', event_id) END, created_at
    FROM event_reports WHERE status = 'open'
  UNION ALL
  SELECT 'featured:' || id, 'Featured submission', '@' || instagram_account, '{}'::jsonb, submitted_at
    FROM featured_submissions WHERE status = 'pending'
  UNION ALL
  SELECT 'circuit_contact:' || id, 'Circuit contact', coalesce(nullif(track_title, ''), 'A circuit') || ' · ' || email,
         '{}'::jsonb, created_at
    FROM circuit_contacts WHERE handled_at IS NULL`;

/**
 * Brings an admin's work notifications in line with the queues: one per open item, made once (a
 * dismissed or cleared item does not come back), and items that were dealt with stop counting.
 */
export async function syncAdminWork(q: Queryable, adminId: number): Promise<void> {
  await q.query(
    `WITH fresh AS (
       INSERT INTO admin_work_seen (user_id, work) SELECT $1, w.work FROM (${OPEN_WORK}) w
       ON CONFLICT DO NOTHING RETURNING work
     )
     INSERT INTO notifications (user_id, type, title, body, data, created_at)
     SELECT $1, 'admin', w.title, w.body, w.ids || jsonb_build_object('kind', 'admin', 'work', w.work), w.created_at
       FROM (${OPEN_WORK}) w JOIN fresh f ON f.work = w.work
     ON CONFLICT (user_id, (data->>'work')) WHERE type = 'admin' AND data->>'work' IS NOT NULL DO NOTHING`,
    [adminId],
  );
  await q.query(
    `UPDATE notifications SET read_at = now()
      WHERE user_id = $1 AND type = 'admin' AND read_at IS NULL AND data->>'work' IS NOT NULL
        AND data->>'work' NOT IN (SELECT work FROM (${OPEN_WORK}) w)`,
    [adminId],
  );
}

export type AdminItemRow = { id: number; title: string; body: string };

/** The admin's open work items, newest first, and how many there are in all. */
export async function openAdminItems(q: Queryable, adminId: number, limit: number): Promise<{ count: number; items: AdminItemRow[] }> {
  const items = await q.query<AdminItemRow>(
    `SELECT id::int AS id, title, body FROM notifications
      WHERE user_id = $1 AND type = 'admin' AND data->>'kind' = 'admin' AND read_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT $2`,
    [adminId, limit],
  );
  const count = await q.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND type = 'admin' AND data->>'kind' = 'admin' AND read_at IS NULL",
    [adminId],
  );
  return { count: count[0].n, items };
}
