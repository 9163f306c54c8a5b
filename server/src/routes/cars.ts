/*
 * Lets signed-in users manage their own garage: list the cars, add one, choose the active one and
 * remove one. The three writes each open a transaction and take the garage lock before they touch
 * a car, so what they read cannot shift under another write to the same garage. The user id always
 * comes from the session, never from the request body or path. Rows go out through one mapper that
 * turns the stored photo key into an address.
 */
import { z } from 'zod';
import type { RouteFamily } from '../context.ts';
import { activateCar, countCars, deleteCar, insertCar, listCars, lockGarage, type CarRow } from '../db/cars.ts';
import { me } from '../lib/rights.ts';
import { conflict, notFound } from '../lib/errors.ts';
import { ownUploadKey } from '../lib/social.ts';
import { fileUrl } from '../lib/uploads.ts';
import { replies, withSchemas } from '../lib/schema.ts';
import { idParams } from '../lib/validate.ts';

/** How many cars a garage holds. */
export const CAR_LIMIT = 5;

const carParam = idParams('carId');
/**
 * The name is trimmed before its length is checked, so one made of spaces is refused. The photo
 * may be left out or null, but not an empty string.
 */
const carBody = z.object({
  name: z.string().trim().min(1, 'name is required').max(60),
  photo_url: z.string().min(1).max(200).nullish(),
});

const carReply = z.object({ id: z.number(), name: z.string(), photo_url: z.string().nullable(), is_active: z.boolean() });
const garageReplies = replies({ 200: z.object({ cars: z.array(carReply) }) });
const addedReplies = replies({ 201: z.object({ car: carReply }) });
const carReplies = replies({ 200: z.object({ car: carReply }) });

export const carsRoutes: RouteFamily = async (plain) => {
  const app = withSchemas(plain);
  const { db, config } = app.services;
  const view = (c: CarRow) => ({ id: c.id, name: c.name, photo_url: fileUrl(config, c.photo_key), is_active: c.is_active });

  app.get('/users/me/cars', { config: { access: 'user' }, schema: { response: garageReplies } }, async (req) => {
    const u = me(req);
    return { cars: (await listCars(db, u.id)).map(view) };
  });

  app.post('/users/me/cars', { config: { access: 'user' }, schema: { body: carBody, response: addedReplies } }, async (req, reply) => {
    const u = me(req);
    const body = req.body;
    const car = await db.tx(async (q) => {
      // The lock on the owner serialises two adds racing for the last place.
      await lockGarage(q, u.id);
      // The count is read under the lock and serves twice: with 4 cars the insert makes the fifth,
      // with 5 the conflict is thrown before anything is inserted, and with 0 the new car starts
      // active.
      const count = await countCars(q, u.id);
      if (count >= CAR_LIMIT) throw conflict(`Your garage is full (${CAR_LIMIT} cars). Remove one to add another.`, { limit: CAR_LIMIT });
      const photo = body.photo_url ? await ownUploadKey(q, body.photo_url, u.id, 'image', 'photo_url') : null;
      // The first car is the one the user drives until another is chosen.
      return insertCar(q, u.id, { name: body.name, photoKey: photo, active: count === 0 });
    });
    reply.status(201);
    return { car: view(car) };
  });

  app.patch(
    '/users/me/cars/:carId/active',
    { config: { access: 'user' }, schema: { params: carParam, response: carReplies } },
    async (req) => {
      const u = me(req);
      const { carId } = req.params;
      const car = await db.tx(async (q) => {
        // Switches and removals of one garage take turns, or two of them would both leave a car active.
        await lockGarage(q, u.id);
        const active = await activateCar(q, u.id, carId);
        if (!active) throw notFound('No such car in your garage');
        return active;
      });
      return { car: view(car) };
    },
  );

  app.delete('/users/me/cars/:carId', { config: { access: 'user' }, schema: { params: carParam } }, async (req) => {
    const u = me(req);
    const { carId } = req.params;
    await db.tx(async (q) => {
      // Shares the lock with adding and switching, so a removal cannot slip in between another
      // request's count and its insert.
      await lockGarage(q, u.id);
      if (!(await deleteCar(q, u.id, carId))) throw notFound('No such car in your garage');
    });
    return { ok: true };
  });
};
