// The boards computed from points on every read: the overall hall of fame (home screen top 20 and
// the full list), the teams ranking and a profile with its rank, at 10,000 players and 100,000 runs.
// Runs on PGlite, and on PostgreSQL too when TEST_DATABASE_URL names a server.
import { performance } from 'node:perf_hooks';
import { dbKinds, startServer, type TestServer } from '../test/helpers/server.ts';

const PLAYERS = 10_000;
const TRACKS = 2_000;
const RUNS = 100_000;
const TEAMS = 1_000;
const ROUNDS = 30;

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
  await s.db.query(
    `INSERT INTO runs (track_id, user_id, time_s, started_near_start_pin, car)
     SELECT (SELECT min(id) FROM tracks) + (g % $2), (SELECT min(id) FROM users) + ((g * 7919) % $1), 60 + random() * 100, g % 4 <> 0, 'Car'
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
  for (const t of ['users', 'tracks', 'runs', 'teams', 'team_members']) await s.db.query(`ANALYZE ${t}`);
}

async function time(s: TestServer, path: string) {
  await s.req('GET', path);
  const lat: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const r = await s.req('GET', path);
    if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.text}`);
    lat.push(performance.now() - t0);
  }
  lat.sort((a, b) => a - b);
  return `p50 ${pct(lat, 50).toFixed(1)} ms, p99 ${pct(lat, 99).toFixed(1)} ms`;
}

for (const kind of dbKinds) {
  const s = await startServer({ kind });
  try {
    const t0 = performance.now();
    await seed(s);
    console.log(`${kind}: seeded ${PLAYERS} players, ${TRACKS} routes, ${RUNS} runs, ${TEAMS} teams in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    console.log(`${kind}: board top 20      ${await time(s, '/users/overall-hall-of-fame?limit=20')}`);
    console.log(`${kind}: board, local PT    ${await time(s, '/users/overall-hall-of-fame?country=PT&limit=20')}`);
    console.log(`${kind}: board, whole list  ${await time(s, '/users/overall-hall-of-fame')}`);
    console.log(`${kind}: teams ranking      ${await time(s, '/teams')}`);
    console.log(`${kind}: profile with rank  ${await time(s, '/users/p4242')}`);
    const team = (await s.db.query<{ id: number }>('SELECT min(id)::int AS id FROM teams'))[0].id;
    console.log(`${kind}: one team's page    ${await time(s, `/teams/${team}`)}`);
  } finally {
    await s.close();
  }
}
