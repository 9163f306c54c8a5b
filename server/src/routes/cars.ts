import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { me } from '../lib/rights.ts';
import { conflict, notFound } from '../lib/errors.ts';
import { ownUploadKey } from '../lib/social.ts';
import { fileUrl } from '../lib/uploads.ts';
import { idParams, parse } from '../lib/validate.ts';

/** How many cars a garage holds. */
export const CAR_LIMIT = 5;

const carParam = idParams('carId');
const carBody = z.object({
  name: z.string().trim().min(1, 'name is required').max(60),
  photo_url: z.string().min(1).max(200).nullish(),
});

type CarRow = {
  id: number;
  name: string;
  photo_key: string | null;
  is_active: boolean;
};

const CAR_COLUMNS = 'id::int AS id, name, photo_key, is_active';

export const carsRoutes: RouteFamily = async (app) => {
  const { db, config } = app.services;
  const view = (c: CarRow) => ({ id: c.id, name: c.name, photo_url: fileUrl(config, c.photo_key), is_active: c.is_active });

  app.get('/users/me/cars', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const rows = await db.query<CarRow>(`SELECT ${CAR_COLUMNS} FROM cars WHERE user_id = $1 ORDER BY id`, [u.id]);
    return { cars: rows.map(view) };
  });

  app.post('/users/me/cars', { config: { access: 'user' } }, async (req, reply) => {
    const u = me(req);
    const body = parse(carBody, req.body);
    const car = await db.tx(async (q) => {
      // The lock on the owner serialises two adds racing for the last place.
      await q.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [u.id]);
      const count = (await q.query<{ n: number }>('SELECT count(*)::int AS n FROM cars WHERE user_id = $1', [u.id]))[0].n;
      if (count >= CAR_LIMIT) throw conflict(`Your garage is full (${CAR_LIMIT} cars). Remove one to add another.`, { limit: CAR_LIMIT });
      const photo = body.photo_url ? await ownUploadKey(q, body.photo_url, u.id, 'image', 'photo_url') : null;
      // The first car is the one the user drives until another is chosen.
      const rows = await q.query<CarRow>(
        `INSERT INTO cars (user_id, name, photo_key, is_active) VALUES ($1, $2, $3, $4) RETURNING ${CAR_COLUMNS}`,
        [u.id, body.name, photo, count === 0],
      );
      return rows[0];
    });
    reply.status(201);
    return { car: view(car) };
  });

  app.patch('/users/me/cars/:carId/active', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { carId } = parse(carParam, req.params);
    const car = await db.tx(async (q) => {
      // Switches and removals of one garage take turns, or two of them would both leave a car active.
      await q.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [u.id]);
      const mine = await q.query('SELECT 1 FROM cars WHERE id = $1 AND user_id = $2', [carId, u.id]);
      if (!mine.length) throw notFound('No such car in your garage');
      await q.query('UPDATE cars SET is_active = false WHERE user_id = $1 AND is_active AND id <> $2', [u.id, carId]);
      return (await q.query<CarRow>(`UPDATE cars SET is_active = true WHERE id = $1 RETURNING ${CAR_COLUMNS}`, [carId]))[0];
    });
    return { car: view(car) };
  });

  app.delete('/users/me/cars/:carId', { config: { access: 'user' } }, async (req) => {
    const u = me(req);
    const { carId } = parse(carParam, req.params);
    await db.tx(async (q) => {
      await q.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [u.id]);
      const gone = await q.query<{ is_active: boolean }>('DELETE FROM cars WHERE id = $1 AND user_id = $2 RETURNING is_active', [carId, u.id]);
      if (!gone.length) throw notFound('No such car in your garage');
      // Keep one car active while the garage holds any.
      if (gone[0].is_active) {
        await q.query(
          'UPDATE cars SET is_active = true WHERE id = (SELECT id FROM cars WHERE user_id = $1 ORDER BY id LIMIT 1)',
          [u.id],
        );
      }
    });
    return { ok: true };
  });
};
