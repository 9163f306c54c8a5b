/**
 * Player points. Triggers (migration 043) keep them in player_points and team_points as the data
 * they come from changes, in the same transaction, so a deleted run or a rejected video shows at
 * once; the boards read those. Personal points travel with a player between teams; the team bonus
 * is added on the overall board only. The migration holds the same numbers as POINTS.
 *
 *   run       +2 per completed run with a legit start
 *   race      +(racers - position + 1) per timed route, from each driver's best time
 *   creator   +10% (rounded down) of other drivers' runs on your routes, once they reach 10
 *   video     +5 per approved car video
 *   event     +10 per approved event the player submitted (not the auto-populated ones)
 *   featured  +5 per approved featured photo
 *   team      (team score / members) x 5%, rounded
 */
export const POINTS = { run: 2, video: 5, event: 10, featured: 5, creatorShare: 0.1, creatorMinRuns: 10, teamShare: 0.05 } as const;

/**
 * The full recount, the check on the kept figures: a CTE `personal_points(user_id, points, ...)`,
 * each part's count beside the points; put it after WITH. `scope`, an SQL subquery of user ids,
 * limits the work to those players (their race places still count every driver).
 */
export function personalPointsCte(scope?: string): string {
  const only = (col: string) => (scope ? ` AND ${col} IN (${scope})` : '');
  const raceRuns = scope ? `WHERE track_id IN (SELECT track_id FROM runs WHERE user_id IN (${scope}))` : '';
  return `
  personal_points AS (
    SELECT u.id AS user_id, (
        ${POINTS.run} * coalesce(pr.n, 0)
      + coalesce(race.p, 0)
      + CASE WHEN coalesce(cr.n, 0) >= ${POINTS.creatorMinRuns} THEN floor(cr.n * ${POINTS.creatorShare}) ELSE 0 END
      + ${POINTS.video} * coalesce(pv.n, 0)
      + ${POINTS.event} * coalesce(pe.n, 0)
      + ${POINTS.featured} * coalesce(pf.n, 0)
    )::int AS points,
    coalesce(pr.n, 0)::int AS runs, coalesce(race.p, 0)::int AS race, coalesce(cr.n, 0)::int AS creator_runs,
    coalesce(pv.n, 0)::int AS videos, coalesce(pe.n, 0)::int AS events, coalesce(pf.n, 0)::int AS featured
    FROM users u
    LEFT JOIN (SELECT user_id, count(*) AS n FROM runs WHERE started_near_start_pin${only('user_id')} GROUP BY user_id) pr ON pr.user_id = u.id
    LEFT JOIN (
      SELECT user_id, sum(racers - pos + 1) AS p FROM (
        SELECT user_id,
               count(*) OVER (PARTITION BY track_id) AS racers,
               row_number() OVER (PARTITION BY track_id ORDER BY time_s, created_at, id) AS pos
          FROM (SELECT DISTINCT ON (track_id, user_id) track_id, user_id, time_s, created_at, id
                  FROM runs ${raceRuns} ORDER BY track_id, user_id, time_s, created_at, id) best
      ) ranked GROUP BY user_id
    ) race ON race.user_id = u.id
    LEFT JOIN (
      SELECT t.user_id, count(*) AS n FROM runs r JOIN tracks t ON t.id = r.track_id
       WHERE r.user_id <> t.user_id${only('t.user_id')} GROUP BY t.user_id
    ) cr ON cr.user_id = u.id
    LEFT JOIN (SELECT user_id, count(*) AS n FROM car_videos WHERE status = 'approved'${only('user_id')} GROUP BY user_id) pv ON pv.user_id = u.id
    LEFT JOIN (SELECT user_id, count(*) AS n FROM events WHERE status = 'approved' AND NOT is_auto_populated${only('user_id')} GROUP BY user_id) pe ON pe.user_id = u.id
    LEFT JOIN (SELECT user_id, count(*) AS n FROM featured_submissions WHERE status = 'approved'${only('user_id')} GROUP BY user_id) pf ON pf.user_id = u.id
    ${scope ? `WHERE u.id IN (${scope})` : ''}
  )`;
}

/** Every player's personal points. */
export const PERSONAL_POINTS_CTE = personalPointsCte();

/**
 * Adds `team_points(team_id, total, members)` and `player_points(user_id, points)`, the latter with
 * the team bonus; needs PERSONAL_POINTS_CTE before it.
 */
export const PLAYER_POINTS_CTE = `
  team_points AS (
    SELECT m.team_id, coalesce(sum(pp.points), 0)::int AS total, count(*)::int AS members
      FROM team_members m JOIN personal_points pp ON pp.user_id = m.user_id
     WHERE m.status = 'active' GROUP BY m.team_id
  ),
  player_points AS (
    SELECT pp.user_id,
           (pp.points + coalesce(round(tp.total::numeric / nullif(tp.members, 0) * ${POINTS.teamShare}), 0))::int AS points
      FROM personal_points pp
      LEFT JOIN team_members m ON m.user_id = pp.user_id AND m.status = 'active'
      LEFT JOIN team_points tp ON tp.team_id = m.team_id
  )`;
