// One page of the route list and its exact total, in time that follows the page rather than the
// routes around the point: the total from the kept cell counts, the page by walking in the page's
// order (nearest first through the cells about the point or the GiST index, newest first on the
// date index, best rated first on the rating index) and only as far as the page reaches.
// Statements run one after another, so a request holds one connection; only the common ask runs
// its count beside its walk, and only while the pool has two connections free.
import type { Db, Queryable, Row } from './index.ts';
import { CELL_SCALES, countAll, countNear, nearCountSql, nearSphere, Params, topCellRange, visibleSql, withinSql } from './trackCells.ts';

export type TrackOrder = 'distance' | 'date' | 'rating' | 'eats_first';

export interface ListFilter {
  lat: number;
  lon: number;
  radiusM: number | null;
  withTestTracks: boolean;
  pattern: string | null;
  order: TrackOrder;
  limit: number;
  offset: number;
}

/** What a list item shows of a route (see trackListItem), with the kept rating totals. */
const LIST_COLUMNS = `t.id, t.title, t.track_type, t.distance_m, t.altitude_max_m, t.created_at, t.tags, t.user_id, t.status,
  t.start_lat, t.start_lon, t.game_export_state, t.eats_name, t.is_test_track, u.username AS owner_username,
  CASE WHEN t.rating_votes > 0 THEN (t.rating_stars::numeric / t.rating_votes)::float8 ELSE 0 END AS avg_stars,
  t.rating_votes AS votes_count, cover.upload_key AS cover_key`;
const LIST_JOINS = `LEFT JOIN users u ON u.id = t.user_id
  LEFT JOIN LATERAL (SELECT upload_key FROM track_media WHERE track_id = t.id AND type = 'photo' ORDER BY sequence, id LIMIT 1) cover ON true`;

const EARTH_AT = (at: { lat: string; lon: string }) => `ll_to_earth(${at.lat}, ${at.lon})`;
const START = 'll_to_earth(t.start_lat, t.start_lon)';
const HAS_EATS = "coalesce(t.eats_name, '') <> ''";
const NO_EATS = "coalesce(t.eats_name, '') = ''";
const AVG_STARS = '(t.rating_stars::numeric / t.rating_votes)::float8';

/** The list's conditions on `t`, with the point, radius and pattern bound in `p`; `opaque` hides the radius from the planner. */
function conditions(p: Params, f: ListFilter, extra: string | null, opaque = false) {
  // A value bound but never used has no type; the point is bound only once a clause uses it.
  const point = { lat: '', lon: '' };
  const at = {
    get lat() {
      return (point.lat ||= p.add(f.lat));
    },
    get lon() {
      return (point.lon ||= p.add(f.lon));
    },
    r: '',
  };
  const where = [visibleSql(f.withTestTracks)];
  if (f.radiusM !== null) {
    at.r = p.add(f.radiusM);
    // Routes a metre or more from the edge are settled by arithmetic: the list's own test calls
    // ll_to_earth, which runs as a function call of its own, for every route.
    const sphere = nearSphere(f.lat, f.lon, f.radiusM);
    const [x, y, z, sure2, near2] = [sphere.x, sphere.y, sphere.z, sphere.sure2, sphere.near2].map((v) => p.add(v));
    const d2 = `((earth() * cos(radians(t.start_lat)) * cos(radians(t.start_lon)) - ${x}::float8) ^ 2
      + (earth() * cos(radians(t.start_lat)) * sin(radians(t.start_lon)) - ${y}::float8) ^ 2 + (earth() * sin(radians(t.start_lat)) - ${z}::float8) ^ 2)`;
    const within = `(${d2} < ${sure2}::float8 OR (${d2} <= ${near2}::float8 AND ${withinSql(at)}))`;
    // Kept whole, so a newest-first walk filters by place instead of fetching the circle first;
    // otherwise the box is also a clause of its own, for the index.
    where.push(opaque ? `coalesce(${within}, false)` : `earth_box(${EARTH_AT(at)}, ${at.r}) @> ${START} AND ${within}`);
  }
  if (f.pattern) where.push(textMatch(p.add(f.pattern)));
  if (extra) where.push(extra);
  return { at, where: where.join(' AND ') };
}

/** A route whose texts or creator's name match the like-pattern `pat`; the names are matched once, not once per route. */
const textMatch = (pat: string) => `(t.title ILIKE ${pat} OR t.description ILIKE ${pat} OR coalesce(t.eats_name, '') ILIKE ${pat}
      OR t.user_id = ANY (ARRAY(SELECT o.id FROM users o WHERE o.username ILIKE ${pat})))`;

/** Runs of three letters or digits: the parts of a pattern the trigram indexes can narrow down. */
const WORDS = /[\p{L}\p{N}]{3,}/gu;
/** The most routes a search reads from the text indexes before it walks the circle instead. */
const MAX_TEXT_READS = 2000;

/** A search's page sorted among its matches, by the list's orders; `d` is the distance from the point. */
const MATCH_ORDER: Record<TrackOrder, string> = {
  distance: 'd, id',
  date: 'created_at DESC, id DESC',
  rating: `CASE WHEN rating_votes > 0 THEN (rating_stars::numeric / rating_votes)::float8 ELSE 0 END DESC, rating_votes DESC, d, id`,
  eats_first: `(coalesce(eats_name, '') = ''), d, id`,
};

/** The planner's last sample of one text column: its share of nulls, its commonest values with their shares, and a spread of the rest. */
type TextSample = { nulls: number; common: Array<[string, number]>; rest: string[] };
const SAMPLE_MS = 60_000;
const samples = new WeakMap<Db, { at: number; columns: Promise<TextSample[]> }>();

/** The sampled route texts, read again once a minute: they change only when the planner samples anew. */
function textSamples(db: Db): Promise<TextSample[]> {
  const kept = samples.get(db);
  if (kept && Date.now() - kept.at < SAMPLE_MS) return kept.columns;
  const columns = db
    .query<{ nulls: number; common: string[] | null; freqs: number[] | null; rest: string[] | null }>(
      `SELECT null_frac::float8 AS nulls, most_common_vals::text::text[] AS common, most_common_freqs::float8[] AS freqs,
         histogram_bounds::text::text[] AS rest
       FROM pg_stats WHERE schemaname = current_schema() AND tablename = 'tracks' AND attname IN ('title', 'description', 'eats_name')`,
    )
    .then((rows) =>
      rows.map((r) => ({
        nulls: Number(r.nulls),
        common: (r.common ?? []).map((v, k) => [v.toLowerCase(), Number(r.freqs?.[k] ?? 0)] as [string, number]),
        rest: (r.rest ?? []).map((v) => v.toLowerCase()),
      })),
    );
  samples.set(db, { at: Date.now(), columns });
  columns.catch(() => samples.delete(db));
  return columns;
}

/** About what share of routes hold `text` (in lower case) in a text, from the planner's sample of them. */
function shareIn(columns: TextSample[], text: string): number {
  return columns.reduce((sum, c) => {
    const common = c.common.reduce((n, [v, f]) => n + (v.includes(text) ? f : 0), 0);
    const commonAll = c.common.reduce((n, [, f]) => n + f, 0);
    const rest = c.rest.length ? c.rest.filter((v) => v.includes(text)).length / c.rest.length : 0;
    return sum + common + Math.max(0, 1 - c.nulls - commonAll) * rest;
  }, 0);
}

/**
 * The pattern's word the fewest routes' texts hold, and about what share of routes hold it (0 when
 * never sampled). A word in nearly every title reads nearly every entry of the trigram index, so
 * the rarest drives the read; ties go to the longest.
 */
function rarestWord(columns: TextSample[], words: string[]): { word: string; share: number } {
  return words
    .map((w) => ({ word: w, share: shareIn(columns, w.toLowerCase()) }))
    .reduce((best, w) => (w.share < best.share || (w.share === best.share && w.word.length > best.word.length) ? w : best));
}

/**
 * A search driven by the text indexes: the visible routes holding the pattern's rarest word are
 * read, the pattern and the place tested on each, and the page sorted among those in the circle.
 * That costs the routes read, where walking the circle costs its routes and their matches twice
 * over (the count, then the page), so a word the sample finds is read only while its routes are no
 * more than those in the circle (from the kept counts), and a few hundred at least; one it misses is
 * read up to a bound. No answer when the word is not read or passes the bound, with the count of
 * the circle when it was taken.
 */
async function fromTextIndex(
  db: Db,
  f: ListFilter & { pattern: string },
): Promise<{ found: { ids: number[]; total: number } | null; here: number | null }> {
  const words = f.pattern.match(WORDS);
  if (!words) return { found: null, here: null };
  const { word, share } = rarestWord(await textSamples(db), words);
  let here: number | null = null;
  if (share > 0) {
    const all = await countAll(db, f.withTestTracks);
    here = f.radiusM === null ? all : await countNear(db, { lat: f.lat, lon: f.lon, radiusM: f.radiusM, withTestTracks: f.withTestTracks });
    if (share * all > Math.min(MAX_TEXT_READS, Math.max(500, here))) return { found: null, here };
  }
  const p = new Params();
  const read = `track_text_matches(${p.add(`%${word}%`)}, ${p.add(f.pattern)}, ${p.add(f.withTestTracks)}::boolean, ${p.add(MAX_TEXT_READS + 1)}::int)`;
  const { at, where } = conditions(p, { ...f, pattern: null }, 't.hit');
  const rows = await db.query<{ read: string; total: string; id: string | null }>(
    `WITH read AS MATERIALIZED (SELECT *, false AS is_hidden, false AS is_test_track FROM ${read}),
     inside AS MATERIALIZED (SELECT t.*, earth_distance(${EARTH_AT(at)}, ${START}) AS d FROM read t WHERE ${where})
     SELECT (SELECT count(*) FROM read) AS read, (SELECT count(*) FROM inside) AS total, page.id
     FROM (SELECT 1) one LEFT JOIN LATERAL (SELECT id FROM inside ORDER BY ${MATCH_ORDER[f.order]} LIMIT ${p.add(f.limit)} OFFSET ${p.add(f.offset)}) page ON true`,
    p.values,
  );
  // Read whole, the answer stands however many it took.
  if (Number(rows[0]?.read ?? 0) > MAX_TEXT_READS) return { found: null, here };
  return { found: { ids: rows.filter((r) => r.id !== null).map((r) => Number(r.id)), total: Number(rows[0]?.total ?? 0) }, here };
}

/** The most 1° cells a word search names to its index; a wider circle reads the word's entries anywhere. */
const MAX_WORD_CELLS = 400;
/** Appended to a word's start, the end of the words that begin with it: the last code point, never in a word. */
const PAST_WORDS = "U&'\\+10FFFF'";
/** Circles with fewer routes about them than this have the entries of a two-word search counted first, up to those routes. */
const MAX_PROBE = 20_000;
/** The most words holding a search's letters that a search reads the entries of. */
const MAX_WORDS = 64;

/** The 1° cells (as kept in track_words) that may hold a point of the circle and their band of latitudes, or null when there are too many to name. */
function wordCells(f: ListFilter): { keys: number[]; south: number; north: number } | null {
  if (f.radiusM === null) return null;
  const range = topCellRange(f.lat, f.lon, f.radiusM, 1);
  const [south, north] = [Math.max(-90, range.i[0]), Math.min(90, range.i[1])];
  const width = range.j.reduce((n, [a, b]) => n + b - a + 1, 0);
  if ((north - south + 1) * width > MAX_WORD_CELLS) return null;
  const keys: number[] = [];
  for (let i = south; i <= north; i++) for (const [a, b] of range.j) for (let j = a; j <= b; j++) keys.push(i * 360 + j);
  return { keys, south, north };
}

/** The finest level of kept cells whose cells about the circle are few enough to add up, with their band and spans. */
function countedBox(f: ListFilter): { level: number; i: [number, number]; j: Array<[number, number]> } | null {
  if (f.radiusM === null) return null;
  for (let level = CELL_SCALES.length - 1; level >= 0; level--) {
    const range = topCellRange(f.lat, f.lon, f.radiusM, CELL_SCALES[level]);
    const width = range.j.reduce((n, [a, b]) => n + b - a + 1, 0);
    if ((range.i[1] - range.i[0] + 1) * width <= MAX_WORD_CELLS) return { level, ...range };
  }
  return null;
}

/**
 * A search for one word, or two words with what stands between them, read from the kept words
 * (migration 064): the entries of the words holding the letters, in the circle's cells, and the
 * routes of creators whose name matches. A match of such a pattern lies within one word, or across
 * one word's end, the characters between and the next word's start, so the entries hold exactly the
 * routes the texts match. The total is exact; the page nearest first, sorted by straight-line
 * distance and settled by the list's own distance near the page's end. Null when the pattern has
 * another shape, its letters are in too many words or too short to look the words up, or its second
 * word's start is in more entries than the circle's cells hold routes.
 */
async function fromWords(db: Db, f: ListFilter & { pattern: string }): Promise<{ ids: number[] | null; total: number } | null> {
  const literal = f.pattern.slice(1, -1).replace(/\\(.)/g, '$1');
  const cells = wordCells(f);
  const box = countedBox(f);
  // In the same trip: the words holding a single word's letters, where the trigram index can
  // narrow them; for two words in a circle with few routes about it (the kept counts of its fine
  // cells), whether the entries of the second word's start are fewer, as a read of the circle costs about those.
  const shape = await db.query<{ parts: Array<string | null> | null; vocab: string[] | null; fewer: boolean | null }>(
    `WITH m AS MATERIALIZED (SELECT regexp_match(lower($1::text), '^([[:alnum:]]+)(?:([^[:alnum:]]+)([[:alnum:]]+))?$') AS parts),
     box AS MATERIALIZED (SELECT coalesce(sum(c.n + c.n_test), 0)::bigint AS n FROM track_cells c
       WHERE c.level = $2::int AND c.i BETWEEN $3::int AND $4::int AND (c.j BETWEEN $5::int AND $6::int OR c.j BETWEEN $7::int AND $8::int))
     SELECT m.parts,
       CASE WHEN m.parts[3] IS NULL AND char_length(m.parts[1]) >= 3
         THEN ARRAY(SELECT v.word FROM track_vocab v WHERE v.word LIKE '%' || m.parts[1] || '%' LIMIT ${MAX_WORDS + 1}) END AS vocab,
       CASE WHEN m.parts[3] IS NULL OR $2::int IS NULL OR (SELECT n FROM box) >= ${MAX_PROBE} THEN true
         ELSE (SELECT count(*) FROM (SELECT 1 FROM track_words w WHERE w.word >= (m.parts[3] COLLATE "C") AND w.word < (m.parts[3] COLLATE "C") || ${PAST_WORDS}
            LIMIT (SELECT n FROM box) + 1) x) <= (SELECT n FROM box) END AS fewer
     FROM m`,
    [literal, box?.level ?? null, ...(box?.i ?? [0, 0]), ...(box?.j[0] ?? [0, 0]), ...(box?.j[1] ?? [1, 0])],
  );
  const parts = shape[0]?.parts;
  if (!parts) return null;
  const [first, sep, second] = parts as [string, string | null, string | null];
  const p = new Params();
  let entries: string;
  let once = false;
  if (second === null) {
    const vocab = shape[0].vocab;
    if (vocab === null) return null;
    if (vocab.length > MAX_WORDS) return null;
    once = vocab.length <= 1;
    // Many words at many cells would be as many index descents: the cells then only filter.
    const byCell = cells !== null && vocab.length * cells.keys.length <= 4 * MAX_WORD_CELLS;
    entries = `w.word = ANY (${p.add(vocab)}::text[])${once ? ' AND w.first' : ''}${
      cells === null ? '' : ` AND w.cell${byCell ? '' : ' + 0'} = ANY (${p.add(cells.keys)}::int[])`
    }`;
  } else {
    if (shape[0].fewer === false) return null;
    // The second word's start drives the read; the cells only filter, as the read is a range of words.
    const start = p.add(second);
    entries = `w.word >= ${start} AND w.word < ${start} || ${PAST_WORDS} AND starts_with(w.word, ${start}) AND w.sep = ${p.add(sep)}
      AND right(w.prev, ${p.add([...first].length)}::int) = ${p.add(first)}${cells === null ? '' : ` AND w.cell + 0 = ANY (${p.add(cells.keys)}::int[])`}`;
  }
  const pat = p.add(f.pattern);
  const here = { lat: p.add(f.lat), lon: p.add(f.lon), r: '' };
  const sphere = nearSphere(f.lat, f.lon, f.radiusM ?? 0);
  const [x, y, z] = [sphere.x, sphere.y, sphere.z].map((v) => p.add(v));
  // The start as ll_to_earth makes it, from the kept coordinates.
  const start = 'cube(ARRAY[t.x, t.y, t.z])::earth';
  // As the list's own test: routes a metre or more from the edge are settled by arithmetic alone.
  let within = 'true';
  if (f.radiusM !== null) {
    here.r = p.add(f.radiusM);
    within = `(t.d2 < ${p.add(sphere.sure2)}::float8 OR (t.d2 <= ${p.add(sphere.near2)}::float8 AND ${withinSql(here, start)}))`;
  }
  const test = p.add(f.withTestTracks);
  const end = p.add(f.offset + f.limit);
  // OFFSET 0 keeps each distance worked out once rather than at each mention.
  const sqlText = `WITH owners AS MATERIALIZED (SELECT ARRAY(SELECT o.id FROM users o WHERE o.username ILIKE ${pat}) AS ids),
     hits AS MATERIALIZED (
       SELECT ${once ? '' : 'DISTINCT '}t.id, t.x, t.y, t.z, t.d2 FROM (
         SELECT p.*, (p.x - ${x}::float8) * (p.x - ${x}::float8) + (p.y - ${y}::float8) * (p.y - ${y}::float8)
           + (p.z - ${z}::float8) * (p.z - ${z}::float8) AS d2 FROM (
           SELECT w.track_id AS id, w.x, w.y, w.z FROM track_words w WHERE ${entries} AND (${test}::boolean OR NOT w.is_test)
           UNION ALL
           SELECT t.id, earth() * cos(radians(t.start_lat)) * cos(radians(t.start_lon)),
             earth() * cos(radians(t.start_lat)) * sin(radians(t.start_lon)), earth() * sin(radians(t.start_lat)) FROM tracks t
           WHERE t.user_id = ANY ((SELECT ids FROM owners)::bigint[]) AND NOT t.is_hidden AND (${test}::boolean OR NOT t.is_test_track)
             AND NOT (t.title ILIKE ${pat} OR t.description ILIKE ${pat} OR coalesce(t.eats_name, '') ILIKE ${pat})) p
         OFFSET 0) t
       WHERE ${within}),
     edge AS (SELECT d2 FROM hits ORDER BY d2 LIMIT 1 OFFSET (${end}::int - 1))
     SELECT (SELECT count(*) FROM hits) AS total, page.id
     FROM (SELECT 1) one LEFT JOIN LATERAL (
       SELECT id FROM (
         SELECT id, earth_distance(ll_to_earth(${here.lat}, ${here.lon}), ${start}) AS d FROM hits t
         WHERE ${f.order === 'distance' ? `d2 <= coalesce((SELECT d2 FROM edge) * (1 + 1e-9) + 1, 'Infinity')` : 'false'}) near
       ORDER BY d, id LIMIT ${p.add(f.limit)} OFFSET ${p.add(f.offset)}) page ON true`;
  const rows = await db.query<{ total: string; id: string | null }>(sqlText, p.values);
  const total = Number(rows[0]?.total ?? 0);
  return { ids: f.order === 'distance' ? rows.filter((r) => r.id !== null).map((r) => Number(r.id)) : null, total };
}

type Hit = { id: number; d: number };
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
  // With two connections free, the count runs beside the walk rather than before it; under load
  // the request keeps to one.
  const beside = db.spare(2);
  const count = beside ? '0::bigint' : nearCountSql(p, f, { lat, lon, r: p.add(f.radiusM) });
  const reach = f.offset + f.limit + 1;
  const walk = db.query(
    `WITH total AS MATERIALIZED (SELECT ${count} AS n),
       hits AS (SELECT id, d FROM track_nearest(${lat}::float8, ${lon}::float8, ${p.add(f.withTestTracks)}::boolean, ${p.add(reach)}::int)),
       page AS (SELECT id, d FROM hits ORDER BY d, id LIMIT ${p.add(f.limit)} OFFSET ${p.add(f.offset)})
     SELECT total.n AS list_total, (SELECT count(*) FROM hits) AS list_hits, (SELECT max(d) FROM hits) AS list_reach, found.*
     FROM total LEFT JOIN LATERAL (SELECT ${LIST_COLUMNS}, page.d AS distance FROM page JOIN tracks t ON t.id = page.id ${LIST_JOINS}) found ON true
     ORDER BY found.distance, found.id`,
    p.values,
  );
  const [counted, rows] = await Promise.all([beside ? countNear(db, f) : null, walk]);
  const head = rows[0];
  const walked = Number(head?.list_hits ?? 0);
  const farthest = Number(head?.list_reach);
  const total = counted ?? Number(head?.list_total ?? 0);
  const page = rows.filter((r) => r.id !== null);
  for (const r of rows) {
    delete r.list_total;
    delete r.list_hits;
    delete r.list_reach;
  }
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
  let found: { ids: number[] | null; total: number } | null = null;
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
