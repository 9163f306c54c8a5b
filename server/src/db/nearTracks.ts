// One page of the route list and its exact total, in time that follows the page rather than the
// routes around the point: the total from the kept cell counts, the page by walking in the page's
// order (nearest first through the cells about the point or the GiST index, newest first on the
// date index, best rated first on the rating index) and only as far as the page reaches.
// Statements run one after another, so a request holds one connection; only the common ask runs
// its count beside its walk, and only while the pool has two connections free.
import type { Db, Queryable, Row } from './index.ts';
import { countAll, countNear, nearCountSql, Params } from './trackCells.ts';
import {
  AVG_STARS,
  conditions,
  EARTH_AT,
  HAS_EATS,
  keptAMinute,
  LIST_COLUMNS,
  LIST_JOINS,
  NO_EATS,
  START,
  type ListFilter,
} from './nearFilter.ts';
import { fromTextIndex, fromWords, shareIn, textSamples } from './nearText.ts';

export type { ListFilter, TrackOrder } from './nearFilter.ts';

type Hit = { id: number; d: number };

/** Routes from which the near list's count runs in parts (the planner's estimate of them). */
const PARTS_FROM = 3_000_000;
/** About how many routes there are, as the planner last counted. */
const catalogueSize = keptAMinute((db) =>
  db
    .query<{ n: number }>("SELECT greatest(reltuples, 0)::float8 AS n FROM pg_class WHERE oid = 'tracks'::regclass")
    .then((rows) => Number(rows[0]?.n ?? 0)),
);
const byDistance = (a: Hit, b: Hit) => a.d - b.d || a.id - b.id;

/**
 * Rows `skip` to `skip + take` nearest first (ties by id) among those matching, and how many match
 * when that is fewer than `skip + take + 1`. The index walks by straight-line distance, whose order
 * the surface distance follows but may tie; the walk reaches past the page until the surface
 * distance grows beyond the page's last, so a tie at the page's end is settled as a full sort would.
 */
async function nearest(
  db: Db,
  f: ListFilter,
  extra: string | null,
  skip: number,
  take: number,
  known: number | null,
): Promise<{ page: Hit[]; count: number | null }> {
  let reach = skip + take + 1;
  for (let attempt = 0; attempt < 4; attempt++, reach *= 4) {
    const p = new Params();
    // With the number of matches known, the walk stops at the last of them and needs no bound on
    // the index; otherwise the radius bounds it, and the planner must walk rather than fetch and sort.
    const { at, where } = conditions(p, f, extra, known !== null);
    const here = EARTH_AT(at);
    const sql = `SELECT t.id, earth_distance(${here}, ${START}) AS d FROM tracks t WHERE ${where}
      ORDER BY ${START} <-> ${here} LIMIT ${p.add(known === null ? reach : Math.min(reach, known))}`;
    // A search's text indexes would tempt the planner to fetch the matches and sort them.
    const rows =
      known !== null && !f.pattern
        ? await db.query<{ id: string; d: number }>(sql, p.values)
        : await db.tx(async (t) => {
            await t.query('SET LOCAL enable_bitmapscan = off');
            await t.query('SET LOCAL enable_sort = off');
            return t.query<{ id: string; d: number }>(sql, p.values);
          });
    const hits = rows.map((r) => ({ id: Number(r.id), d: Number(r.d) }));
    const farthest = hits.reduce((m, h) => Math.max(m, h.d), -Infinity);
    hits.sort(byDistance);
    const page = hits.slice(skip, skip + take);
    if (hits.length < reach) return { page, count: hits.length };
    if (page.length === take && farthest > page[page.length - 1].d) return { page, count: null };
  }
  // Many routes at one distance: sort them all.
  return sortedByDistance(db, f, extra, skip, take);
}

/** Rows `skip` to `skip + take` of those matching, nearest first, by sorting them all. */
async function sortedByDistance(
  db: Queryable,
  f: ListFilter,
  extra: string | null,
  skip: number,
  take: number,
): Promise<{ page: Hit[]; count: number | null }> {
  const p = new Params();
  const { at, where } = conditions(p, f, extra);
  const d = `earth_distance(${EARTH_AT(at)}, ${START})`;
  const rows = await db.query<{ id: string; d: number }>(
    `SELECT t.id, ${d} AS d FROM tracks t WHERE ${where} ORDER BY ${d}, t.id LIMIT ${p.add(take + 1)} OFFSET ${p.add(skip)}`,
    p.values,
  );
  const hits = rows.map((r) => ({ id: Number(r.id), d: Number(r.d) }));
  return { page: hits.slice(0, take), count: hits.length <= take ? skip + hits.length : null };
}

/** A page made of a first group's rows, then a second group's nearest first. */
async function thenNearest(q: Db, f: ListFilter, first: { ids: number[]; count: number | null }, rest: string): Promise<number[]> {
  const end = f.offset + f.limit;
  const ids = first.ids;
  if (first.count === null || first.count >= end) return ids;
  const more = await nearest(q, f, rest, Math.max(0, f.offset - first.count), end - Math.max(f.offset, first.count), null);
  return [...ids, ...more.page.map((h) => h.id)];
}

async function newestFirst(q: Queryable, f: ListFilter, total: number): Promise<number[]> {
  const p = new Params();
  let sql: string;
  if (f.radiusM === null || f.pattern) {
    sql = `SELECT t.id FROM tracks t WHERE ${conditions(p, f, null).where} ORDER BY t.created_at DESC, t.id DESC`;
  } else {
    // Walking the date index visits about (page end) × (all routes / routes here) routes; fetching
    // the circle visits the routes here. Take the shorter walk.
    const all = await countAll(q, f.withTestTracks);
    const byDate = ((f.offset + f.limit) * all) / Math.max(1, total);
    sql =
      byDate < total
        ? `SELECT t.id FROM tracks t WHERE ${conditions(p, f, null, true).where} ORDER BY t.created_at DESC, t.id DESC`
        : `WITH here AS MATERIALIZED (SELECT t.id, t.created_at FROM tracks t WHERE ${conditions(p, f, null).where})
           SELECT id FROM here t ORDER BY t.created_at DESC, t.id DESC`;
  }
  const rows = await q.query<{ id: string }>(`${sql} LIMIT ${p.add(f.limit)} OFFSET ${p.add(f.offset)}`, p.values);
  return rows.map((r) => Number(r.id));
}

/** About how many routes are rated, from the planner's last count of the rating index (0 when never counted). */
async function ratedEstimate(q: Queryable): Promise<number> {
  const rows = await q.query<{ n: number }>(
    "SELECT greatest(reltuples, 0)::float8 AS n FROM pg_class WHERE relname = 'tracks_rated_order'",
  );
  return Number(rows[0]?.n ?? 0);
}

/**
 * Rated routes come first, best first, then by distance; the unrated follow nearest first. Where
 * the circle holds a good share of all routes, the rated ones are walked best first (as the date
 * order walks its index) up to the page's end and the whole of the last rating reached, then
 * sorted; otherwise the rated routes in the circle are fetched and sorted.
 */
async function bestRatedFirst(q: Db, f: ListFilter, total: number): Promise<number[]> {
  const end = f.offset + f.limit;
  const p = new Params();
  let rows: Array<{ id: string }>;
  // The walk visits about (page end) × (all routes / routes here) rated routes; fetching visits the
  // rated routes here, about their share of all routes (as the planner last counted) of those here.
  let walk = false;
  if (f.radiusM !== null && !f.pattern) {
    const all = await countAll(q, f.withTestTracks);
    const rated = await ratedEstimate(q);
    walk = ((end + 1) * all) / Math.max(1, total) < (rated / Math.max(1, all)) * total;
  }
  if (walk) {
    const { at, where } = conditions(p, f, 't.rating_votes > 0', true);
    const reach = p.add(end + 1);
    const d = `earth_distance(${EARTH_AT(at)}, ${START})`;
    // The walk's last rating may go on past it: that rating's routes are read whole.
    rows = await q.query<{ id: string }>(
      `WITH walked AS MATERIALIZED (SELECT t.id, ${AVG_STARS} AS a, t.rating_votes AS v, ${d} AS d FROM tracks t WHERE ${where}
         ORDER BY ${AVG_STARS} DESC, t.rating_votes DESC LIMIT ${reach}),
       last AS MATERIALIZED (SELECT a, v FROM walked ORDER BY a, v LIMIT 1),
       tail AS (SELECT t.id, ${AVG_STARS} AS a, t.rating_votes AS v, ${d} AS d FROM tracks t
         WHERE ${where} AND (${AVG_STARS}, t.rating_votes) = ((SELECT a FROM last), (SELECT v FROM last)))
       SELECT id FROM (SELECT * FROM walked WHERE (a, v) > ((SELECT a FROM last), (SELECT v FROM last)) UNION ALL SELECT * FROM tail) x
       ORDER BY a DESC, v DESC, d, id LIMIT ${reach}`,
      p.values,
    );
  } else {
    const { at, where } = conditions(p, f, 't.rating_votes > 0');
    rows = await q.query<{ id: string }>(
      `SELECT t.id FROM tracks t WHERE ${where}
       ORDER BY ${AVG_STARS} DESC, t.rating_votes DESC, earth_distance(${EARTH_AT(at)}, ${START}), t.id LIMIT ${p.add(end + 1)}`,
      p.values,
    );
  }
  const rated = rows.map((r) => Number(r.id));
  return thenNearest(q, f, { ids: rated.slice(f.offset, end), count: rated.length <= end ? rated.length : null }, 't.rating_votes = 0');
}

async function pageIds(q: Db, f: ListFilter, total: number): Promise<number[]> {
  switch (f.order) {
    case 'distance': {
      // A search's matches may lie far apart: walking the nearest visits about (page end) × (routes
      // here / matches here) routes, sorting visits the matches.
      const sparse =
        f.pattern !== null &&
        f.radiusM !== null &&
        (f.offset + f.limit + 1) * (await countNear(q, { lat: f.lat, lon: f.lon, radiusM: f.radiusM, withTestTracks: f.withTestTracks })) >
          total * total;
      const found = sparse ? await sortedByDistance(q, f, null, f.offset, f.limit) : await nearest(q, f, null, f.offset, f.limit, total);
      return found.page.map((h) => h.id);
    }
    case 'date':
      return newestFirst(q, f, total);
    case 'rating':
      return bestRatedFirst(q, f, total);
    case 'eats_first': {
      const first = await nearest(q, f, HAS_EATS, f.offset, f.limit, null);
      return thenNearest(q, f, { ids: first.page.map((h) => h.id), count: first.count }, NO_EATS);
    }
  }
}

/**
 * A search's matches in the circle counted and sorted nearest first in one read: counting them
 * reads each anyway, and a second read to sort or walk them would cost as much again.
 */
async function countedAndSorted(q: Queryable, f: ListFilter): Promise<{ ids: number[]; total: number }> {
  const p = new Params();
  const { at, where } = conditions(p, f, null);
  const rows = await q.query<{ total: string; id: string | null }>(
    `WITH found AS MATERIALIZED (SELECT t.id, earth_distance(${EARTH_AT(at)}, ${START}) AS d FROM tracks t WHERE ${where})
     SELECT (SELECT count(*) FROM found) AS total, page.id
     FROM (SELECT 1) one LEFT JOIN LATERAL (SELECT id FROM found ORDER BY d, id LIMIT ${p.add(f.limit)} OFFSET ${p.add(f.offset)}) page ON true`,
    p.values,
  );
  return { ids: rows.filter((r) => r.id !== null).map((r) => Number(r.id)), total: Number(rows[0]?.total ?? 0) };
}

async function countRows(q: Queryable, f: ListFilter): Promise<number> {
  const p = new Params();
  const rows = await q.query<{ n: string }>(`SELECT count(*) AS n FROM tracks t WHERE ${conditions(p, f, null).where}`, p.values);
  return Number(rows[0]?.n ?? 0);
}

/**
 * The common ask, nearest first within a radius, in one statement: the total, a walk of the
 * nearest routes to just past the page, and the page's details. The walk skips the radius test,
 * which is settled afterwards: when even the farthest route walked lies a metre inside the radius,
 * every one of them passes it. No rows, only the total, when the page reaches the circle's edge,
 * or a tie at the page's end needs a longer walk.
 */
async function nearestAtOnce(db: Db, f: ListFilter & { radiusM: number }): Promise<{ rows: Row[] | null; total: number }> {
  const p = new Params();
  const [lat, lon] = [p.add(f.lat), p.add(f.lon)];
  // With two connections free, the count runs beside the walk rather than before it; under load the
  // request keeps to one. In a catalogue so big that the count outlasts the walk, it runs in parts
  // side by side (up to four) while connections are free: each part repeats the coarse cells'
  // reading, which smaller catalogues would pay for in throughput without gaining time.
  const big = db.spare(3) && (await catalogueSize(db)) >= PARTS_FROM;
  const parts = big && db.spare(5) ? 4 : big && db.spare(4) ? 3 : big && db.spare(3) ? 2 : 1;
  const beside = parts > 1 || db.spare(2);
  const count = beside ? '0::bigint' : nearCountSql(p, f, { lat, lon, r: p.add(f.radiusM) });
  const reach = f.offset + f.limit + 1;
  const walk = db.query(
    `WITH total AS MATERIALIZED (SELECT ${count} AS n),
       hits AS (SELECT id, d FROM track_nearest(${lat}::float8, ${lon}::float8, ${p.add(f.withTestTracks)}::boolean, ${p.add(reach)}::int)),
       page AS (SELECT id, d FROM hits ORDER BY d, id LIMIT ${p.add(f.limit)} OFFSET ${p.add(f.offset)})
     SELECT total.n AS list_total, (SELECT count(*) FROM hits) AS list_hits, (SELECT max(d) FROM hits) AS list_reach,
       (SELECT coalesce(json_agg(found ORDER BY found.distance, found.id), '[]')::text
        FROM (SELECT ${LIST_COLUMNS}, page.d AS distance FROM page JOIN tracks t ON t.id = page.id ${LIST_JOINS}) found) AS list_page
     FROM total`,
    p.values,
  );
  const counting = beside
    ? Promise.all(Array.from({ length: parts }, (_, k) => countNear(db, f, { part: k + 1, of: parts }))).then((n) =>
        n.reduce((a, b) => a + b, 0),
      )
    : null;
  const [counted, rows] = await Promise.all([counting, walk]);
  const head = rows[0];
  const walked = Number(head?.list_hits ?? 0);
  const farthest = Number(head?.list_reach);
  const total = counted ?? Number(head?.list_total ?? 0);
  // One text for the page: the clients decode fifty rows of a score of values each far slower
  // than a JSON parse, the embedded one most of all.
  const page = JSON.parse(String(head?.list_page ?? '[]')) as Row[];
  const last = page[page.length - 1];
  if (walked === reach && farthest < f.radiusM - 1 && page.length === f.limit && farthest > Number(last.distance))
    return { rows: page, total };
  return { rows: null, total };
}

/**
 * One page of visible routes around a point: within the radius (none: anywhere), without test
 * tracks unless asked, matching a like-pattern on texts and the creator's name; and the count of all.
 */
export async function listTracks(db: Db, f: ListFilter): Promise<{ rows: Row[]; total: number }> {
  let known: number | null = null;
  if (f.order === 'distance' && f.radiusM !== null && !f.pattern) {
    const once = await nearestAtOnce(db, { ...f, radiusM: f.radiusM });
    if (once.rows) return { rows: once.rows, total: once.total };
    known = once.total;
  }
  let found: { ids: number[] | null; rows?: Row[]; total: number } | null = null;
  let counted: number | null = null;
  if (f.pattern) found = await fromWords(db, { ...f, pattern: f.pattern });
  if (f.pattern && !found) ({ found, here: counted } = await fromTextIndex(db, { ...f, pattern: f.pattern }));
  if (f.pattern && !found && f.order === 'distance' && f.radiusM !== null) {
    // Matches that the sample finds few of are sorted rather than walked to (as the page's own
    // choice goes), so they are counted as they are sorted.
    counted ??= await countNear(db, { lat: f.lat, lon: f.lon, radiusM: f.radiusM, withTestTracks: f.withTestTracks });
    const literal = f.pattern.slice(1, -1).replace(/\\(.)/g, '$1').toLowerCase();
    const guess = shareIn(await textSamples(db), literal) * counted;
    if ((f.offset + f.limit + 1) * counted > guess * guess) found = await countedAndSorted(db, f);
  }
  // A search reads every route it may match anyway; the kept counts cannot tell which do.
  const total =
    found?.total ??
    known ??
    (f.pattern
      ? await countRows(db, f)
      : f.radiusM === null
        ? await countAll(db, f.withTestTracks)
        : await countNear(db, { lat: f.lat, lon: f.lon, radiusM: f.radiusM, withTestTracks: f.withTestTracks }));
  if (total === 0 || f.offset >= total) return { rows: [], total };
  if (found?.rows) return { rows: found.rows, total };
  const ids = found?.ids ?? (await pageIds(db, f, total));
  if (ids.length === 0) return { rows: [], total };
  const p = new Params();
  const here = `ll_to_earth(${p.add(f.lat)}, ${p.add(f.lon)})`;
  const rows = await db.query(
    `SELECT ${LIST_COLUMNS}, earth_distance(${here}, ${START}) AS distance
     FROM unnest(${p.add(ids)}::bigint[]) WITH ORDINALITY AS page(id, n) JOIN tracks t ON t.id = page.id ${LIST_JOINS}
     ORDER BY page.n`,
    p.values,
  );
  return { rows, total };
}
