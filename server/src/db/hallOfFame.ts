import type { Queryable } from './index.ts';

export type BoardRow = { user_id: number; username: string; car: string; points: number; total: number };

/**
 * A player's place on the overall board, null while the player has no points. The board runs by
 * points, then lower-case name, then id: the rank counts the players before this one.
 */
const RANK_SQL = `(SELECT CASE WHEN me.points > 0 THEN (
              (SELECT count(*) FROM player_points o WHERE o.points > 0 AND o.points > me.points)
            + (SELECT count(*) FROM player_points o WHERE o.points > 0 AND o.points = me.points AND (o.name_key, o.user_id) < (me.name_key, me.user_id))
            + 1)::int END
       FROM player_points me WHERE me.user_id = $1)`;

/** How many routes a player has driven (runs or circuit laps) and created (not hidden). */
const ROUTE_COUNTS_SQL = `(SELECT count(*)::int FROM (SELECT track_id FROM runs WHERE user_id = $1
                                        UNION SELECT track_id FROM circuit_sessions WHERE user_id = $1) d) AS drove,
            (SELECT count(*)::int FROM tracks WHERE user_id = $1 AND NOT is_hidden) AS created`;

export type ProfileFigures = {
  rank: number | null;
  drove: number;
  created: number;
  car: { name: string; photo_key: string | null } | null;
};

/** What a profile shows beside the user record, in one round trip: rank, route counts, active car. */
export async function profileFigures(q: Queryable, userId: number): Promise<ProfileFigures> {
  const row = (
    await q.query<{ rank: number | null; drove: number; created: number; car_name: string | null; car_photo_key: string | null }>(
      `SELECT ${RANK_SQL} AS rank, ${ROUTE_COUNTS_SQL}, c.name AS car_name, c.photo_key AS car_photo_key
       FROM (SELECT 1) one LEFT JOIN cars c ON c.user_id = $1 AND c.is_active`,
      [userId],
    )
  )[0];
  return {
    rank: row.rank,
    drove: row.drove,
    created: row.created,
    car: row.car_name === null ? null : { name: row.car_name, photo_key: row.car_photo_key },
  };
}

/**
 * Players with points, best first, from one country or all; the car is the active garage car,
 * else the car of the latest run. Each row carries the count of all matching players.
 */
export async function board(q: Queryable, country: string | null, limit: number): Promise<BoardRow[]> {
  // Two texts rather than "$2 IS NULL OR ...", so each reads its own index.
  const where = country === null ? 'points > 0' : 'points > 0 AND country = $2';
  const size = country === null ? "'*'" : '$2';
  return q.query<BoardRow>(
    `SELECT u.id::int AS user_id, u.username, pl.points,
            coalesce((SELECT c.name FROM cars c WHERE c.user_id = u.id AND c.is_active),
                     (SELECT r.car FROM runs r WHERE r.user_id = u.id AND r.car <> '' ORDER BY r.created_at DESC LIMIT 1),
                     '') AS car,
            coalesce((SELECT players FROM board_sizes WHERE country = ${size}), 0) AS total
       FROM (SELECT user_id, points, name_key FROM player_points WHERE ${where}
              ORDER BY points DESC, name_key, user_id LIMIT $1) pl
       JOIN users u ON u.id = pl.user_id
      ORDER BY pl.points DESC, pl.name_key, pl.user_id`,
    country === null ? [limit] : [limit, country],
  );
}
