import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import { PERSONAL_POINTS_CTE, PLAYER_POINTS_CTE } from '../lib/points.ts';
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

export const hallOfFameRoutes: RouteModule = (app, { db }) => {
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
        ORDER BY pl.points DESC, lower(u.username), u.id
        LIMIT $2`,
      [country ?? null, limit ?? BOARD_MAX],
    );
    return {
      entries: rows.map((r) => ({ user_id: r.user_id, username: r.username, car: r.car, points: r.points })),
      total: rows[0]?.total ?? 0,
    };
  });
};
