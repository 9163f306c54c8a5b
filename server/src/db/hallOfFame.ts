import { PERSONAL_POINTS_CTE, PLAYER_POINTS_CTE } from '../lib/points.ts';
import type { Queryable } from './index.ts';

/** The order of the board, shared by the board and a player's rank. */
const BOARD_ORDER = 'pl.points DESC, lower(u.username), u.id';

export type BoardRow = { user_id: number; username: string; car: string; points: number; total: number };

/** A player's place on the overall board, or null while the player has no points. */
export async function overallRank(q: Queryable, userId: number): Promise<number | null> {
  const rows = await q.query<{ rank: number }>(
    `WITH ${PERSONAL_POINTS_CTE}, ${PLAYER_POINTS_CTE},
     board AS (
       SELECT u.id, row_number() OVER (ORDER BY ${BOARD_ORDER})::int AS rank
         FROM player_points pl JOIN users u ON u.id = pl.user_id WHERE pl.points > 0
     )
     SELECT rank FROM board WHERE id = $1`,
    [userId],
  );
  return rows[0]?.rank ?? null;
}

/** How many routes a player has driven (runs or circuit laps) and created (not hidden). */
export async function routeCounts(q: Queryable, userId: number): Promise<{ drove: number; created: number }> {
  const counts = await q.query<{ drove: number; created: number }>(
    `SELECT (SELECT count(*)::int FROM (SELECT track_id FROM runs WHERE user_id = $1
                                        UNION SELECT track_id FROM circuit_sessions WHERE user_id = $1) d) AS drove,
            (SELECT count(*)::int FROM tracks WHERE user_id = $1 AND NOT is_hidden) AS created`,
    [userId],
  );
  return counts[0];
}

/**
 * Players with points, best first, from one country or all; the car is the active garage car,
 * else the car of the latest run. Each row carries the count of all matching players.
 */
export async function board(q: Queryable, country: string | null, limit: number): Promise<BoardRow[]> {
  return q.query<BoardRow>(
    `WITH ${PERSONAL_POINTS_CTE}, ${PLAYER_POINTS_CTE}
     SELECT u.id::int AS user_id, u.username, pl.points,
            coalesce((SELECT c.name FROM cars c WHERE c.user_id = u.id AND c.is_active),
                     (SELECT r.car FROM runs r WHERE r.user_id = u.id AND r.car <> '' ORDER BY r.created_at DESC LIMIT 1),
                     '') AS car,
            count(*) OVER ()::int AS total
       FROM player_points pl JOIN users u ON u.id = pl.user_id
      WHERE pl.points > 0 AND ($1::text IS NULL OR upper(u.country_code) = $1)
      ORDER BY ${BOARD_ORDER}
      LIMIT $2`,
    [country, limit],
  );
}
