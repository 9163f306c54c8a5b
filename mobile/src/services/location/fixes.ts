// Pure rules over single fixes: validity, conversion, and the filter of the live position watches.
import { haversineMeters } from '../../utils/geo';
import type { LocationPoint, PlatformFix } from './types';

/** Both numbers finite and not the (0, 0) a receiver reports before it has a fix. */
export function isValidFix(lat: unknown, lon: unknown): boolean {
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) && !(lat === 0 && lon === 0);
}

const orNull = (v: number | null | undefined): number | null => (typeof v === 'number' ? v : null);

export function toPoint(fix: PlatformFix): LocationPoint {
  const c = fix.coords;
  return {
    lat: c.latitude,
    lon: c.longitude,
    elevation: orNull(c.altitude),
    speed: orNull(c.speed),
    heading: orNull(c.heading),
    timestamp: typeof fix.timestamp === 'number' ? fix.timestamp : Date.now(),
  };
}

export function toRecordingPoint(fix: PlatformFix): LocationPoint {
  return { ...toPoint(fix), accuracy: orNull(fix.coords.accuracy) };
}

export const WATCH_ACCURACY_M = 40;
export const RESUME_ACCURACY_M = 25;
const JUMP_MIN_M = 60;
const JUMP_MAX_MPS = 70;

/**
 * The filter of one position watch: drops invalid fixes, coarse fixes (stricter until `resumeUntil()`),
 * and jumps that would need more than 70 m/s. A dropped fix leaves the last good one as reference.
 */
export function createWatchFilter(now: () => number, resumeUntil: () => number) {
  let last: { lat: number; lon: number; t: number } | null = null;
  return (fix: PlatformFix): LocationPoint | null => {
    const { latitude: lat, longitude: lon, accuracy } = fix.coords;
    if (!isValidFix(lat, lon)) return null;
    const t0 = now();
    const gate = t0 < resumeUntil() ? RESUME_ACCURACY_M : WATCH_ACCURACY_M;
    if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > gate) return null;
    const t = typeof fix.timestamp === 'number' ? fix.timestamp : t0;
    if (last) {
      const dt = Math.max(0.001, (t - last.t) / 1000);
      const d = haversineMeters(last.lat, last.lon, lat, lon);
      if (d > JUMP_MIN_M && d / dt > JUMP_MAX_MPS) return null;
    }
    last = { lat, lon, t };
    return toPoint(fix);
  };
}

const SPEED_GAP_MAX_S = 10;
const SPEED_SMOOTHING = 0.5;

/**
 * Fills in the speed of fixes that come without one (or with a negative one, "unknown" on some
 * receivers): the distance from the fix before over the time between, smoothed. A reported speed
 * passes as it is and restarts the smoothing.
 */
export function createSpeedDeriver() {
  let last: { lat: number; lon: number; t: number } | null = null;
  let smoothed: number | null = null;
  return (p: LocationPoint): LocationPoint => {
    const reported = typeof p.speed === 'number' && Number.isFinite(p.speed) && p.speed >= 0;
    const prev = last;
    if (!prev || p.timestamp > prev.t) last = { lat: p.lat, lon: p.lon, t: p.timestamp };
    if (reported) {
      smoothed = p.speed;
      return p;
    }
    if (!prev || !(p.timestamp > prev.t)) return { ...p, speed: null };
    const dt = (p.timestamp - prev.t) / 1000;
    if (dt > SPEED_GAP_MAX_S) {
      smoothed = null;
      return { ...p, speed: null };
    }
    const raw = haversineMeters(prev.lat, prev.lon, p.lat, p.lon) / dt;
    smoothed = smoothed === null ? raw : smoothed + SPEED_SMOOTHING * (raw - smoothed);
    return { ...p, speed: smoothed, speedDerived: true };
  };
}

/** The heading to show from a compass reading, or null when it has none usable. */
export function headingFrom(trueHeading: unknown, magHeading: unknown): number | null {
  const h = typeof trueHeading === 'number' && trueHeading >= 0 ? trueHeading : magHeading;
  return typeof h === 'number' && Number.isFinite(h) && h >= 0 ? h : null;
}
