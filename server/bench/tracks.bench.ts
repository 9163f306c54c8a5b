// Route discovery over a catalogue clustered around cities, at 10,000, 100,000 and 1,000,000 routes
// on PostgreSQL (TEST_DATABASE_URL; BENCH_NO_MILLION=1 skips the 1,000,000 round, BENCH_TEN_MILLION=1
// adds one of 10,000,000) and 10,000 and 100,000 on PGlite, asked near two dense cities: one whose
// circle's edge lies mostly at sea, and one whose edge runs through another dense city. Per city the
// list as the app asks for it, searches within the circle, and the map clusters of the screen's box
// and a wider one; near the first city also the list's other orders and filters, and 10 clients in a
// process of their own while another one probes /health, against the server in this process and
// against the deployed server with several processes on the same database. Every figure carries its ratio to /health
// measured in the same round. A catalogue of 10,000 routes kept beside the growing one is timed in
// turn with it, so the cost against 10,000 compares figures of the same minutes: this machine's speed
// drifts between rounds. Then the upload of a 10,000-point route.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnServer } from '../test/helpers/process.ts';
import type { Db } from '../src/db/index.ts';
import { createSession } from '../src/lib/auth.ts';
import { dbKinds, startServer, type TestServer } from '../test/helpers/server.ts';
import { straightPath, trackBody, waitReady } from '../test/helpers/tracks.ts';
import { runClient, type LoadResult, type ProbeResult } from './discovery/client.ts';
import { DENSE, DENSE_EDGE, seedRoutes, seedUsers } from './discovery/seed.ts';

const ROUNDS = {
  postgres: [10_000, 100_000, ...(process.env.BENCH_NO_MILLION ? [] : [1_000_000])],
  pglite: [10_000, 100_000],
};
const TEN_MILLION = process.env.BENCH_TEN_MILLION ? 10_000_000 : 0;
/** The database of the 10,000,000 round on the PostgreSQL server, kept between runs. */
const TEN_MILLION_DB = 'morvek_bench_10m';
/** Where the load runs: the 1,000,000 round, or the last one when there is none. */
const LOAD_AT = 1_000_000;
type City = { name: string; lat: number; lon: number };
const CITIES: City[] = [
  { name: 'sea edge', ...DENSE },
  { name: 'city edge', ...DENSE_EDGE },
];
/** What the discover screen sends: its default range, the first page of 50, nearest first. */
const nearPath = (c: { lat: number; lon: number }) => `/tracks?lat=${c.lat}&lon=${c.lon}&radius=350&page=1&limit=50&order_by=distance`;
const at = (c: { lat: number; lon: number }) => `lat=${c.lat}&lon=${c.lon}&radius=350&limit=50`;
const VARIANTS: Array<[string, string, 'user' | 'admin']> = [
  ['near, by date', `/tracks?${at(DENSE)}&order_by=date`, 'user'],
  ['near, by rating', `/tracks?${at(DENSE)}&order_by=rating`, 'user'],
  ['near, restaurant first', `/tracks?${at(DENSE)}&order_by=eats_first`, 'user'],
  ['near, page 20', `/tracks?${at(DENSE)}&page=20`, 'user'],
  ['near, admin (test routes)', `/tracks?${at(DENSE)}`, 'admin'],
  ['anywhere, admin', `/tracks?lat=0&lon=0&ignore_geofence=true&admin_lat=${DENSE.lat}&admin_lon=${DENSE.lon}&limit=50`, 'admin'],
];
/** The discover screen's search within the circle: a few routes, many, many by a short prefix, none, and a creator's name. */
const SEARCHES: Array<[string, string]> = [
  ['rare word', 'route 4242'],
  ['common word', 'tasca'],
  ['common prefix', 'route 12'],
  ['no match', 'xylophone'],
  ["creator's name", 'driver4242'],
];
/** The map just zoomed out past the range (cell 2), and a view of the whole region (cell 4). */
const clusterBoxes = (c: City): Array<[string, string]> => [
  ['clusters past the range', `/tracks/clusters?${box(c, 3.6, 4.61)}&cell=2`],
  ['clusters of the region', `/tracks/clusters?${box(c, 10, 12.85)}&cell=4`],
];
const box = (c: City, dLat: number, dLon: number) =>
  `minLat=${(c.lat - dLat).toFixed(2)}&maxLat=${(c.lat + dLat).toFixed(2)}&minLon=${(c.lon - dLon).toFixed(2)}&maxLon=${(c.lon + dLon).toFixed(2)}`;
const MAX_SAMPLES = 200;
const MAX_SECONDS = 4;
const LOAD_SECONDS = 10;
/** Server processes of the deployed server timed under the same load (`WORKERS`). */
const WORKERS = Number(process.env.BENCH_WORKERS || 4);

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2).padStart(8)} ms`;
const x = (v: number, of: number) => `×${(v / of).toFixed(1).padStart(6)}`;

interface Timing {
  p50: number;
  p99: number;
  n: number;
  total: number | null;
}

/** Sequential requests until MAX_SAMPLES or MAX_SECONDS, whichever comes first (at least 10). */
async function time(s: TestServer, path: string, token?: string): Promise<Timing> {
  for (let i = 0; i < 3; i++) await s.req('GET', path, { token });
  const lat: number[] = [];
  let total: number | null = null;
  const end = performance.now() + MAX_SECONDS * 1000;
  while (lat.length < MAX_SAMPLES && (lat.length < 10 || performance.now() < end)) {
    const t0 = performance.now();
    const r = await s.req('GET', path, { token });
    lat.push(performance.now() - t0);
    if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.text}`);
    total = r.json.total ?? null;
  }
  lat.sort((a, b) => a - b);
  return { p50: pct(lat, 50), p99: pct(lat, 99), n: lat.length, total };
}

/** The same path on two servers in turns of ten requests, so both see the machine as it is then. */
async function timeBeside(a: TestServer, b: TestServer, path: string, tokens: [string?, string?]): Promise<[Timing, Timing]> {
  const lat: [number[], number[]] = [[], []];
  const total: [number | null, number | null] = [null, null];
  const servers = [a, b] as const;
  for (const [k, s] of servers.entries()) for (let i = 0; i < 3; i++) await s.req('GET', path, { token: tokens[k] });
  const end = performance.now() + 2 * MAX_SECONDS * 1000;
  while (lat[1].length < MAX_SAMPLES && (lat[1].length < 20 || performance.now() < end)) {
    for (const [k, s] of servers.entries()) {
      for (let i = 0; i < 10; i++) {
        const t0 = performance.now();
        const r = await s.req('GET', path, { token: tokens[k] });
        lat[k].push(performance.now() - t0);
        if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.text}`);
        total[k] = r.json.total ?? null;
      }
    }
  }
  return [0, 1].map((k) => {
    const l = lat[k].sort((x, y) => x - y);
    return { p50: pct(l, 50), p99: pct(l, 99), n: l.length, total: total[k] };
  }) as [Timing, Timing];
}

type Figures = { near: Timing; clusters: Timing; beside?: { near: [Timing, Timing]; clusters: [Timing, Timing] } };
const summary: Array<{ kind: string; n: number; health: Timing; cities: Map<string, Figures> }> = [];

type Who = { token: string };
interface Round {
  kind: 'pglite' | 'postgres';
  n: number;
  s: TestServer;
  user: Who;
  admin: Who;
  base: TestServer;
  baseUser: Who;
  first: boolean;
  load: boolean;
}

/** Every figure of one round, on a catalogue of `n` routes seeded on `s`. */
async function measure({ kind, n, s, user, admin, base, baseUser, first, load }: Round): Promise<void> {
  const health = await time(s, '/health');
  const line = (name: string, t: Timing) =>
    console.log(
      `${kind.padEnd(8)} ${n.toLocaleString('en').padStart(10)}  ${name.padEnd(44)} p50 ${ms(t.p50)} (${x(t.p50, health.p50)} /health)  ` +
        `p99 ${ms(t.p99)} (${x(t.p99, health.p99)} /health)${t.total !== null ? `  total ${t.total.toLocaleString('en')}` : ''}  [${t.n}]`,
    );
  line('GET /health', health);
  const cities = new Map<string, Figures>();
  for (const c of CITIES) {
    const near = await time(s, nearPath(c), user.token);
    line(`${c.name}: near, first page`, near);
    if (c === CITIES[0])
      for (const [name, path, who] of VARIANTS) line(`${c.name}: ${name}`, await time(s, path, who === 'admin' ? admin.token : user.token));
    for (const [name, q] of SEARCHES)
      line(`${c.name}: search "${q}" (${name})`, await time(s, `/tracks?${at(c)}&q=${encodeURIComponent(q)}`, user.token));
    let clusters: Timing | null = null;
    for (const [name, path] of clusterBoxes(c)) {
      const t = await time(s, path);
      clusters ??= t;
      line(`${c.name}: ${name}`, t);
    }
    cities.set(c.name, { near, clusters: clusters! });
  }
  if (!first) {
    for (const c of CITIES) {
      const f = cities.get(c.name)!;
      f.beside = {
        near: await timeBeside(base, s, nearPath(c), [baseUser.token, user.token]),
        clusters: await timeBeside(base, s, clusterBoxes(c)[0][1], [undefined, undefined]),
      };
      for (const [name, [t0, t1]] of [
        ['near, first page', f.beside.near],
        ['clusters past the range', f.beside.clusters],
      ] as const) {
        console.log(
          `${kind.padEnd(8)} ${n.toLocaleString('en').padStart(10)}  ${`${c.name}: ${name}, in turn with 10,000`.padEnd(52)} ` +
            `p50 ${ms(t1.p50)} against ${ms(t0.p50)} (${x(t1.p50, t0.p50)})  p99 ${ms(t1.p99)} against ${ms(t0.p99)} (${x(t1.p99, t0.p99)})  [${t1.n}]`,
        );
      }
    }
  }
  summary.push({ kind, n, health, cities });

  if (load) {
    const rate = await runClient<LoadResult>(['load', `${s.url}/health`, '10', '3']);
    const figures = async (url: string, what: string) => {
      const probe = runClient<ProbeResult>(['probe', `${url}/health`, String(LOAD_SECONDS)]);
      const loaded = await runClient<LoadResult>(['load', url + nearPath(CITIES[0]), '10', String(LOAD_SECONDS), user.token]);
      const during = await probe;
      console.log(
        `${kind.padEnd(8)} ${n.toLocaleString('en').padStart(10)}  load: near, 10 clients, ${what.padEnd(20)} ${loaded.rps.toFixed(0).padStart(6)} req/s ` +
          `(${(loaded.rps / rate.rps).toFixed(3)}× /health's ${rate.rps.toFixed(0)} req/s)  p50 ${loaded.p50} ms  p99 ${loaded.p99} ms` +
          `${loaded.failed ? `  ${loaded.failed} FAILED` : ''}`,
      );
      console.log(
        `${kind.padEnd(8)} ${n.toLocaleString('en').padStart(10)}  load: /health meanwhile, ${what.padEnd(20)} p50 ${ms(during.p50)} (${x(during.p50, health.p50)} idle)  ` +
          `p99 ${ms(during.p99)} (${x(during.p99, health.p99)} idle)  max ${ms(during.max)}  [${during.n}]`,
      );
    };
    await figures(s.url, 'one process');
    // The deployed server on the same database, its processes sharing the port.
    if (s.config.databaseUrl && WORKERS > 1) {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-bench-'));
      const served = await spawnServer({ DATABASE_URL: s.config.databaseUrl, DATA_DIR: dir, WORKERS: String(WORKERS) });
      try {
        await served.ready();
        for (let i = 0; !served.stdout().includes('server processes on one port'); i++) {
          if (i > 300) throw new Error(`the server processes did not all start: ${served.stderr()}`);
          await new Promise((r) => setTimeout(r, 100));
        }
        await figures(served.url, `${WORKERS} processes`);
      } finally {
        await served.kill('SIGTERM');
        await fs.rm(dir, { recursive: true, force: true });
      }
    }
  }
}

/** A user of the bench, made once: the kept catalogue has them from its earlier runs. */
async function benchUser(s: TestServer, name: string, admin = false): Promise<Who> {
  const row = await s.db.one<{ id: string }>('SELECT id FROM users WHERE username = $1', [name]);
  return row ? { token: await createSession(s.db, Number(row.id)) } : s.makeUser(name, { admin });
}

/** The seeded drivers' first id, seeding them when the catalogue has none yet. */
async function drivers(db: Db): Promise<number> {
  const row = await db.one<{ id: string | null }>("SELECT min(id) AS id FROM users WHERE username LIKE 'driver%'");
  return row?.id ? Number(row.id) : seedUsers(db);
}

async function seeded(kind: string, s: TestServer, n: number, firstUser: number, kept = false): Promise<void> {
  const t0 = performance.now();
  const had = kept ? Number((await s.db.one<{ n: string }>('SELECT count(*) AS n FROM tracks'))?.n ?? 0) : 0;
  await seedRoutes(s.db, firstUser, n);
  const took = ((performance.now() - t0) / 1000).toFixed(1);
  const how =
    had >= n
      ? `kept from an earlier run, vacuumed in ${took} s`
      : `seeded in ${took} s${had ? `, adding to the ${had.toLocaleString('en')} kept from an earlier run` : ''}`;
  console.log(`\n${kind} ${n.toLocaleString('en')} routes (${how})`);
}

for (const kind of dbKinds) {
  const s = await startServer({ kind });
  const base = await startServer({ kind });
  try {
    const user = await s.makeUser('bench');
    const admin = await s.makeUser('bench_admin', { admin: true });
    const firstUser = await seedUsers(s.db);
    const rounds = ROUNDS[kind];
    const loadAt = rounds.includes(LOAD_AT) ? LOAD_AT : rounds[rounds.length - 1];
    const baseUser = await base.makeUser('bench');
    await seedRoutes(base.db, await seedUsers(base.db), rounds[0]);
    for (const n of rounds) {
      await seeded(kind, s, n, firstUser);
      await measure({ kind, n, s, user, admin, base, baseUser, first: n === rounds[0], load: n === loadAt });
    }
    // Seeding it takes most of an hour: its database is kept on the server for the next run.
    if (kind === 'postgres' && TEN_MILLION) {
      const big = await startServer({ kind, database: TEN_MILLION_DB });
      try {
        await seeded(kind, big, TEN_MILLION, await drivers(big.db), true);
        const who = { user: await benchUser(big, 'bench'), admin: await benchUser(big, 'bench_admin', true) };
        await measure({ kind, n: TEN_MILLION, s: big, ...who, base, baseUser, first: false, load: false });
      } finally {
        await big.close();
      }
    }

    const body = trackBody({ title: 'Ten thousand' }, straightPath(10_000, { lengthM: 9900 }));
    const upload: number[] = [];
    const ready: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const r = await s.req('POST', '/tracks', { token: user.token, json: body });
      upload.push(performance.now() - t0);
      await waitReady(s, r.json.id);
      ready.push(performance.now() - t0);
    }
    upload.sort((a, b) => a - b);
    ready.sort((a, b) => a - b);
    console.log(
      `${kind} POST /tracks with 10,000 points: reply p50 ${ms(pct(upload, 50))}, max ${ms(upload[upload.length - 1])}; ready after p50 ${ms(pct(ready, 50))}`,
    );
  } finally {
    await s.close();
    await base.close();
  }
}

console.log(
  '\nnear query, first page: cost against its own at 10,000 routes (timed in turn with it, and rounds apart), and the embedded database against PostgreSQL',
);
const round = (kind: string, n: number) => summary.find((f) => f.kind === kind && f.n === n);
for (const f of summary) {
  for (const c of CITIES) {
    const base = round(f.kind, 10_000)?.cities.get(c.name);
    const here = f.cities.get(c.name)!;
    if (!base || !here.beside) continue;
    const [near0, near1] = here.beside.near;
    const [cl0, cl1] = here.beside.clusters;
    console.log(
      `${f.kind.padEnd(8)} ${f.n.toLocaleString('en').padStart(10)} / 10,000  ${c.name.padEnd(9)}  in turn: near p50 ${x(near1.p50, near0.p50)}  p99 ${x(near1.p99, near0.p99)}   ` +
        `clusters p50 ${x(cl1.p50, cl0.p50)}  p99 ${x(cl1.p99, cl0.p99)}   rounds apart: near p50 ${x(here.near.p50, base.near.p50)}  p99 ${x(here.near.p99, base.near.p99)}   ` +
        `clusters p50 ${x(here.clusters.p50, base.clusters.p50)}  p99 ${x(here.clusters.p99, base.clusters.p99)}`,
    );
  }
}
const lite = round('pglite', 100_000);
for (const n of [100_000, 1_000_000]) {
  const pg = round('postgres', n);
  if (!lite || !pg) continue;
  for (const c of CITIES) {
    const [l, g] = [lite.cities.get(c.name)!, pg.cities.get(c.name)!];
    console.log(
      `pglite 100,000 / postgres ${n.toLocaleString('en')}  ${c.name.padEnd(9)}  near p50 ${x(l.near.p50, g.near.p50)}  p99 ${x(l.near.p99, g.near.p99)}   ` +
        `clusters p50 ${x(l.clusters.p50, g.clusters.p50)}  p99 ${x(l.clusters.p99, g.clusters.p99)}`,
    );
  }
}
