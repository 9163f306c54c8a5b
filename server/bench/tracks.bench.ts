// Route discovery near a point at 10,000 and 100,000 routes, and the upload of a 10,000-point route.
// Runs on PGlite, and on PostgreSQL too when TEST_DATABASE_URL names a server.
import { performance } from 'node:perf_hooks';
import { dbKinds, startServer, type TestServer } from '../test/helpers/server.ts';
import { straightPath, trackBody, waitReady } from '../test/helpers/tracks.ts';

const QUERY = { lat: 38.7223, lon: -9.1393, radius: 350, limit: 50 };
const SEQUENTIAL = 300;
const CONCURRENCY = 8;
const RPS_WINDOW_MS = 2000;

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

/** Routes near the query point; the same in every round, so both rounds give the same answer. */
const LOCAL_ROUTES = 60;

/**
 * The rest of a worldwide catalogue, spread over the inhabited latitudes but kept out of the
 * query's reach: what grows between rounds is the table, not the answer.
 */
async function seed(s: TestServer, userId: number, upTo: number, have: number) {
  if (have === 0) {
    await s.db.query(
      `INSERT INTO tracks (user_id, title, track_type, status, start_lat, start_lon, end_lat, end_lon, distance_m, point_count)
       SELECT $1, 'Local ' || g, 'track', 'ready', $3 + (random() - 0.5) * 4, $4 + (random() - 0.5) * 4, $3, $4, 3000, 100
       FROM generate_series(1, $2) g`,
      [userId, LOCAL_ROUTES, QUERY.lat, QUERY.lon],
    );
    have = LOCAL_ROUTES;
  }
  const batch = 10_000;
  for (let from = have; from < upTo; from += batch) {
    const n = Math.min(batch, upTo - from);
    await s.db.query(
      `INSERT INTO tracks (user_id, title, track_type, status, start_lat, start_lon, end_lat, end_lon, distance_m, point_count)
       SELECT $1, 'Seeded ' || g, 'track', 'ready', lat, lon, lat + 0.02, lon, 2000 + (g % 8000), 100
       FROM (SELECT g, CASE WHEN abs(lat - $3) < 6 AND abs(lon - $4) < 8 THEN lat + 12 ELSE lat END AS lat, lon
             FROM (SELECT g, -55 + random() * 115 AS lat, -180 + random() * 360 AS lon FROM generate_series(1, $2) g) r) p`,
      [userId, n, QUERY.lat, QUERY.lon],
    );
  }
  await s.db.query('ANALYZE tracks');
}

async function timeNear(s: TestServer, token: string) {
  const path = `/tracks?lat=${QUERY.lat}&lon=${QUERY.lon}&radius=${QUERY.radius}&limit=${QUERY.limit}`;
  for (let i = 0; i < 30; i++) await s.req('GET', path, { token });
  const lat: number[] = [];
  let matched = 0;
  for (let i = 0; i < SEQUENTIAL; i++) {
    const t0 = performance.now();
    const r = await s.req('GET', path, { token });
    lat.push(performance.now() - t0);
    matched = r.json.total;
  }
  lat.sort((a, b) => a - b);
  let done = 0;
  const end = performance.now() + RPS_WINDOW_MS;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        await s.req('GET', path, { token });
        done++;
      }
    }),
  );
  return { p50: pct(lat, 50), p99: pct(lat, 99), rps: done / (RPS_WINDOW_MS / 1000), matched };
}

for (const kind of dbKinds) {
  const s = await startServer({ kind });
  try {
    const u = await s.makeUser('bench');
    const figures: Record<number, Awaited<ReturnType<typeof timeNear>>> = {};
    let have = 0;
    for (const n of [10_000, 100_000]) {
      const t0 = performance.now();
      await seed(s, u.id, n, have);
      have = n;
      const seeded = performance.now() - t0;
      figures[n] = await timeNear(s, u.token);
      const f = figures[n];
      console.log(
        `${kind} GET /tracks near (radius ${QUERY.radius} km, limit ${QUERY.limit}) at ${n.toLocaleString('en')} routes: ` +
          `p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, ${f.rps.toFixed(0)} req/s (${CONCURRENCY} at once), ${f.matched} matched; seeded in ${(seeded / 1000).toFixed(1)} s`,
      );
    }
    console.log(`${kind} near query cost 100k / 10k: p50 ×${(figures[100_000].p50 / figures[10_000].p50).toFixed(2)}, p99 ×${(figures[100_000].p99 / figures[10_000].p99).toFixed(2)}`);

    const body = trackBody({ title: 'Ten thousand' }, straightPath(10_000, { lengthM: 9900 }));
    const upload: number[] = [];
    const ready: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const r = await s.req('POST', '/tracks', { token: u.token, json: body });
      upload.push(performance.now() - t0);
      await waitReady(s, r.json.id);
      ready.push(performance.now() - t0);
    }
    upload.sort((a, b) => a - b);
    ready.sort((a, b) => a - b);
    console.log(`${kind} POST /tracks with 10,000 points: reply p50 ${ms(pct(upload, 50))}, max ${ms(upload[upload.length - 1])}; ready after p50 ${ms(pct(ready, 50))}`);
  } finally {
    await s.close();
  }
}
