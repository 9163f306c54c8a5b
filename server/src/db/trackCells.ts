// Counting and clustering routes by the kept cell counts (migration 042): cells wholly inside the
// circle or box count as kept, cells outside are skipped, cells cut by the edge are split into
// their children down to the finest level, whose routes are then read one by one with the very
// test the list and the clusters apply to rows. The answers equal a count over every route.
import type { Queryable, SqlValue } from './index.ts';

/** Cells per degree at each level; a level's cells split four by four into the next one's. */
export const CELL_SCALES = [0.25, 1, 4, 16, 64] as const;
/** The count near a point splits crowded cells across its edge once more (migration 078). */
const COUNT_SCALES = [...CELL_SCALES, 256];
/** The sphere earthdistance measures on, in metres. */
export const EARTH_M = 6378168;

/** A statement's bound values, each added where it is used. */
export class Params {
  readonly values: SqlValue[] = [];
  add(v: SqlValue): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** What the list reads of a route besides its place: hidden ones never, test ones for admins. */
export function visibleSql(withTestTracks: boolean): string {
  return withTestTracks ? 'NOT t.is_hidden' : 'NOT t.is_hidden AND NOT t.is_test_track';
}

/** The list's own test for a route (at `start`) within the radius; `at` holds the placeholders of lat, lon and radius. */
export function withinSql(at: { lat: string; lon: string; r: string }, start = 'll_to_earth(t.start_lat, t.start_lon)'): string {
  const here = `ll_to_earth(${at.lat}, ${at.lon})`;
  return `earth_box(${here}, ${at.r}) @> ${start}
    AND earth_distance(${here}, ${start}) <= ${at.r}`;
}

/**
 * The point on earthdistance's sphere, and the squared straight-line distances a metre inside and a
 * metre outside a circle of `radiusM` about it: routes nearer than the first are within the circle,
 * those beyond the second outside it, whatever the rounding.
 */
export function nearSphere(lat: number, lon: number, radiusM: number) {
  const rad = Math.PI / 180;
  const chord2 = (gc: number) => (2 * EARTH_M * Math.sin(Math.min(Math.max(gc, 0), Math.PI * EARTH_M) / (2 * EARTH_M))) ** 2;
  return {
    x: EARTH_M * Math.cos(lat * rad) * Math.cos(lon * rad),
    y: EARTH_M * Math.cos(lat * rad) * Math.sin(lon * rad),
    z: EARTH_M * Math.sin(lat * rad),
    sure2: radiusM - 1 > 0 ? chord2(radiusM - 1) : -1,
    near2: radiusM + 1 >= Math.PI * EARTH_M ? 8 * EARTH_M * EARTH_M : chord2(radiusM + 1),
  };
}

/** The distance between two points on earthdistance's sphere, in metres. */
export function surfaceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whether a box of latitudes and longitudes within the circle about the point lies wholly inside
 * it when its corners do: away from the poles and the point's far side, no point of such a box lies
 * farther from the point than one of its corners, as along a parallel the distance grows with the
 * difference of longitude, and along a meridian it has no greatest value between the ends.
 */
export function cornersDecide(lat: number, radiusM: number): boolean {
  return radiusM <= 5_000_000 && Math.abs(lat) + ((radiusM / EARTH_M) * 180) / Math.PI + 1 < 89;
}

/** Whether the whole box south..north by west..east lies within `radiusM` of the point, two metres to spare. */
export function boxWithin(lat: number, lon: number, radiusM: number, south: number, west: number, north: number, east: number): boolean {
  if (!cornersDecide(lat, radiusM)) return false;
  return [
    [south, west],
    [north, west],
    [south, east],
    [north, east],
  ].every(([a, b]) => surfaceM(lat, lon, a, b) < radiusM - 2);
}

/** Cells of `top` per degree (level 0's by default) that may hold a point within `radiusM`: a band of latitudes, and of longitudes unless a pole is near. */
export function topCellRange(lat: number, lon: number, radiusM: number, top: number = CELL_SCALES[0]) {
  const arc = radiusM / EARTH_M;
  const dLat = (arc * 180) / Math.PI + 0.01;
  const i: [number, number] = [Math.floor((lat - dLat) * top), Math.floor((lat + dLat) * top)];
  const everywhere: Array<[number, number]> = [[Math.floor(-180 * top), Math.floor(180 * top)]];
  if (arc >= Math.PI / 2 || Math.abs(lat) + dLat >= 89.9) return { i, j: everywhere };
  const dLon = (Math.asin(Math.min(1, Math.sin(arc) / Math.cos((lat * Math.PI) / 180))) * 180) / Math.PI + 0.01;
  if (dLon >= 179) return { i, j: everywhere };
  const lo = lon - dLon;
  const hi = lon + dLon;
  const spans: Array<[number, number]> =
    lo < -180
      ? [
          [-180, hi],
          [lo + 360, 180],
        ]
      : hi > 180
        ? [
            [lo, 180],
            [-180, hi - 360],
          ]
        : [[lo, hi]];
  return { i, j: spans.map(([a, b]) => [Math.floor(a * top), Math.floor(b * top)] as [number, number]) };
}

/**
 * Squared straight-line distances from the point within which a cell of each level lies wholly
 * inside the circle, and beyond which wholly outside: no point of a cell lies farther from its
 * centre than a walk along the centre's parallel and then the meridian, half a side each, so at
 * most a side's arc; a metre more absorbs rounding. Cells of a degree or less, away from the poles,
 * reach no farther than the diagonal of half a side by half a side at the widest parallel they
 * may lie on (`cosMax`), which narrows the band of cells across the edge.
 */
function circleBounds(radiusM: number, cosMax: number | null): { inside: number[]; outside: number[] } {
  const half = Math.PI * EARTH_M;
  const chord2 = (gc: number) => (2 * EARTH_M * Math.sin(gc / (2 * EARTH_M))) ** 2;
  const all = 8 * EARTH_M * EARTH_M;
  const inside: number[] = [];
  const outside: number[] = [];
  for (const scale of COUNT_SCALES) {
    const side = (EARTH_M * Math.PI) / 180 / scale;
    const reach = (cosMax !== null && scale >= 1 ? Math.hypot(side / 2, (side / 2) * cosMax) * 1.001 : side) + 1;
    const inner = radiusM - reach;
    const outer = radiusM + reach;
    inside.push(inner >= half ? all : inner < 0 ? -1 : chord2(inner));
    outside.push(outer >= half ? all : chord2(outer));
  }
  return { inside, outside };
}

/** The greatest cosine of the latitudes the level-0 cells `i` span, or null when they near a pole. */
function widestParallel(i: [number, number]): number | null {
  const side = 1 / CELL_SCALES[0];
  const [south, north] = [i[0] * side, (i[1] + 1) * side];
  if (south <= -85 || north >= 85) return null;
  return south <= 0 && north >= 0 ? 1 : Math.cos((Math.min(Math.abs(south), Math.abs(north)) * Math.PI) / 180);
}

type Near = { lat: number; lon: number; radiusM: number; withTestTracks: boolean };

/** Part `part` (from 1) of `of` parts of a count, which add up to the whole. */
export type CountPart = { part: number; of: number };
const WHOLE: CountPart = { part: 1, of: 1 };

/**
 * A call of track_count_near (migration 078): visible routes within `radiusM` of the point, or a
 * part of them; `at` holds the placeholders of the point and radius.
 */
export function nearCountSql(p: Params, f: Near, at: { lat: string; lon: string; r: string }, share: CountPart = WHOLE): string {
  const rad = Math.PI / 180;
  const range = topCellRange(f.lat, f.lon, f.radiusM);
  const bounds = circleBounds(f.radiusM, widestParallel(range.i));
  const [j1, j2] = [range.j[0], range.j[1] ?? [1, 0]];
  const args = [
    f.withTestTracks,
    EARTH_M * Math.cos(f.lat * rad) * Math.cos(f.lon * rad),
    EARTH_M * Math.cos(f.lat * rad) * Math.sin(f.lon * rad),
    EARTH_M * Math.sin(f.lat * rad),
    bounds.inside,
    bounds.outside,
    ...range.i,
    ...j1,
    ...j2,
    share.part,
    share.of,
  ].map((v) => p.add(v));
  const [test, x, y, z, inside, outside, ...ints] = args;
  return `track_count_near(${at.lat}::float8, ${at.lon}::float8, ${at.r}::float8, ${test}::boolean, ${x}::float8, ${y}::float8, ${z}::float8,
    ${inside}::float8[], ${outside}::float8[], ${ints.map((v) => `${v}::int`).join(', ')})`;
}

/** Visible routes within `radiusM` of the point, or a part of them. */
export async function countNear(q: Queryable, f: Near, share: CountPart = WHOLE): Promise<number> {
  const p = new Params();
  const at = { lat: p.add(f.lat), lon: p.add(f.lon), r: p.add(f.radiusM) };
  const rows = await q.query<{ total: string }>(`SELECT ${nearCountSql(p, f, at, share)} AS total`, p.values);
  return Number(rows[0]?.total ?? 0);
}

/** All visible routes, anywhere. */
export async function countAll(q: Queryable, withTestTracks: boolean): Promise<number> {
  const rows = await q.query<{ total: string }>(
    `SELECT coalesce(sum(n + CASE WHEN $1::boolean THEN n_test ELSE 0 END), 0) AS total FROM track_cells WHERE level = 0`,
    [withTestTracks],
  );
  return Number(rows[0]?.total ?? 0);
}

export type Cluster = { lat: number; lon: number; count: string };

/**
 * Clusters of a box from the cells, or null when no cell level nests in the cluster cell (it is
 * not a whole number of some level's cells), so the caller counts routes instead.
 */
export async function clustersFromCells(
  q: Queryable,
  b: { minLat: number; maxLat: number; minLon: number; maxLon: number; cell: number },
): Promise<Cluster[] | null> {
  const start = CELL_SCALES.findIndex((scale) => 1 / scale <= b.cell && Number.isInteger(b.cell * scale));
  if (start < 0) return null;
  // A cluster cell that is a power of two divides exactly; otherwise the rounding of lat / cell may
  // put a route just below a cluster border in the next cluster, so cells under a border are read by row.
  const exact = 2 ** Math.round(Math.log2(b.cell)) === b.cell;
  const rows = await q.query<Cluster>('SELECT lat, lon, count FROM track_clusters($1, $2, $3, $4, $5, $6, $7)', [
    b.minLat,
    b.maxLat,
    b.minLon,
    b.maxLon,
    b.cell,
    start,
    exact,
  ]);
  return rows;
}
