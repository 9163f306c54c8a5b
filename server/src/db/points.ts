import { PERSONAL_POINTS_CTE, PLAYER_POINTS_CTE } from '../lib/points.ts';
import type { Queryable } from './index.ts';

export type PointsFigures = {
  players: Array<{ user_id: number; personal: number; points: number }>;
  teams: Array<{ team_id: number; total: number; members: number }>;
};

/** Every player's and team's points as the triggers keep them. */
export async function keptPoints(q: Queryable): Promise<PointsFigures> {
  return {
    players: await q.query('SELECT user_id::int AS user_id, personal, points FROM player_points ORDER BY user_id'),
    teams: await q.query(
      `SELECT t.id::int AS team_id, coalesce(tp.total, 0) AS total, coalesce(tp.members, 0) AS members
         FROM teams t LEFT JOIN team_points tp ON tp.team_id = t.id ORDER BY t.id`,
    ),
  };
}

/** The same figures recounted from every run, video, event and photo: the check on the kept ones. */
export async function recountedPoints(q: Queryable): Promise<PointsFigures> {
  return {
    players: await q.query(
      `WITH ${PERSONAL_POINTS_CTE}, ${PLAYER_POINTS_CTE}
       SELECT pp.user_id::int AS user_id, pp.points AS personal, pl.points
         FROM personal_points pp JOIN player_points pl ON pl.user_id = pp.user_id ORDER BY pp.user_id`,
    ),
    teams: await q.query(
      `WITH ${PERSONAL_POINTS_CTE}, ${PLAYER_POINTS_CTE}
       SELECT t.id::int AS team_id, coalesce(tp.total, 0) AS total, coalesce(tp.members, 0) AS members
         FROM teams t LEFT JOIN team_points tp ON tp.team_id = t.id ORDER BY t.id`,
    ),
  };
}
