// Geo math shared by the live maps, and the decoding of points as the backend sends them.
import type { EncodedPoint } from '@morvek/contract';

export type MapCoordinate = { latitude: number; longitude: number };

/** At or above this speed (km/h) the marker follows the course over ground instead of the compass. */
export const MOVING_KMH_THRESHOLD = 10;

const EARTH_RADIUS_M = 6_371_000;
const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

/** Equirectangular distance in metres: cheap and close enough over the short hops of a live map. */
export function metersBetween(a: MapCoordinate, b: MapCoordinate): number {
  const dPhi = toRad(b.latitude - a.latitude);
  const dLambda = toRad(b.longitude - a.longitude);
  const x = dLambda * Math.cos(toRad((a.latitude + b.latitude) / 2));
  return Math.sqrt(dPhi * dPhi + x * x) * EARTH_RADIUS_M;
}

/** Great-circle distance in metres (haversine), between two plain positions in degrees. */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = toRad(lat1);
  const p2 = toRad(lat2);
  const sLat = Math.sin(toRad(lat2 - lat1) / 2);
  const sLon = Math.sin(toRad(lon2 - lon1) / 2);
  const a = sLat * sLat + Math.cos(p1) * Math.cos(p2) * sLon * sLon;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Initial great-circle bearing from a to b, in [0, 360). */
export function bearingBetween(from: MapCoordinate, to: MapCoordinate): number {
  const p1 = toRad(from.latitude);
  const p2 = toRad(to.latitude);
  const dl = toRad(to.longitude - from.longitude);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (toDeg(Math.atan2(y, x)) + 360) % 360;
}

/** Moves `current` toward `target` by `factor` along the shorter arc; result in [0, 360). */
export function smoothBearing(current: number, target: number, factor: number): number {
  const d = ((target - current + 540) % 360) - 180;
  return (current + d * factor + 360) % 360;
}

/** The smallest angle between two bearings, in [0, 180]. */
export function bearingDelta(a: number, b: number): number {
  return Math.abs(((a - b + 540) % 360) - 180);
}

const EWKB_POINT_4326 = '0101000020E6100000';

function readLittleEndianDouble(hex16: string): number {
  const view = new DataView(new ArrayBuffer(8));
  for (let i = 0; i < 8; i++) view.setUint8(i, parseInt(hex16.slice(i * 2, i * 2 + 2), 16));
  return view.getFloat64(0, true);
}

/** A map coordinate for a point in either of the backend's forms, or null (also for non-finite numbers). */
export function parsePoint(value: EncodedPoint | null | undefined | unknown): MapCoordinate | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'object') {
    const coords = (value as { coordinates?: unknown }).coordinates;
    if (Array.isArray(coords) && coords.length >= 2) {
      const [lon, lat] = coords as unknown[];
      if (typeof lat === 'number' && typeof lon === 'number') return finiteCoordinate(lat, lon);
    }
    return null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text.startsWith(EWKB_POINT_4326) || text.length < 50) return null;
  try {
    const lon = readLittleEndianDouble(text.slice(18, 34));
    const lat = readLittleEndianDouble(text.slice(34, 50));
    return finiteCoordinate(lat, lon);
  } catch {
    return null;
  }
}

function finiteCoordinate(latitude: number, longitude: number): MapCoordinate | null {
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** Route points as map coordinates, in order, without those whose lat or lon is not a finite number. */
export function trackPointsToCoords(points: readonly { lat?: unknown; lon?: unknown }[] | null | undefined): MapCoordinate[] {
  const out: MapCoordinate[] = [];
  for (const p of points ?? []) {
    if (p && typeof p.lat === 'number' && typeof p.lon === 'number' && Number.isFinite(p.lat) && Number.isFinite(p.lon)) {
      out.push({ latitude: p.lat, longitude: p.lon });
    }
  }
  return out;
}
