import type { Queryable } from '../db/index.ts';

/** The routing payload the app reads from a feed item or a push. */
export interface NotificationData {
  kind: string;
  track_id?: string | number;
  event_id?: string | number;
  video_id?: string | number;
  team_id?: string | number;
  [key: string]: unknown;
}

export interface NotificationInput {
  /** Preference key the recipient can switch off (a missing preference counts as on). */
  type: string;
  title: string;
  body?: string;
  data: NotificationData;
}

/**
 * Stores a notification for one user. Push delivery and preference checks hang off this one
 * function, so callers never send pushes themselves.
 */
export async function notify(q: Queryable, userId: number, n: NotificationInput): Promise<void> {
  await q.query('INSERT INTO notifications (user_id, type, title, body, data) VALUES ($1, $2, $3, $4, $5)', [
    userId,
    n.type,
    n.title,
    n.body ?? '',
    JSON.stringify(n.data),
  ]);
}
