/** Geo math and the derived facts of a recorded path. Plain functions, no database. */

export interface PathPoint {
  lat: number;
  lon: number;
  elevation: number | null;
  speed?: number | null;
  heading?: number | null;
  timestamp?: string | null;
}

/** Radius of discovery when the caller names none, km. */
export const DEFAULT_RADIUS_KM = 350;

const EARTH_RADIUS_M = 6_371_000;
const rad = (d: number) => (d * Math.PI) / 180;

export function haversineM(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const dLat = rad(bLat - aLat);
  const dLon = rad(bLon - aLon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function pathLengthM(points: readonly { lat: number; lon: number }[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    total += haversineM(points[i - 1].lat, points[i - 1].lon, points[i].lat, points[i].lon);
  }
  return total;
}

export interface PathFacts {
  distance_m: number;
  duration_s: number;
  altitude_min_m: number | null;
  altitude_max_m: number | null;
  start: { lat: number; lon: number };
  end: { lat: number; lon: number };
  point_count: number;
}

/** What a route's record carries about its path: length, time span, altitude range, ends. */
export function pathFacts(points: readonly PathPoint[]): PathFacts {
  if (points.length === 0) throw new Error('a path needs at least one point');
  let min: number | null = null;
  let max: number | null = null;
  for (const p of points) {
    if (typeof p.elevation !== 'number' || !Number.isFinite(p.elevation)) continue;
    if (min === null || p.elevation < min) min = p.elevation;
    if (max === null || p.elevation > max) max = p.elevation;
  }
  const first = points[0];
  const last = points[points.length - 1];
  const t0 = first.timestamp ? Date.parse(first.timestamp) : NaN;
  const t1 = last.timestamp ? Date.parse(last.timestamp) : NaN;
  const duration = Number.isFinite(t0) && Number.isFinite(t1) ? Math.max(0, (t1 - t0) / 1000) : 0;
  return {
    distance_m: pathLengthM(points),
    duration_s: duration,
    altitude_min_m: min,
    altitude_max_m: max,
    start: { lat: first.lat, lon: first.lon },
    end: { lat: last.lat, lon: last.lon },
    point_count: points.length,
  };
}

/** A single point as the app decodes it: `coordinates` starts with longitude, then latitude. */
export interface EncodedPoint {
  type: 'Point';
  coordinates: [number, number];
}

export function encodePoint(lat: number | null | undefined, lon: number | null | undefined): EncodedPoint | null {
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return { type: 'Point', coordinates: [lon, lat] };
}

/** Every n-th point, always keeping the last, so a map line stays light. */
export function thinPath<T>(points: readonly T[], max: number): T[] {
  if (points.length <= max) return points.slice();
  const step = (points.length - 1) / (max - 1);
  const out: T[] = [];
  for (let i = 0; i < max; i++) out.push(points[Math.round(i * step)]);
  return out;
}
