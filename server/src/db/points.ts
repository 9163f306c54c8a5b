import { PERSONAL_POINTS_CTE, PLAYER_POINTS_CTE } from './pointsRecount.ts';
import type { Queryable } from './index.ts';

const PARTS = (t: string) =>
  `json_build_object('runs', ${t}.runs, 'race', ${t}.race, 'creator_runs', ${t}.creator_runs, 'videos', ${t}.videos, 'events', ${t}.events, 'featured', ${t}.featured)`;

export type PointsFigures = {
  /** Every player, in the overall board's order. */
  players: Array<{
    user_id: number;
    /** The lower-case name and the country the boards sort and filter by. */
    name: string;
    country: string | null;
    personal: number;
    points: number;
    parts: { runs: number; race: number; creator_runs: number; videos: number; events: number; featured: number };
  }>;
  /** Every team, in the teams ranking's order. */
  teams: Array<{ team_id: number; name: string; total: number; members: number }>;
  /** Players with points, in all ('*') and per country. */
  boards: Array<{ country: string; players: number }>;
};

/** Every player's and team's points as the triggers keep them. */
export async function keptPoints(q: Queryable): Promise<PointsFigures> {
  return {
    players: await q.query(
      `SELECT user_id::int AS user_id, name_key AS name, country, personal, points, ${PARTS('player_points')} AS parts
         FROM player_points ORDER BY points DESC, name_key, user_id`,
    ),
    teams: await q.query(
      `SELECT t.id::int AS team_id, tp.name_key AS name, tp.total, tp.members
         FROM teams t JOIN team_points tp ON tp.team_id = t.id ORDER BY tp.total DESC, tp.members DESC, tp.name_key`,
    ),
    boards: await q.query('SELECT country, players FROM board_sizes WHERE players <> 0 ORDER BY country'),
  };
}

/** The same figures recounted from every run, video, event and photo: the check on the kept ones. */
export async function recountedPoints(q: Queryable): Promise<PointsFigures> {
  return {
    players: await q.query(
      `WITH ${PERSONAL_POINTS_CTE}, ${PLAYER_POINTS_CTE}
       SELECT u.id::int AS user_id, lower(u.username) AS name, upper(u.country_code) AS country, pp.points AS personal, pl.points, ${PARTS('pp')} AS parts
         FROM users u JOIN personal_points pp ON pp.user_id = u.id JOIN player_points pl ON pl.user_id = u.id
        ORDER BY pl.points DESC, lower(u.username), u.id`,
    ),
    teams: await q.query(
      `WITH ${PERSONAL_POINTS_CTE}, ${PLAYER_POINTS_CTE}
       SELECT t.id::int AS team_id, lower(t.name) AS name, coalesce(tp.total, 0) AS total, coalesce(tp.members, 0) AS members
         FROM teams t LEFT JOIN team_points tp ON tp.team_id = t.id ORDER BY 3 DESC, 4 DESC, 2`,
    ),
    boards: await q.query(
      `WITH ${PERSONAL_POINTS_CTE}, ${PLAYER_POINTS_CTE}
       SELECT country, players FROM (
         SELECT '*' AS country, count(*)::int AS players FROM player_points WHERE points > 0
         UNION ALL
         SELECT upper(u.country_code), count(*)::int FROM player_points pl JOIN users u ON u.id = pl.user_id
          WHERE pl.points > 0 AND u.country_code IS NOT NULL GROUP BY upper(u.country_code)
       ) b WHERE players <> 0 ORDER BY country`,
    ),
  };
}
