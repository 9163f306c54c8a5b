/*
 * Answers who follows whom and builds the friend features on it: lists, follow requests, contact
 * matching and invites. Each follow is one directed row in follows, and relationshipSql turns the
 * two possible rows between a pair into a single word seen from the viewer's side. That fragment
 * is shared by the single lookup, the friend list and the contact matches, so a change to it
 * reaches all three.
 */
import type { Relationship } from '../lib/social.ts';
import type { Queryable } from './index.ts';
import { userPhotoKeySql } from './users.ts';

/** SQL for the viewer ($n) to user (alias.id) relationship. */
export function relationshipSql(viewerParam: string, otherIdSql: string): string {
  // With viewer 1 and other 2, rows 1→2 and 2→1 give mutual, 1→2 alone following, 2→1 alone
  // follows_us. Both arguments are pasted into the SQL as they are, so pass placeholders or column
  // names, not values.
  return `CASE
    WHEN EXISTS (SELECT 1 FROM follows f1 WHERE f1.follower_id = ${viewerParam} AND f1.followee_id = ${otherIdSql})
      THEN CASE WHEN EXISTS (SELECT 1 FROM follows f2 WHERE f2.follower_id = ${otherIdSql} AND f2.followee_id = ${viewerParam})
        THEN 'mutual' ELSE 'following' END
    WHEN EXISTS (SELECT 1 FROM follows f3 WHERE f3.follower_id = ${otherIdSql} AND f3.followee_id = ${viewerParam})
      THEN 'follows_us'
    ELSE 'none' END`;
}

export type FriendRow = {
  user_id: number;
  username: string;
  photo_key: string | null;
  relationship: Relationship;
  activity: number;
  car_name: string | null;
};
export type ContactMatchRow = { user_id: number; username: string; photo_key: string | null; relationship: Relationship };

export async function relationship(q: Queryable, viewerId: number, otherId: number): Promise<Relationship> {
  // A select without FROM yields exactly one row, so row[0] is there even for unknown ids, which
  // come out as none.
  const row = await q.query<{ r: Relationship }>(`SELECT ${relationshipSql('$1::bigint', '$2::bigint')} AS r`, [viewerId, otherId]);
  return row[0].r;
}

export async function usernameOf(q: Queryable, id: number): Promise<string | null> {
  const rows = await q.query<{ username: string }>('SELECT username FROM users WHERE id = $1', [id]);
  return rows[0]?.username ?? null;
}

/** Everyone linked to the user in either direction; activity counts active days of the past week. */
export async function friendsOf(q: Queryable, userId: number): Promise<FriendRow[]> {
  // UNION drops duplicates, so a mutual friend is listed once. The activity window is today and
  // the six days before: on the 10th, days 4 to 10 count. The car subquery must find at most one
  // active car per user, or the whole query fails; with none, car_name is null.
  return q.query<FriendRow>(
    `SELECT o.id::int AS user_id, o.username, ${userPhotoKeySql('o')} AS photo_key,
            ${relationshipSql('$1::bigint', 'o.id')} AS relationship,
            (SELECT count(*)::int FROM user_activity a WHERE a.user_id = o.id AND a.day > current_date - 7) AS activity,
            (SELECT c.name FROM cars c WHERE c.user_id = o.id AND c.is_active) AS car_name
       FROM users o
      WHERE o.id IN (SELECT followee_id FROM follows WHERE follower_id = $1
                     UNION SELECT follower_id FROM follows WHERE followee_id = $1)
      ORDER BY lower(o.username)`,
    [userId],
  );
}

/** Followers the user has not followed back, newest first. */
export async function pendingRequests(q: Queryable, userId: number): Promise<Array<{ user_id: number; username: string }>> {
  // A request isn't stored on its own: it is a follow without its reverse row, so following back
  // removes it from this list.
  return q.query<{ user_id: number; username: string }>(
    `SELECT o.id::int AS user_id, o.username FROM follows f JOIN users o ON o.id = f.follower_id
      WHERE f.followee_id = $1
        AND NOT EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = $1 AND b.followee_id = f.follower_id)
      ORDER BY f.created_at DESC`,
    [userId],
  );
}

/** Whether the follow is new. */
export async function follow(q: Queryable, followerId: number, followeeId: number): Promise<boolean> {
  // On conflict no row is inserted and RETURNING gives nothing, so an empty result means the
  // follow already existed.
  const added = await q.query('INSERT INTO follows (follower_id, followee_id) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING 1', [
    followerId,
    followeeId,
  ]);
  return added.length > 0;
}

export async function unfollow(q: Queryable, followerId: number, followeeId: number): Promise<void> {
  // Removes one direction only: after a mutual pair is cut, the other user still follows. Deleting
  // an absent follow does nothing.
  await q.query('DELETE FROM follows WHERE follower_id = $1 AND followee_id = $2', [followerId, followeeId]);
}

/** Whether the user was told of this follower within the last day. */
export async function toldOfFollowerLately(q: Queryable, userId: number, followerId: number): Promise<boolean> {
  // The ->> operator yields text, hence the id is passed as a string.
  const told = await q.query(
    `SELECT 1 FROM notifications WHERE user_id = $1 AND data->>'from_user_id' = $2 AND created_at > now() - interval '1 day'`,
    [userId, String(followerId)],
  );
  return told.length > 0;
}

/** Accounts among the contacts: by e-mail, or by all the digits of a phone number. */
export async function matchContacts(
  q: Queryable,
  viewerId: number,
  contacts: { emails: string[]; phones: string[] },
): Promise<ContactMatchRow[]> {
  const { emails, phones } = contacts;
  // Only the stored side is normalised, so emails must come in lower case and phones as bare
  // digits. A stored "+49 170 1234" becomes 491701234 and matches only that full string, not
  // 01701234. The six-digit minimum keeps missing and very short numbers from matching. The viewer
  // is left out, and at most 500 accounts return, by name.
  return q.query<ContactMatchRow>(
    `SELECT o.id::int AS user_id, o.username, ${userPhotoKeySql('o')} AS photo_key,
            ${relationshipSql('$1::bigint', 'o.id')} AS relationship
       FROM users o
       CROSS JOIN LATERAL (SELECT regexp_replace(coalesce(o.phone, ''), '\\D', '', 'g') AS digits) p
      WHERE o.id <> $1
        AND (lower(o.email) = ANY($2::text[])
             OR (length(p.digits) >= 6 AND p.digits = ANY($3::text[])))
      ORDER BY lower(o.username)
      LIMIT 500`,
    [viewerId, emails, phones],
  );
}

export async function createInvite(q: Queryable, code: string, userId: number, channel: string): Promise<void> {
  await q.query('INSERT INTO friend_invites (code, user_id, channel) VALUES ($1, $2, $3)', [code, userId, channel]);
}

/**
 * Null when no invite has this code.
 */
export async function inviterOf(q: Queryable, code: string): Promise<string | null> {
  const row = await q.query<{ username: string }>(
    'SELECT u.username FROM friend_invites i JOIN users u ON u.id = i.user_id WHERE i.code = $1',
    [code],
  );
  return row[0]?.username ?? null;
}
