/*
 * Serves the overall points board and adds rank, route counts and car fields to user records. The
 * board is a route of its own, open without sign-in. The extra fields have no route here: at
 * registration two functions are pushed onto the shared userFields lists, to be called later with
 * a query handle and a user id.
 */
import { z } from 'zod';
import type { Config } from '../config.ts';
import type { RouteFamily } from '../context.ts';
import { activeCar as activeCarRow } from '../db/cars.ts';
import { board, profileFigures } from '../db/hallOfFame.ts';
import type { Queryable } from '../db/index.ts';
import { fileUrl } from '../lib/uploads.ts';
import { replies, withSchemas } from '../lib/schema.ts';

/**
 * The country is trimmed before the check and upper-cased after it, so " de " becomes "DE". The
 * limit arrives as text and is coerced to a number.
 */
const boardQuery = z.object({
  country: z
    .string()
    .trim()
    .regex(/^[A-Za-z]{2}$/, 'country must be a two-letter code')
    .transform((c) => c.toUpperCase())
    .optional(),
  limit: z.coerce.number().int().min(1).max(1000).optional(),
});

const boardReply = z.object({
  entries: z.array(z.object({ user_id: z.number(), username: z.string(), car: z.string(), points: z.number() })),
  total: z.number(),
});

/** The most rows one board reply carries. */
export const BOARD_MAX = 1000;

/**
 * Without an active car both fields are still present as null, so the record keeps its shape.
 */
async function activeCar(q: Queryable, config: Config, userId: number) {
  const car = await activeCarRow(q, userId);
  return car ? { car_name: car.name, car_photo_url: fileUrl(config, car.photo_key) } : { car_name: null, car_photo_url: null };
}

async function profileFields(q: Queryable, config: Config, userId: number) {
  const f = await profileFigures(q, userId);
  return {
    overall_rank: f.rank,
    tracks_drove: f.drove,
    tracks_created: f.created,
    ...(f.car ? { car_name: f.car.name, car_photo_url: fileUrl(config, f.car.photo_key) } : { car_name: null, car_photo_url: null }),
  };
}

const boardReplies = replies({ 200: boardReply });

export const hallOfFameRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config, userFields } = app.services;
  // This server's user records carry points and the active car, with this server's addresses.
  userFields.profile.push((q, userId) => profileFields(q, config, userId));
  userFields.authUser.push((q, userId) => activeCar(q, config, userId));

  // Players with points, best first; the car is the active garage car, else the car of the latest run.
  app.get(
    '/users/overall-hall-of-fame',
    { config: { access: 'none' }, schema: { querystring: boardQuery, response: boardReplies } },
    async (req) => {
      const { country, limit } = req.query;
      // Each row repeats the total, so the reply takes it from the first row and falls back to 0
      // on an empty board.
      const rows = await board(db, country ?? null, limit ?? BOARD_MAX);
      return {
        entries: rows.map((r) => ({ user_id: r.user_id, username: r.username, car: r.car, points: r.points })),
        total: rows[0]?.total ?? 0,
      };
    },
  );
};
