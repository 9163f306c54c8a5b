// Fixes for the recorder's tests: positions given in metres north and east of a fixed origin.
import type { LocationPoint } from '../../../services/location/types';

export const ORIGIN = { lat: 38.7, lon: -9.1 };
/** Metres per degree of latitude on the recorder's sphere. */
export const M_PER_DEG = (12_742_000 * Math.PI) / 360;

export function fixAt(northM: number, timestamp: number, extra: Partial<LocationPoint> = {}, eastM = 0): LocationPoint {
  return {
    lat: ORIGIN.lat + northM / M_PER_DEG,
    lon: ORIGIN.lon + eastM / (M_PER_DEG * Math.cos((ORIGIN.lat * Math.PI) / 180)),
    elevation: null,
    speed: null,
    heading: null,
    timestamp,
    ...extra,
  };
}

/** A straight drive north: one fix every `stepM` metres, `stepMs` apart, starting at t0. */
export function driveNorth(count: number, stepM: number, stepMs = 10_000, t0 = 1_000_000): LocationPoint[] {
  return Array.from({ length: count }, (_, i) => fixAt(i * stepM, t0 + i * stepMs, { speed: stepM / (stepMs / 1000) }));
}
