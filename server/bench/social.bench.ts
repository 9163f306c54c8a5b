// The points boards at 10,000 drivers and 100,000 runs: the overall board (home screen top 20 and
// the full list), the local board, the teams ranking, one team's page and a profile with its rank,
// each beside GET /health measured in the same run; then the cost of saving a run, which now keeps
// the points. Runs on PGlite, and on PostgreSQL too when TEST_DATABASE_URL names a server.
import { performance } from 'node:perf_hooks';
import { dbKinds, startServer, type TestServer } from '../test/helpers/server.ts';

const PLAYERS = 10_000;
const TRACKS = 2_000;
const RUNS = 100_000;
const TEAMS = 1_000;
const ROUNDS = 200;
const TARGET_P50_MS = 5;

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function seed(s: TestServer) {
  await s.db.query(
    `INSERT INTO users (username, email, country_code) SELECT 'p' || g, 'p' || g || '@bench.test', CASE WHEN g % 3 = 0 THEN 'PT' ELSE 'ES' END
       FROM generate_series(1, $1) g`,
    [PLAYERS],
  );
  await s.db.query(
    `INSERT INTO tracks (user_id, title, status, start_lat, start_lon)
     SELECT (SELECT min(id) FROM users) + (g % $1), 'T' || g, 'ready', 38.7, -9.1 FROM generate_series(1, $2) g`,
    [PLAYERS, TRACKS],
  );
  // About 50 drivers on each route, about 10 runs each.
  await s.db.query(
    `INSERT INTO runs (track_id, user_id, time_s, started_near_start_pin, car)
     SELECT (SELECT min(id) FROM tracks) + (g % $2), (SELECT min(id) FROM users) + ((g * 7919 + (g / $2) * 104729) % $1), 60 + random() * 100, g % 4 <> 0, 'Car'
       FROM generate_series(1, $3) g`,
    [PLAYERS, TRACKS, RUNS],
  );
  await s.db.query(`INSERT INTO teams (name, tag) SELECT 'Team ' || g, 'T' || g FROM generate_series(1, $1) g`, [TEAMS]);
  await s.db.query(
    `INSERT INTO team_members (team_id, user_id, role, status)
     SELECT t.id, u.id, CASE WHEN (u.id - (SELECT min(id) FROM users)) % 5 = 0 THEN 'leader' ELSE 'member' END, 'active'
       FROM users u JOIN teams t ON t.id = (SELECT min(id) FROM teams) + ((u.id - (SELECT min(id) FROM users)) / 5)
      WHERE u.id - (SELECT min(id) FROM users) < $1 * 5`,
    [TEAMS],
  );
  for (const t of ['users', 'tracks', 'runs', 'teams', 'team_members', 'player_points', 'route_places', 'team_points'])
    await s.db.query(`VACUUM ANALYZE ${t}`);
}

type Figure = { p50: number; p99: number };

const WARMUP = 5;

async function time(
  s: TestServer,
  method: string,
  path: string,
  opts: { token?: (i: number) => string; json?: () => unknown } = {},
): Promise<Figure> {
  const lat: number[] = [];
  for (let i = -WARMUP; i < ROUNDS; i++) {
    const token = opts.token?.(i + WARMUP);
    const json = opts.json?.();
    const t0 = performance.now();
    const r = await s.req(method, path, { token, json });
    if (r.status >= 300) throw new Error(`${path}: ${r.status} ${r.text}`);
    if (i >= 0) lat.push(performance.now() - t0);
  }
  lat.sort((a, b) => a - b);
  return { p50: pct(lat, 50), p99: pct(lat, 99) };
}

for (const kind of dbKinds) {
  const s = await startServer({ kind });
  try {
    const t0 = performance.now();
    await seed(s);
    console.log(
      `${kind}: seeded ${PLAYERS} players, ${TRACKS} routes, ${RUNS} runs, ${TEAMS} teams, points kept, in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const health = await time(s, 'GET', '/health');
    const line = (name: string, f: Figure, target = false) =>
      console.log(
        `${kind}: ${name.padEnd(20)} p50 ${f.p50.toFixed(2).padStart(7)} ms (${(f.p50 / health.p50).toFixed(1).padStart(5)}× /health)` +
          `   p99 ${f.p99.toFixed(2).padStart(7)} ms (${(f.p99 / health.p99).toFixed(1).padStart(5)}× /health)` +
          (target ? `   p50 target ≤ ${TARGET_P50_MS} ms: ${f.p50 <= TARGET_P50_MS ? 'met' : 'MISSED'}` : ''),
      );
    line('GET /health', health);
    line('board top 20', await time(s, 'GET', '/users/overall-hall-of-fame?limit=20'), true);
    line('board, local PT', await time(s, 'GET', '/users/overall-hall-of-fame?country=PT&limit=20'), true);
    line('board, whole list', await time(s, 'GET', '/users/overall-hall-of-fame'));
    line('teams ranking', await time(s, 'GET', '/teams'), true);
    const team = (await s.db.query<{ id: number }>('SELECT min(id)::int AS id FROM teams'))[0].id;
    line("one team's page", await time(s, 'GET', `/teams/${team}`), true);
    line('profile with rank', await time(s, 'GET', '/users/p4242'), true);
    // Each round a new driver on a route of about 50, anywhere in the order: every faster driver
    // gains a place's point, and their teams' totals and bonuses move.
    const track = (await s.db.query<{ id: number }>('SELECT min(id)::int AS id FROM tracks'))[0].id;
    const drivers: string[] = [];
    for (let i = 0; i < ROUNDS + WARMUP; i++) drivers.push((await s.makeUser(`bench_driver_${i}`)).token);
    line(
      'saving a run',
      await time(s, 'POST', `/tracks/${track}/runs`, {
        token: (i) => drivers[i],
        json: () => ({ time_s: 60 + Math.random() * 100, started_near_start_pin: true, splits: [] }),
      }),
    );
  } finally {
    await s.close();
  }
}
