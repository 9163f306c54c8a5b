// Recorded-style fix sequences on a round test circuit, for the timer's tests and benchmark.
import type { MapCoordinate } from '../../utils/geo';
import type { Fix } from './lapTimer';

export const CENTRE: MapCoordinate = { latitude: 38.7, longitude: -9.14 };
const M_PER_DEG_LAT = 111_195;

/** The point `metres` north and `east` metres east of a coordinate. */
export function offset(c: MapCoordinate, north: number, east: number): MapCoordinate {
  return {
    latitude: c.latitude + north / M_PER_DEG_LAT,
    longitude: c.longitude + east / (M_PER_DEG_LAT * Math.cos((c.latitude * Math.PI) / 180)),
  };
}

/** A point of a circle of `radius` m around the centre; angle 0 is the lap line (due east). */
export function onCircle(angle: number, radius = 100, extra = 0): MapCoordinate {
  const r = radius + extra;
  return offset(CENTRE, r * Math.sin(angle), r * Math.cos(angle));
}

export const LINE = onCircle(0);

export type TimedFix = { fix: Fix; time: number };

/**
 * Laps of the circle, `perLap` fixes a lap, one fix every `stepMs`, starting `leadIn` fixes before
 * the line; `noise` gives a radial offset in metres per fix index.
 */
export function circleDrive(opts: {
  laps: number;
  perLap?: number;
  stepMs?: number;
  leadIn?: number;
  tail?: number;
  t0?: number;
  speed?: number | null;
  noise?: (i: number) => number;
}): TimedFix[] {
  const { laps, perLap = 60, stepMs = 1000, leadIn = 5, tail = 5, t0 = 1_000_000, speed = 10, noise } = opts;
  const out: TimedFix[] = [];
  const total = leadIn + laps * perLap + tail;
  for (let i = 0; i <= total; i++) {
    const k = i - leadIn;
    const p = onCircle((2 * Math.PI * k) / perLap, 100, noise ? noise(k) : 0);
    out.push({ fix: { lat: p.latitude, lon: p.longitude, speed }, time: t0 + k * stepMs });
  }
  return out;
}

/** A fix at a coordinate. */
export function fixAt(c: MapCoordinate, speed: number | null = 10): Fix {
  return { lat: c.latitude, lon: c.longitude, speed };
}
