// A worldwide catalogue seeded as real data lies: most routes around a few dozen cities (a dense
// one, mid-size ones, a long tail of small ones), the rest spread thin over the countryside.
import type { Db } from '../../src/db/index.ts';

/** The dense city every query asks near: the app's own default centre, its circle's edge mostly at sea. */
export const DENSE = { lat: 38.7223, lon: -9.1393 };
/** A city whose 350 km circle's edge runs through another dense city (London). */
export const DENSE_EDGE = { lat: 48.8566, lon: 2.3522 };

// [lat, lon, share of all routes, spread of the city's core in km]
const CITIES: Array<[number, number, number, number]> = [
  [DENSE.lat, DENSE.lon, 12, 18], // Lisbon, the dense one
  [41.1579, -8.6291, 4, 12], // Porto, inside its radius
  [37.3891, -5.9845, 3, 12], // Seville, across its edge
  [40.4168, -3.7038, 6, 20], // Madrid
  [41.3874, 2.1686, 4, 15], // Barcelona
  [DENSE_EDGE.lat, DENSE_EDGE.lon, 6, 20], // Paris
  [51.5072, -0.1276, 6, 20], // London
  [52.52, 13.405, 3, 15], // Berlin
  [48.1351, 11.582, 3, 15], // Munich
  [45.4642, 9.19, 3, 12], // Milan
  [41.9028, 12.4964, 2, 12], // Rome
  [47.3769, 8.5417, 2, 10], // Zurich
  [50.1109, 8.6821, 1.5, 10], // Frankfurt
  [55.7558, 37.6173, 2, 20], // Moscow
  [41.0082, 28.9784, 2, 15], // Istanbul
  [40.7128, -74.006, 5, 20], // New York
  [34.0522, -118.2437, 4, 25], // Los Angeles
  [41.8781, -87.6298, 2, 15], // Chicago
  [49.2827, -123.1207, 1, 10], // Vancouver
  [19.4326, -99.1332, 2, 15], // Mexico City
  [-23.5505, -46.6333, 3, 20], // São Paulo
  [-34.6037, -58.3816, 1.5, 15], // Buenos Aires
  [35.6762, 139.6503, 4, 20], // Tokyo
  [37.5665, 126.978, 1.5, 15], // Seoul
  [-33.8688, 151.2093, 2, 15], // Sydney
  [-36.8485, 174.7633, 0.5, 10], // Auckland, near the antimeridian
  [-33.9249, 18.4241, 1, 10], // Cape Town
  [25.2048, 55.2708, 1, 10], // Dubai
  [19.076, 72.8777, 1, 15], // Mumbai
  [1.3521, 103.8198, 0.5, 8], // Singapore
  [61.2181, -149.9003, 0.3, 10], // Anchorage
  [64.1466, -21.9426, 0.3, 6], // Reykjavik
  [69.6492, 18.9553, 0.2, 6], // Tromsø
];
/** Share of routes far from any city, spread evenly over the inhabited latitudes. */
const COUNTRYSIDE = 11;
const SLOTS = 2000;
export const USERS = 5000;

/** Each slot names a city (or the countryside, spread 0); a route picks one at random. */
function slots() {
  const total = CITIES.reduce((n, c) => n + c[2], 0) + COUNTRYSIDE;
  const lat: number[] = [];
  const lon: number[] = [];
  const spread: number[] = [];
  for (const [la, lo, share, km] of [...CITIES, [0, 0, COUNTRYSIDE, 0] as [number, number, number, number]]) {
    const n = Math.round((share / total) * SLOTS);
    for (let i = 0; i < n; i++) {
      lat.push(la);
      lon.push(lo);
      spread.push(km);
    }
  }
  return { lat, lon, spread };
}

export async function seedUsers(db: Db): Promise<number> {
  const row = await db.one<{ id: string }>(
    `INSERT INTO users (username, email) SELECT 'driver' || g, 'driver' || g || '@example.test' FROM generate_series(1, $1) g RETURNING id`,
    [USERS],
  );
  const first = await db.one<{ id: string }>("SELECT min(id) AS id FROM users WHERE username LIKE 'driver%'");
  return Number(first?.id ?? row?.id);
}

/**
 * Adds routes until there are `upTo`, in batches, with what the list reads: types, tags, a
 * restaurant stop on some, a few hidden or test routes, and ratings on about one in twenty-five.
 */
export async function seedRoutes(db: Db, firstUser: number, upTo: number): Promise<void> {
  const s = slots();
  const have = Number((await db.one<{ n: string }>('SELECT count(*) AS n FROM tracks'))?.n ?? 0);
  const batch = db.kind === 'pglite' ? 20_000 : 100_000;
  for (let from = have; from < upTo; from += batch) {
    const n = Math.min(batch, upTo - from);
    await db.tx(async (q) => {
      // The same catalogue on every run, so figures compare between runs.
      await q.query('SELECT setseed($1)', [(from % 1_000_003) / 1_000_003]);
      const maxId = Number((await q.query<{ id: string | null }>('SELECT max(id) AS id FROM tracks'))[0]?.id ?? 0);
      await q.query(
        `INSERT INTO tracks (user_id, title, description, track_type, difficulty, tags, is_hidden, is_test_track, status,
           start_lat, start_lon, end_lat, end_lon, distance_m, point_count, eats_name, created_at)
         SELECT $1::bigint + (g % $2), 'Route ' || g,
           CASE WHEN g % 7 = 0 THEN 'Coastal loop with a view' ELSE 'Backroads and bends' END,
           (ARRAY['track', 'scenic', 'circuit', 'off-road'])[1 + g % 4],
           CASE WHEN g % 4 = 1 THEN '' ELSE (ARRAY['easy', 'medium', 'hard'])[1 + g % 3] END,
           (ARRAY['["curvy"]', '["coastal", "curvy"]', '[]', '["mountain"]', '["forest", "curvy"]'])[1 + g % 5]::jsonb,
           g % 97 = 0, g % 211 = 0, 'ready',
           lat, lon, lat + 0.01, lon, 2000 + (g % 40000), 100,
           CASE WHEN g % 12 = 0 THEN 'Tasca ' || g END,
           now() - random() * interval '1000 days'
         FROM (
           SELECT g, least(89.9, greatest(-89.9, lat)) AS lat, lon - 360 * floor((lon + 180) / 360) AS lon
           FROM (
             SELECT g,
               CASE WHEN k = 0 THEN -50 + random() * 115 ELSE clat + k * r * cos(a) / 111.2 END AS lat,
               CASE WHEN k = 0 THEN -180 + random() * 360 ELSE clon + k * r * sin(a) / (111.2 * cos(radians(clat))) END AS lon
             FROM (
               -- A city's core, or its wider region for three routes in ten.
               SELECT g, c.lat AS clat, c.lon AS clon,
                 c.spread * (CASE WHEN random() < 0.7 THEN 1 ELSE 5 END) AS k,
                 sqrt(-2 * ln(1 - random())) AS r, 2 * pi() * random() AS a
               FROM generate_series($3::int + 1, $3::int + $4::int) g
               CROSS JOIN LATERAL (SELECT 1 + floor(random() * $5 + 0 * g)::int AS slot OFFSET 0) pick
               CROSS JOIN LATERAL (SELECT ($6::float8[])[pick.slot] AS lat, ($7::float8[])[pick.slot] AS lon, ($8::float8[])[pick.slot] AS spread) c
               OFFSET 0
             ) p OFFSET 0
           ) w
         ) pos`,
        [firstUser, USERS, from, n, s.lat.length, s.lat, s.lon, s.spread],
      );
      await q.query(
        `INSERT INTO track_ratings (track_id, user_id, stars)
         SELECT t.id, $2::bigint + ((t.id * 31 + k * 97) % $3), 1 + floor(random() * 5)::int
         FROM tracks t CROSS JOIN LATERAL generate_series(1, 1 + (t.id % 4)::int) k
         WHERE t.id > $1 AND t.id % 25 = 0
         ON CONFLICT DO NOTHING`,
        [maxId, firstUser, USERS],
      );
    });
  }
  await db.query('VACUUM ANALYZE');
  // Written out now, so the seed's writes do not slow the first figures; a role without the right skips it.
  await db.query('CHECKPOINT').catch(() => undefined);
}
