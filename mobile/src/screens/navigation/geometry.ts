// Measuring a position against the route and the approach line. Pure and total: bad or degenerate input
// gives a defined answer, never an exception. Each function keeps to its own way of measuring (sphere,
// tangent plane around the query point, or the flat degree plane); they are not interchangeable.
import { isValidFix } from '../../services/location/fixes';
import { bearingBetween, haversineMeters as haversineDeg, smoothBearing, type MapCoordinate } from '../../utils/geo';

export { bearingBetween, smoothBearing, type MapCoordinate };

export type RouteMatch = { coord: MapCoordinate; index: number; distance: number };
export type WindowMatch = { index: number; distance: number };
export type RouteProjection = { s: number; coord: MapCoordinate; distance: number };

const EARTH_R = 6_371_000;
/** Metres per degree of the flat plane the segment searches use. */
const FLAT_M_PER_DEG = 111_320;
const RAD = Math.PI / 180;

export function haversineMeters(a: MapCoordinate, b: MapCoordinate): number {
  return haversineDeg(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** The signed difference a − b of two bearings, in [−180, 180). */
export function signedBearingDiff(a: number, b: number): number {
  return ((a - b + 540) % 360) - 180;
}

/** Cumulative great-circle distance at each vertex; the last element is the length. */
export function cumulativeDistances(line: readonly MapCoordinate[]): number[] {
  const out: number[] = new Array(line.length);
  for (let i = 0; i < line.length; i++) out[i] = i === 0 ? 0 : out[i - 1] + haversineMeters(line[i - 1], line[i]);
  return out;
}

export function pointToSegmentMeters(p: MapCoordinate, a: MapCoordinate, b: MapCoordinate): number {
  const kx = RAD * Math.cos(p.latitude * RAD) * EARTH_R;
  const ky = RAD * EARTH_R;
  const ax = (a.longitude - p.longitude) * kx;
  const ay = (a.latitude - p.latitude) * ky;
  const vx = (b.longitude - p.longitude) * kx - ax;
  const vy = (b.latitude - p.latitude) * ky - ay;
  const vv = vx * vx + vy * vy;
  let t = vv === 0 ? 0 : -(ax * vx + ay * vy) / vv;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return Math.hypot(ax + t * vx, ay + t * vy);
}

export function distanceToPolylineMeters(p: MapCoordinate, line: readonly MapCoordinate[]): number {
  if (line.length === 0) return Infinity;
  if (line.length === 1) return haversineMeters(p, line[0]);
  let best = Infinity;
  for (let i = 0; i + 1 < line.length; i++) {
    const d = pointToSegmentMeters(p, line[i], line[i + 1]);
    if (d < best) best = d;
  }
  return best;
}

export function nearestPointOnRoute(p: MapCoordinate, route: readonly MapCoordinate[]): RouteMatch | null {
  if (route.length === 0) return null;
  let index = 0;
  let distance = Infinity;
  for (let i = 0; i < route.length; i++) {
    const d = haversineMeters(p, route[i]);
    if (d < distance) {
      distance = d;
      index = i;
    }
  }
  return { coord: route[index], index, distance };
}

/** The best segment in [lo, hi) by the flat plane: segment number, clamped t, foot and distance. */
type SegmentHit = { seg: number; t: number; fx: number; fy: number; distance: number };

function scanSegments(p: MapCoordinate, route: readonly MapCoordinate[], lo: number, hi: number): SegmentHit | null {
  const kx = FLAT_M_PER_DEG * Math.cos(p.latitude * RAD);
  const px = p.longitude * kx;
  const py = p.latitude * FLAT_M_PER_DEG;
  let best: SegmentHit | null = null;
  for (let i = lo; i < hi; i++) {
    const ax = route[i].longitude * kx;
    const ay = route[i].latitude * FLAT_M_PER_DEG;
    const vx = route[i + 1].longitude * kx - ax;
    const vy = route[i + 1].latitude * FLAT_M_PER_DEG - ay;
    const vv = vx * vx + vy * vy;
    let t = vv === 0 ? 0 : ((px - ax) * vx + (py - ay) * vy) / vv;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const fx = ax + t * vx;
    const fy = ay + t * vy;
    const distance = Math.hypot(px - fx, py - fy);
    if (!best || distance < best.distance) best = { seg: i, t, fx, fy, distance };
  }
  return best;
}

const nearerVertex = (h: SegmentHit) => (h.t < 0.5 ? h.seg : h.seg + 1);

function footToCoord(h: SegmentHit, p: MapCoordinate): MapCoordinate {
  return { latitude: h.fy / FLAT_M_PER_DEG, longitude: h.fx / (FLAT_M_PER_DEG * Math.cos(p.latitude * RAD)) };
}

export function nearestSegmentOnRoute(p: MapCoordinate, route: readonly MapCoordinate[]): RouteMatch | null {
  if (route.length === 0) return null;
  if (route.length === 1) return { coord: route[0], index: 0, distance: haversineMeters(p, route[0]) };
  const h = scanSegments(p, route, 0, route.length - 1)!;
  return { coord: footToCoord(h, p), index: nearerVertex(h), distance: h.distance };
}

export function nearestSegmentInWindow(
  p: MapCoordinate,
  route: readonly MapCoordinate[],
  first: number,
  count: number,
): WindowMatch | null {
  const n = route.length;
  if (n < 2) return null;
  const f = Number.isFinite(first) ? Math.trunc(first) : 0;
  const lo = Math.min(Math.max(f, 0), n - 2);
  const hi = Math.min(n - 1, lo + (Number.isFinite(count) ? Math.trunc(count) : 0));
  const h = hi > lo ? scanSegments(p, route, lo, hi) : null;
  return h ? { index: nearerVertex(h), distance: h.distance } : { index: lo, distance: Infinity };
}

/** Whether a heading runs with the route at a vertex (within 60°); any heading passes where none can be judged. */
export function routeDirAligned(route: readonly MapCoordinate[], index: number, heading: number | null | undefined): boolean {
  if (typeof heading !== 'number' || !Number.isFinite(heading)) return true;
  const j = Math.min(index + 1, route.length - 1);
  if (!(j > index) || !route[index]) return true;
  return Math.abs(signedBearingDiff(heading, bearingBetween(route[index], route[j]))) < 60;
}

export function projectOntoRoute(p: MapCoordinate, route: readonly MapCoordinate[], cum: readonly number[]): RouteProjection | null {
  if (route.length < 2 || cum.length !== route.length) return null;
  const h = scanSegments(p, route, 0, route.length - 1);
  if (!h) return { s: 0, coord: route[0], distance: Infinity };
  return { s: cum[h.seg] + h.t * (cum[h.seg + 1] - cum[h.seg]), coord: footToCoord(h, p), distance: h.distance };
}

export function pointAtArcLength(
  route: readonly MapCoordinate[],
  cum: readonly number[],
  s: number | null | undefined,
): MapCoordinate | null {
  const n = route.length;
  if (n === 0 || cum.length !== n) return null;
  if (n === 1) return route[0];
  if (typeof s !== 'number' || !(s > 0)) return route[0];
  if (s >= cum[n - 1]) return route[n - 1];
  let lo = 0;
  let hi = n - 1;
  while (lo + 1 < hi) {
    const mid = (lo + hi) >> 1;
    if (cum[mid] <= s) lo = mid;
    else hi = mid;
  }
  const span = cum[lo + 1] - cum[lo];
  const f = span > 0 ? (s - cum[lo]) / span : 0;
  const a = route[lo];
  const b = route[lo + 1];
  return { latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f };
}

/** The valid coordinates of a list, in order; anything that is not a list gives none. */
export function safePoly(list: unknown): MapCoordinate[] {
  if (!Array.isArray(list)) return [];
  const out: MapCoordinate[] = [];
  for (const c of list as unknown[]) {
    if (c && typeof c === 'object' && isValidFix((c as MapCoordinate).latitude, (c as MapCoordinate).longitude))
      out.push(c as MapCoordinate);
  }
  return out;
}
