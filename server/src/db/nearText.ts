// Searches near a point: the kept words of each route, or the trigram indexes, read before the circle is walked.
import type { Db, Row } from './index.ts';
import { CELL_SCALES, countAll, countNear, nearSphere, Params, topCellRange, withinSql } from './trackCells.ts';
import { countPart, nearCell, nearSquare, NEAR_RINGS, pageNear, splitCells } from './wordParts.ts';
import { conditions, EARTH_AT, keptAMinute, LIST_COLUMNS, LIST_JOINS, START, type ListFilter, type TrackOrder } from './nearFilter.ts';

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

/** The sampled route texts. */
export const textSamples = keptAMinute((db) =>
  db
    .query<{ nulls: number; common: string[] | null; freqs: number[] | null; rest: string[] | null }>(
      `SELECT null_frac::float8 AS nulls, most_common_vals::text::text[] AS common, most_common_freqs::float8[] AS freqs,
         histogram_bounds::text::text[] AS rest
       FROM pg_stats WHERE schemaname = current_schema() AND tablename = 'tracks' AND attname IN ('title', 'description', 'eats_name')`,
    )
    .then((rows): TextSample[] =>
      rows.map((r) => ({
        nulls: Number(r.nulls),
        common: (r.common ?? []).map((v, k) => [v.toLowerCase(), Number(r.freqs?.[k] ?? 0)] as [string, number]),
        rest: (r.rest ?? []).map((v) => v.toLowerCase()),
      })),
    ),
);

/** About what share of routes hold `text` (in lower case) in a text, from the planner's sample of them. */
export function shareIn(columns: TextSample[], text: string): number {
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
export async function fromTextIndex(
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
/** The share of routes a pattern's text is sampled in from which its count runs beside its page. */
const BESIDE_SHARE = 0.02;
/** Matches past the page's end that a page sorted beside its count takes, to see a tie at its end. */
const TIE_SLACK = 16;
/** The most words holding a search's letters that a search reads the entries of. */
const MAX_WORDS = 64;
/** The most parts a common word's count is read in, side by side, beside its page. */
const MAX_COUNT_PARTS = 4;
/** How many times the routes a page needs, by the word's share of routes, its walk takes. */
const WALK_SLACK = 1.5;
/** The most routes a walk to a common word's page takes; a page farther on sorts the matches. */
const MAX_WALK = 4000;
/** A match sorted costs about a 25th of a route walked: a walk pays where the circle's matches are that many times its routes. */
const WALK_GAIN = 25;

/** The 1° cells (as kept in track_words) that may hold a point of the circle, by key and by (i, j), or null when there are too many to name. */
function wordCells(f: ListFilter): { keys: number[]; at: Array<[number, number]> } | null {
  if (f.radiusM === null) return null;
  const range = topCellRange(f.lat, f.lon, f.radiusM, 1);
  const [south, north] = [Math.max(-90, range.i[0]), Math.min(90, range.i[1])];
  const width = range.j.reduce((n, [a, b]) => n + b - a + 1, 0);
  if ((north - south + 1) * width > MAX_WORD_CELLS) return null;
  const at: Array<[number, number]> = [];
  for (let i = south; i <= north; i++) for (const [a, b] of range.j) for (let j = a; j <= b; j++) at.push([i, j]);
  return { keys: at.map(([i, j]) => i * 360 + j), at };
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
export async function fromWords(
  db: Db,
  f: ListFilter & { pattern: string },
): Promise<{ ids: number[] | null; rows?: Row[]; total: number } | null> {
  const literal = f.pattern.slice(1, -1).replace(/\\(.)/g, '$1');
  const cells = wordCells(f);
  const box = countedBox(f);
  const byDistance = f.order === 'distance';
  const common = byDistance ? shareIn(await textSamples(db), literal.toLowerCase()) : 0;
  // A common word's count may run in parts by the circle's cells, balanced by their routes.
  const weighed = common >= BESIDE_SHARE && cells !== null && db.spare(3) ? cells.at : [];
  // In the same trip: the words holding a single word's letters, where the trigram index can
  // narrow them; for two words in a circle with few routes about it (the kept counts of its fine
  // cells), whether the entries of the second word's start are fewer, as a read of the circle costs about those.
  const shape = await db.query<{
    parts: Array<string | null> | null;
    vocab: string[] | null;
    weights: number[] | null;
    near: number[] | null;
    owners: boolean | null;
    fewer: boolean | null;
  }>(
    `WITH m AS MATERIALIZED (SELECT regexp_match(lower($1::text), '^([[:alnum:]]+)(?:([^[:alnum:]]+)([[:alnum:]]+))?$') AS parts),
     near AS MATERIALIZED (SELECT c.i, c.j, c.n, c.n_test FROM generate_series(-${NEAR_RINGS}, ${NEAR_RINGS}) a
       JOIN track_cells c ON c.level = 3 AND c.i = $11::int + a AND c.j BETWEEN $12::int - ${NEAR_RINGS} AND $12::int + ${NEAR_RINGS}),
     box AS MATERIALIZED (SELECT coalesce(sum(c.n + c.n_test), 0)::bigint AS n FROM track_cells c
       WHERE c.level = $2::int AND c.i BETWEEN $3::int AND $4::int AND (c.j BETWEEN $5::int AND $6::int OR c.j BETWEEN $7::int AND $8::int))
     SELECT m.parts,
       CASE WHEN m.parts[3] IS NULL AND char_length(m.parts[1]) >= 3
         THEN track_vocab_holding(m.parts[1], ${MAX_WORDS + 1}) END AS vocab,
       CASE WHEN m.parts[3] IS NULL AND cardinality($9::int[]) > 0 THEN
         (SELECT array_agg(coalesce(c.n + c.n_test, 0)::int ORDER BY k.o) FROM unnest($9::int[], $10::int[]) WITH ORDINALITY k(i, j, o)
          LEFT JOIN track_cells c ON c.level = 1 AND c.i = k.i AND c.j = k.j) END AS weights,
       CASE WHEN m.parts[3] IS NULL AND cardinality($9::int[]) > 0 THEN
         (SELECT array_agg((SELECT coalesce(sum(c.n + c.n_test) FILTER (WHERE abs(c.i - $11::int) <= k AND abs(c.j - $12::int) <= k), 0)
            FROM near c)::int ORDER BY k) FROM generate_series(0, ${NEAR_RINGS}) k) END AS near,
       CASE WHEN m.parts[3] IS NULL THEN EXISTS (SELECT 1 FROM users o WHERE o.username ILIKE $13::text) END AS owners,
       CASE WHEN m.parts[3] IS NULL OR $2::int IS NULL OR (SELECT n FROM box) >= ${MAX_PROBE} THEN true
         ELSE (SELECT count(*) FROM (SELECT 1 FROM track_words w WHERE w.word >= (m.parts[3] COLLATE "C") AND w.word < (m.parts[3] COLLATE "C") || ${PAST_WORDS}
            LIMIT (SELECT n FROM box) + 1) x) <= (SELECT n FROM box) END AS fewer
     FROM m`,
    [
      literal,
      box?.level ?? null,
      ...(box?.i ?? [0, 0]),
      ...(box?.j[0] ?? [0, 0]),
      ...(box?.j[1] ?? [1, 0]),
      weighed.map(([i]) => i),
      weighed.map(([, j]) => j),
      ...nearCell(f.lat, f.lon),
      f.pattern,
    ],
  );
  const parts = shape[0]?.parts;
  if (!parts) return null;
  const [first, sep, second] = parts as [string, string | null, string | null];
  let once = false;
  let entriesOf: (p: Params) => string;
  if (second === null) {
    const vocab = shape[0].vocab;
    if (vocab === null) return null;
    if (vocab.length > MAX_WORDS) return null;
    // No word holds the letters and no creator's name: nothing matches.
    if (vocab.length === 0 && shape[0].owners === false) return { ids: [], rows: [], total: 0 };
    once = vocab.length <= 1;
    // Many words at many cells would be as many index descents: the cells then only filter.
    const byCell = cells !== null && vocab.length * cells.keys.length <= 4 * MAX_WORD_CELLS;
    entriesOf = (p) =>
      `w.word = ANY (${p.add(vocab)}::text[])${once ? ' AND w.first' : ''}${
        cells === null ? '' : ` AND w.cell${byCell ? '' : ' + 0'} = ANY (${p.add(cells.keys)}::int[])`
      }`;
  } else {
    if (shape[0].fewer === false) return null;
    // The second word's start drives the read; the cells only filter, as the read is a range of words.
    entriesOf = (p) => {
      const start = p.add(second);
      return `w.word >= ${start} AND w.word < ${start} || ${PAST_WORDS} AND starts_with(w.word, ${start}) AND w.sep = ${p.add(sep)}
      AND right(w.prev, ${p.add([...first].length)}::int) = ${p.add(first)}${cells === null ? '' : ` AND w.cell + 0 = ANY (${p.add(cells.keys)}::int[])`}`;
    };
  }
  const sphere = nearSphere(f.lat, f.lon, f.radiusM ?? 0);
  // The start as ll_to_earth makes it, from the kept coordinates.
  const start = 'cube(ARRAY[t.x, t.y, t.z])::earth';
  /** The matches with their squared distance, bound in `p`, and the page of `from` (nearest first) with its rows. */
  const hitsOf = (p: Params, kept: boolean) => {
    const entries = entriesOf(p);
    const pat = p.add(f.pattern);
    const [x, y, z] = [sphere.x, sphere.y, sphere.z].map((v) => p.add(v));
    // Bound once it is used: a value bound but never used has no type.
    let point: { lat: string; lon: string; r: string } | null = null;
    const here = () => (point ??= { lat: p.add(f.lat), lon: p.add(f.lon), r: '' });
    // As the list's own test: routes a metre or more from the edge are settled by arithmetic alone.
    let within = 'true';
    if (f.radiusM !== null) {
      here().r = p.add(f.radiusM);
      within = `(t.d2 < ${p.add(sphere.sure2)}::float8 OR (t.d2 <= ${p.add(sphere.near2)}::float8 AND ${withinSql(here(), start)}))`;
    }
    const test = p.add(f.withTestTracks);
    // OFFSET 0 keeps each distance worked out once rather than at each mention.
    const ctes = `owners AS MATERIALIZED (SELECT ARRAY(SELECT o.id FROM users o WHERE o.username ILIKE ${pat}) AS ids),
     hits AS ${kept ? 'MATERIALIZED ' : ''}(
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
       WHERE ${within})`;
    const end = () => p.add(f.offset + f.limit);
    // Nearest first, the page's rows come in the same trip, their distance as the list gives it.
    const pageOf = (
      from: string,
    ) => `SELECT ${LIST_COLUMNS}, earth_distance(ll_to_earth(${here().lat}, ${here().lon}), ${START}) AS distance, page.d AS list_d
      FROM (SELECT id, d FROM (
        SELECT id, earth_distance(ll_to_earth(${here().lat}, ${here().lon}), ${start}) AS d FROM ${from} t
        WHERE ${byDistance ? `d2 <= coalesce((SELECT d2 FROM edge) * (1 + 1e-9) + 1, 'Infinity')` : 'false'}) near
      ORDER BY d, id LIMIT ${p.add(f.limit)} OFFSET ${p.add(f.offset)}) page JOIN tracks t ON t.id = page.id ${LIST_JOINS}`;
    return { ctes, end, pageOf };
  };
  const pageRows = (rows: Row[]) => {
    const found = rows.filter((r) => r.id !== null);
    for (const r of found) for (const k of ['list_total', 'list_d', 'list_reached', 'list_far', 'list_edge']) delete r[k];
    return { ids: found.map((r) => Number(r.id)), rows: found };
  };
  const reach = f.offset + f.limit + TIE_SLACK;
  /**
   * The page sorted among the nearest matches only, rather than keeping them all; it stands unless
   * a tie at its end may lie past those sorted.
   */
  const sortedTop = async () => {
    const pp = new Params();
    const paged = hitsOf(pp, false);
    const rows = await db.query(
      `WITH ${paged.ctes},
       top AS MATERIALIZED (SELECT * FROM hits ORDER BY d2 LIMIT ${pp.add(reach)}),
       edge AS (SELECT d2 FROM top ORDER BY d2 LIMIT 1 OFFSET (${paged.end()}::int - 1))
       SELECT (SELECT count(*) FROM top) AS list_reached, (SELECT max(d2) FROM top) AS list_far, (SELECT d2 FROM edge) AS list_edge, found.*
       FROM (SELECT 1) one LEFT JOIN LATERAL (${paged.pageOf('top')}) found ON true
       ORDER BY found.list_d, found.id`,
      pp.values,
    );
    const head = rows[0];
    const settled = Number(head?.list_reached ?? 0) < reach || Number(head?.list_far) > Number(head?.list_edge) * (1 + 1e-9) + 1;
    return { rows: pageRows(rows).rows, settled: () => settled };
  };
  const answer = (page: { rows: Row[] }, total: number) => ({ ids: page.rows.map((r) => Number(r.id)), rows: page.rows, total });
  // A word in many routes: its count in parts by the circle's cells beside the page. The page comes
  // from the word's entries in the fewest 1/16° cells about the point that hold it (by their kept
  // counts); else from a walk through the nearest routes, which takes about the page's matches over
  // the word's share of routes, where the circle holds many times the routes the walk takes;
  // otherwise, or with its matches rarer here than the share says, from sorting the nearest matches.
  const walkTo = Math.ceil((WALK_SLACK * (f.offset + f.limit + 1)) / Math.max(common, 1e-9));
  const weights = shape[0].weights;
  if (common >= BESIDE_SHARE && second === null && weights && db.spare(3)) {
    const words = { vocab: shape[0].vocab ?? [], once };
    const circle = { ...f, radiusM: f.radiusM ?? 0 };
    // As many parts as connections stay free beside the page, from two up.
    let of = 2;
    while (of < MAX_COUNT_PARTS && db.spare(of + 2)) of++;
    const shares = splitCells(f, weighed, weights, common, of);
    const counts = shares.map((share, k) => countPart(db, circle, words, share, k === 0 ? f.pattern : null));
    const here = weights.reduce((a, b) => a + b, 0);
    const walk = walkTo <= MAX_WALK && walkTo * WALK_GAIN <= common * here;
    const square = nearSquare(circle, shape[0].near ?? [], common);
    const pages = [
      ...(square ? [() => pageNear(db, circle, words.vocab, square, reach)] : []),
      ...(walk ? [() => walkToPage(db, f, walkTo)] : []),
      sortedTop,
    ];
    const [page, ...parts] = await Promise.all([pages[0](), ...counts]);
    const total = parts.reduce((a, b) => a + b, 0);
    if (page.settled(total)) return answer(page, total);
    for (const next of pages.slice(1)) {
      const later = await next();
      if (later.settled(total)) return answer(later, total);
    }
  } else if (byDistance && db.spare(2) && common >= BESIDE_SHARE) {
    // With two connections free and a pattern the sample finds often, the count runs beside the page.
    const pc = new Params();
    const counted = hitsOf(pc, false);
    const [count, page] = await Promise.all([
      db.query<{ list_total: string }>(`WITH ${counted.ctes} SELECT count(*) AS list_total FROM hits`, pc.values),
      sortedTop(),
    ]);
    if (page.settled()) return answer(page, Number(count[0]?.list_total ?? 0));
  }
  const p = new Params();
  const all = hitsOf(p, true);
  const rows = await db.query(
    `WITH ${all.ctes},
     edge AS (SELECT d2 FROM hits ORDER BY d2 LIMIT 1 OFFSET (${all.end()}::int - 1))
     SELECT (SELECT count(*) FROM hits) AS list_total, found.*
     FROM (SELECT 1) one LEFT JOIN LATERAL (${all.pageOf('hits')}) found ON true
     ORDER BY found.list_d, found.id`,
    p.values,
  );
  const total = Number(rows[0]?.list_total ?? 0);
  if (!byDistance) return { ids: null, total };
  return { ...pageRows(rows), total };
}

/**
 * The page of a search from a walk through the `reach` routes nearest the point, as the list walks
 * them, keeping those that match. It stands when the walk took all it asked for, all of them lie a
 * metre inside the radius, and its page's last match lies nearer than the farthest route walked (so
 * no route past the walk ties it) or every match in the circle was walked.
 */
async function walkToPage(db: Db, f: ListFilter & { pattern: string }, reach: number) {
  const p = new Params();
  const { where } = conditions(p, { ...f, radiusM: null }, null);
  const rows = await db.query<{ walked: string; far: number | null; hits: string; page: string }>(
    `WITH walked AS MATERIALIZED (SELECT id, d FROM track_nearest(${p.add(f.lat)}::float8, ${p.add(f.lon)}::float8, ${p.add(f.withTestTracks)}::boolean, ${p.add(reach)}::int)),
     hits AS MATERIALIZED (SELECT w.id, w.d FROM walked w JOIN tracks t ON t.id = w.id WHERE ${where}),
     page AS (SELECT id, d FROM hits ORDER BY d, id LIMIT ${p.add(f.limit)} OFFSET ${p.add(f.offset)})
     SELECT (SELECT count(*) FROM walked) AS walked, (SELECT max(d) FROM walked) AS far, (SELECT count(*) FROM hits) AS hits,
       (SELECT coalesce(json_agg(found ORDER BY found.distance, found.id), '[]')::text
        FROM (SELECT ${LIST_COLUMNS}, page.d AS distance FROM page JOIN tracks t ON t.id = page.id ${LIST_JOINS}) found) AS page`,
    p.values,
  );
  const head = rows[0];
  const page = JSON.parse(String(head?.page ?? '[]')) as Row[];
  const far = Number(head?.far);
  const last = page[page.length - 1];
  const whole = Number(head?.walked ?? 0) === reach && f.radiusM !== null && far < f.radiusM - 1;
  return {
    rows: page,
    settled: (total: number) => whole && ((page.length === f.limit && far > Number(last.distance)) || Number(head?.hits ?? 0) === total),
  };
}
