import { num } from '../lib/rows.ts';
import type { Queryable } from './index.ts';

/** The things drivers give stars to, with their ratings' table and key: fixed names, never input. */
const RATED = {
  track: { table: 'track_ratings', key: 'track_id' },
  tour: { table: 'tour_ratings', key: 'tour_id' },
} as const;

export type Rated = keyof typeof RATED;

/** The mean of the stars (null before any) and how many gave them. */
export async function starsOf(q: Queryable, rated: Rated, id: number): Promise<{ avg: number | null; votes: number }> {
  const { table, key } = RATED[rated];
  const row = (
    await q.query<{ avg: number | null; n: string }>(`SELECT avg(stars)::float8 AS avg, count(*) AS n FROM ${table} WHERE ${key} = $1`, [
      id,
    ])
  )[0];
  return { avg: num(row?.avg), votes: Number(row?.n ?? 0) };
}

/** The stars the driver gave; null when none. */
export async function ownStars(q: Queryable, rated: Rated, id: number, userId: number): Promise<number | null> {
  const { table, key } = RATED[rated];
  const row = (await q.query<{ stars: number }>(`SELECT stars FROM ${table} WHERE ${key} = $1 AND user_id = $2`, [id, userId]))[0];
  return row ? Number(row.stars) : null;
}
