import { z } from 'zod';
import type { Config } from '../config.ts';
import type { RouteFamily } from '../context.ts';
import { activeCar as activeCarRow } from '../db/cars.ts';
import type { Queryable } from '../db/index.ts';
import { PERSONAL_POINTS_CTE, PLAYER_POINTS_CTE } from '../lib/points.ts';
import { fileUrl } from '../lib/uploads.ts';
import { parse } from '../lib/validate.ts';

const boardQuery = z.object({
  country: z
    .string()
    .trim()
    .regex(/^[A-Za-z]{2}$/, 'country must be a two-letter code')
    .transform((c) => c.toUpperCase())
    .optional(),
  limit: z.coerce.number().int().min(1).max(1000).optional(),
});

/** The most rows one board reply carries. */
export const BOARD_MAX = 1000;

/** The order of the board, shared by the board and a player's rank. */
const BOARD_ORDER = 'pl.points DESC, lower(u.username), u.id';

async function activeCar(q: Queryable, config: Config, userId: number) {
  const car = await activeCarRow(q, userId);
  return car ? { car_name: car.name, car_photo_url: fileUrl(config, car.photo_key) } : { car_name: null, car_photo_url: null };
}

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

async function profileFields(q: Queryable, config: Config, userId: number) {
  const counts = await q.query<{ drove: number; created: number }>(
    `SELECT (SELECT count(*)::int FROM (SELECT track_id FROM runs WHERE user_id = $1
                                        UNION SELECT track_id FROM circuit_sessions WHERE user_id = $1) d) AS drove,
            (SELECT count(*)::int FROM tracks WHERE user_id = $1 AND NOT is_hidden) AS created`,
    [userId],
  );
  return {
    overall_rank: await overallRank(q, userId),
    tracks_drove: counts[0].drove,
    tracks_created: counts[0].created,
    ...(await activeCar(q, config, userId)),
  };
}

export const hallOfFameRoutes: RouteFamily = async (app) => {
  const { db, config, userFields } = app.services;
  // This server's user records carry points and the active car, with this server's addresses.
  userFields.profile.push((q, userId) => profileFields(q, config, userId));
  userFields.authUser.push((q, userId) => activeCar(q, config, userId));

  // Players with points, best first; the car is the active garage car, else the car of the latest run.
  app.get('/users/overall-hall-of-fame', { config: { access: 'none' } }, async (req) => {
    const { country, limit } = parse(boardQuery, req.query);
    const rows = await db.query<{ user_id: number; username: string; car: string; points: number; total: number }>(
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
      [country ?? null, limit ?? BOARD_MAX],
    );
    return {
      entries: rows.map((r) => ({ user_id: r.user_id, username: r.username, car: r.car, points: r.points })),
      total: rows[0]?.total ?? 0,
    };
  });
};
