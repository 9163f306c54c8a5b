// A common word's search near a point, read from its kept entries by their 1° and 1/16° cells
// (migration 081): its count in parts side by side, and its page from the entries about the point.
import type { Db, Row } from './index.ts';
import { boxWithin, cornersDecide, EARTH_M, nearSphere, Params } from './trackCells.ts';
import { LIST_COLUMNS, LIST_JOINS, START, type ListFilter } from './nearFilter.ts';

/** About what an entry costs, read with the test of the circle's edge or in a run of 1/16° cells, against one of a whole 1° cell. */
const EDGE_COST = 6;
const RUN_COST = 4;
/** Runs of a 1° cell's 1/16° cells, numbered as the kept words' index orders a cell's entries (migration 081). */
type Runs = { cell: number[]; lo: number[]; hi: number[] };
export type Share = { cost: number; inside: number[]; whole: Runs; cut: Runs };
const SUBS = 16;
/**
 * The fewest entries (about) of a cell the edge cuts for which its 1/16° cells are told apart, each
 * run a descent of the index; fewer are all tested.
 */
const SPLIT_FROM = 200;

/**
 * The circle's 1° cells in `of` parts of about equal cost (by their routes): the cells wholly
 * inside the circle, and of the others the runs of their 1/16° cells wholly inside and the runs
 * its edge may cut, a cell's runs spread over the parts where it is heavy (the edge through a
 * city). Cells without routes, and 1/16° cells wholly outside, are left out.
 */
export function splitCells(f: ListFilter, at: Array<[number, number]>, weights: number[], wordShare: number, of: number): Share[] {
  const runs = (): Runs => ({ cell: [], lo: [], hi: [] });
  const parts = Array.from({ length: of }, (): Share => ({ cost: 0, inside: [], whole: runs(), cut: runs() }));
  const r = f.radiusM ?? 0;
  // A route at longitude 180 has the key of the next row's cell at -180: such a key is one cell,
  // neither whole nor split, as its routes lie in two boxes.
  const byKey = new Map<number, { i: number; j: number; key: number; weight: number; line: boolean }>();
  at.forEach(([i, j], k) => {
    const key = i * 360 + j;
    const had = byKey.get(key);
    if (had) had.weight += weights[k] ?? 0;
    else byKey.set(key, { i, j, key, weight: weights[k] ?? 0, line: j === 180 || j === -180 });
  });
  type Item = { key: number; cost: number; run: { lo: number; hi: number; cut: boolean } | null };
  const items: Item[] = [];
  for (const c of byKey.values()) {
    if (c.weight <= 0) continue;
    if (!c.line && boxWithin(f.lat, f.lon, r, c.i, c.j, c.i + 1, c.j + 1)) {
      items.push({ key: c.key, cost: c.weight, run: null });
      continue;
    }
    // Row by row, so that a city the edge cuts spreads over the parts.
    for (const run of subRuns(f, c.i, c.j, !c.line && c.weight * wordShare >= SPLIT_FROM)) {
      for (let lo = run.lo; lo <= run.hi; lo = (Math.floor(lo / SUBS) + 1) * SUBS) {
        const hi = Math.min(run.hi, (Math.floor(lo / SUBS) + 1) * SUBS - 1);
        const cost = (c.weight * (hi - lo + 1) * (run.cut ? EDGE_COST : RUN_COST)) / (SUBS * SUBS);
        items.push({ key: c.key, cost, run: { lo, hi, cut: run.cut } });
      }
    }
  }
  for (const item of items.sort((a, b) => b.cost - a.cost)) {
    const part = parts.reduce((least, p) => (p.cost < least.cost ? p : least));
    part.cost += item.cost;
    if (!item.run) {
      part.inside.push(item.key);
      continue;
    }
    const to = item.run.cut ? part.cut : part.whole;
    to.cell.push(item.key);
    to.lo.push(item.run.lo);
    to.hi.push(item.run.hi);
  }
  return parts;
}

/**
 * The runs of the 1/16° cells of the 1° cell (i, j), in the index's order, that lie wholly inside
 * the circle or that its edge may cut; unless `split`, one run its edge may cut. A 1/16° cell is
 * inside when its four corners lie two and a half metres inside the edge: its box a rounding wider
 * (as the index places an entry from its kept point) then lies two metres inside. It is outside
 * when its four corners lie farther than a point of a side within the circle lets them: on a side
 * no longer than 1/16° of a meridian, its corners lie within acos(cos r · cos side) of the centre.
 */
function subRuns(f: ListFilter, i: number, j: number, split: boolean): Array<{ lo: number; hi: number; cut: boolean }> {
  const r = f.radiusM ?? 0;
  if (!split || !cornersDecide(f.lat, r)) return [{ lo: 0, hi: SUBS * SUBS - 1, cut: true }];
  // The haversine of each corner from its row's and its column's terms, against those of the
  // bounds: a cut cell's 289 corners would otherwise cost milliseconds of a search.
  const rad = Math.PI / 180;
  const hav = (m: number) => Math.sin(Math.min(Math.PI / 2, m / (2 * EARTH_M))) ** 2;
  const side = (rad * EARTH_M) / SUBS;
  const inner = r > 2.5 ? hav(r - 2.5) : -1;
  // A circle narrower than two sides may lie within one cell, none of its corners near.
  const outer = r > 2 * side ? hav(EARTH_M * Math.acos(Math.cos(r / EARTH_M) * Math.cos(side / EARTH_M)) + 5) : Infinity;
  const cols = new Float64Array(SUBS + 1);
  for (let b = 0; b <= SUBS; b++) cols[b] = Math.sin(((j + b / SUBS - f.lon) * rad) / 2) ** 2;
  const corner = new Float64Array((SUBS + 1) * (SUBS + 1));
  for (let a = 0; a <= SUBS; a++) {
    const lat = i + a / SUBS;
    const h = Math.sin(((lat - f.lat) * rad) / 2) ** 2;
    const c = Math.cos(f.lat * rad) * Math.cos(lat * rad);
    for (let b = 0; b <= SUBS; b++) corner[a * (SUBS + 1) + b] = h + c * cols[b];
  }
  const runs: Array<{ lo: number; hi: number; cut: boolean | null }> = [];
  for (let a = 0; a < SUBS; a++) {
    for (let b = 0; b < SUBS; b++) {
      const at = a * (SUBS + 1) + b;
      const [sw, se, nw, ne] = [corner[at], corner[at + 1], corner[at + SUBS + 1], corner[at + SUBS + 2]];
      const cut = Math.max(sw, se, nw, ne) < inner ? false : Math.min(sw, se, nw, ne) > outer ? null : true;
      const last = runs[runs.length - 1];
      if (last?.cut === cut) last.hi = a * SUBS + b;
      else runs.push({ lo: a * SUBS + b, hi: a * SUBS + b, cut });
    }
  }
  return runs.filter((run): run is { lo: number; hi: number; cut: boolean } => run.cut !== null);
}

/**
 * One part of a word's count (track_word_count, migration 081): the routes holding one of `vocab`
 * in the part's cells, once each, and with `pattern` the routes of creators whose name matches
 * that hold none.
 */
export async function countPart(
  db: Db,
  f: ListFilter & { radiusM: number },
  words: { vocab: string[]; once: boolean },
  share: Share,
  pattern: string | null,
): Promise<number> {
  const sphere = nearSphere(f.lat, f.lon, f.radiusM);
  const rows = await db.query<{ n: string }>(
    `SELECT track_word_count($1::text[], $2::boolean, $3::boolean, $4::int[], $5::int[], $6::int[], $7::int[], $8::int[], $9::int[],
       $10::int[], $11::text, $12::float8, $13::float8, $14::float8, $15::float8, $16::float8, $17::float8, $18::float8, $19::float8) AS n`,
    [
      words.vocab,
      words.once,
      f.withTestTracks,
      share.inside,
      share.whole.cell,
      share.whole.lo,
      share.whole.hi,
      share.cut.cell,
      share.cut.lo,
      share.cut.hi,
      pattern,
      f.lat,
      f.lon,
      f.radiusM,
      sphere.x,
      sphere.y,
      sphere.z,
      sphere.sure2,
      sphere.near2,
    ],
  );
  return Number(rows[0]?.n ?? 0);
}

/** The squares of 1/16° cells about the point whose kept route counts a search asks for: 1×1 to 9×9. */
export const NEAR_RINGS = 4;
/** The most entries (about) a page read from the squares about the point takes; more, and it walks or sorts. */
const MAX_NEAR_ENTRIES = 8000;
/** How many times the page's matches the square's inscribed circle is to hold, by its routes and the word's share. */
const NEAR_SLACK = 2;

/** The 1/16° cell (row, column) holding the point, as the kept counts number them. */
export function nearCell(lat: number, lon: number): [number, number] {
  return [Math.floor(lat * SUBS), Math.floor(lon * SUBS)];
}

/** The square of 1/16° cells about the point a page is read from, as runs of the index, and the squared distance within which it holds every entry. */
export type NearSquare = { runs: Runs; reach2: number };

/**
 * The smallest square of 1/16° cells about the point (1×1, 3×3, …) whose inscribed circle holds
 * the page's matches a few times over, by its routes (`routes[k]` in the square k cells about the
 * point's) and the word's share; null where the square would read too many entries, meets a pole
 * or the antimeridian, or none holds enough.
 */
export function nearSquare(f: ListFilter & { radiusM: number }, routes: number[], wordShare: number): NearSquare | null {
  const [row, col] = nearCell(f.lat, f.lon);
  const rad = Math.PI / 180;
  const cosLat = Math.cos(f.lat * rad);
  const side = (rad * EARTH_M) / SUBS;
  const needed = NEAR_SLACK * (f.offset + f.limit);
  for (let k = 0; k < routes.length; k++) {
    // Kept clear of the line, where a route at longitude 180 is kept under the next row's key.
    if (Math.abs(f.lat) + (k + 1) / SUBS > 88 || col - k < -180 * SUBS + 1 || col + k > 180 * SUBS - 2) return null;
    const entries = routes[k] * wordShare;
    if (entries > MAX_NEAR_ENTRIES) return null;
    // Nearer than its sides: along the meridian to the rows past it, across the great circle of a
    // meridian to the columns past it.
    const safe =
      Math.min(
        (f.lat - (row - k) / SUBS) * rad * EARTH_M,
        ((row + k + 1) / SUBS - f.lat) * rad * EARTH_M,
        EARTH_M * Math.asin(cosLat * Math.sin((f.lon - (col - k) / SUBS) * rad)),
        EARTH_M * Math.asin(cosLat * Math.sin(((col + k + 1) / SUBS - f.lon) * rad)),
      ) - 3;
    const area = (2 * k + 1) ** 2 * side * side * cosLat;
    if (safe <= 0 || (entries * Math.PI * safe * safe) / area < needed) continue;
    const runs: Runs = { cell: [], lo: [], hi: [] };
    for (let a = row - k; a <= row + k; a++) {
      const i = Math.floor(a / SUBS);
      for (let b = col - k; b <= col + k;) {
        const j = Math.floor(b / SUBS);
        const last = Math.min(col + k, (j + 1) * SUBS - 1);
        runs.cell.push(i * 360 + j);
        runs.lo.push((a - i * SUBS) * SUBS + (b - j * SUBS));
        runs.hi.push((a - i * SUBS) * SUBS + (last - j * SUBS));
        b = last + 1;
      }
    }
    const chord = 2 * EARTH_M * Math.sin(Math.min(safe, f.radiusM - 1) / (2 * EARTH_M));
    return { runs, reach2: chord * chord };
  }
  return null;
}

/**
 * The page of a search for one word read from its entries in a square of 1/16° cells about the
 * point, with the routes of creators whose name matches: every match nearer than the square's sides
 * is among them, the `reach` nearest sorted. It stands when its last match, and all that may tie
 * it, lie nearer than those.
 */
export async function pageNear(
  db: Db,
  f: ListFilter & { radiusM: number; pattern: string },
  vocab: string[],
  square: NearSquare,
  reach: number,
) {
  const p = new Params();
  const sphere = nearSphere(f.lat, f.lon, f.radiusM);
  const [x, y, z] = [sphere.x, sphere.y, sphere.z].map((v) => p.add(v));
  const [lat, lon] = [p.add(f.lat), p.add(f.lon)];
  const end = f.offset + f.limit;
  const flags = f.withTestTracks ? [false, true] : [false];
  const of = (run: number[]) => p.add(flags.flatMap(() => run));
  const rows = await db.query<{ reached: string; far: number | null; edge: number | null; page: string }>(
    `WITH top AS MATERIALIZED (SELECT * FROM track_word_near(${p.add(vocab)}::text[], ${p.add(f.withTestTracks)}::boolean,
       ${of(square.runs.cell)}::int[], ${of(square.runs.lo)}::int[], ${of(square.runs.hi)}::int[],
       ${p.add(flags.flatMap((flag) => square.runs.cell.map(() => flag)))}::boolean[], ${p.add(f.pattern)}::text,
       ${x}::float8, ${y}::float8, ${z}::float8, ${p.add(square.reach2)}::float8, ${p.add(reach)}::int)),
     edge AS (SELECT hit_d2 AS d2 FROM top ORDER BY hit_d2 LIMIT 1 OFFSET ${p.add(end - 1)}),
     page AS (SELECT id, d FROM (
         SELECT hit AS id, earth_distance(ll_to_earth(${lat}, ${lon}), cube(ARRAY[hit_x, hit_y, hit_z])::earth) AS d FROM top
         WHERE hit_d2 <= (SELECT d2 FROM edge) * (1 + 1e-9) + 1) n
       ORDER BY d, id LIMIT ${p.add(f.limit)} OFFSET ${p.add(f.offset)})
     SELECT (SELECT count(*) FROM top) AS reached, (SELECT max(hit_d2) FROM top) AS far, (SELECT d2 FROM edge) AS edge,
       (SELECT coalesce(json_agg(found ORDER BY found.list_d, found.id), '[]')::text FROM (
         SELECT ${LIST_COLUMNS}, earth_distance(ll_to_earth(${lat}, ${lon}), ${START}) AS distance, page.d AS list_d
         FROM page JOIN tracks t ON t.id = page.id ${LIST_JOINS}) found) AS page`,
    p.values,
  );
  const head = rows[0];
  const page = JSON.parse(String(head?.page ?? '[]')) as Row[];
  for (const r of page) delete r.list_d;
  const edge = head?.edge === null || head?.edge === undefined ? null : Number(head.edge) * (1 + 1e-9) + 1;
  const settled = edge !== null && edge < square.reach2 && (Number(head?.reached ?? 0) < reach || Number(head?.far) > edge);
  return { rows: page, settled: () => settled };
}
