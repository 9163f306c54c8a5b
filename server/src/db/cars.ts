import type { Queryable } from './index.ts';

export type CarRow = {
  id: number;
  name: string;
  photo_key: string | null;
  is_active: boolean;
};

const CAR_COLUMNS = 'id::int AS id, name, photo_key, is_active';

export async function listCars(q: Queryable, userId: number): Promise<CarRow[]> {
  return q.query<CarRow>(`SELECT ${CAR_COLUMNS} FROM cars WHERE user_id = $1 ORDER BY id`, [userId]);
}

/** Holds the owner's garage until the transaction ends, so its changes take turns. */
export async function lockGarage(q: Queryable, userId: number): Promise<void> {
  await q.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
}

export async function countCars(q: Queryable, userId: number): Promise<number> {
  return (await q.query<{ n: number }>('SELECT count(*)::int AS n FROM cars WHERE user_id = $1', [userId]))[0].n;
}

export async function insertCar(
  q: Queryable,
  userId: number,
  car: { name: string; photoKey: string | null; active: boolean },
): Promise<CarRow> {
  const rows = await q.query<CarRow>(
    `INSERT INTO cars (user_id, name, photo_key, is_active) VALUES ($1, $2, $3, $4) RETURNING ${CAR_COLUMNS}`,
    [userId, car.name, car.photoKey, car.active],
  );
  return rows[0];
}

/** Makes one of the owner's cars the active one; null when the owner has no such car. */
export async function activateCar(q: Queryable, userId: number, carId: number): Promise<CarRow | null> {
  const mine = await q.query('SELECT 1 FROM cars WHERE id = $1 AND user_id = $2', [carId, userId]);
  if (!mine.length) return null;
  await q.query('UPDATE cars SET is_active = false WHERE user_id = $1 AND is_active AND id <> $2', [userId, carId]);
  return (await q.query<CarRow>(`UPDATE cars SET is_active = true WHERE id = $1 RETURNING ${CAR_COLUMNS}`, [carId]))[0];
}

/** Removes one of the owner's cars, keeping a car active while the garage holds any; false when there was none. */
export async function deleteCar(q: Queryable, userId: number, carId: number): Promise<boolean> {
  const gone = await q.query<{ is_active: boolean }>('DELETE FROM cars WHERE id = $1 AND user_id = $2 RETURNING is_active', [
    carId,
    userId,
  ]);
  if (!gone.length) return false;
  if (gone[0].is_active) {
    await q.query('UPDATE cars SET is_active = true WHERE id = (SELECT id FROM cars WHERE user_id = $1 ORDER BY id LIMIT 1)', [userId]);
  }
  return true;
}

/** The car the user drives now: the active car of the garage. */
export async function activeCar(q: Queryable, userId: number): Promise<{ name: string; photo_key: string | null } | null> {
  const rows = await q.query<{ name: string; photo_key: string | null }>(
    'SELECT name, photo_key FROM cars WHERE user_id = $1 AND is_active',
    [userId],
  );
  return rows[0] ?? null;
}

/** The name of one of the user's cars; null for a car that is not theirs. */
export async function ownCarName(q: Queryable, carId: number, userId: number): Promise<string | null> {
  const car = await q.query<{ name: string }>('SELECT name FROM cars WHERE id = $1 AND user_id = $2', [carId, userId]);
  return car[0]?.name ?? null;
}
