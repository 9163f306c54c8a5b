// The live recording map's rules: which position the camera follows, how it tilts, turns and rises
// with speed, how the compass is smoothed and how the end of the line glides. Plain module.
import { glideDuration } from '../../components/map/positionGlide';
import { isValidFix } from '../../services/location/fixes';
import type { LocationPoint } from '../../services/location/types';
import { bearingBetween, bearingDelta, MOVING_KMH_THRESHOLD, smoothBearing, type MapCoordinate } from '../../utils/geo';
import type { LatLonPair } from './intake';

export const FOLLOW_ZOOM = 16;
export const CAMERA_MS = 350;
export const FALLBACK_REGION = { latitude: 38.7223, longitude: -9.1393, latitudeDelta: 0.03, longitudeDelta: 0.03 };
export const CENTRE_SPAN = 0.01;
export const LOOP_FIT_PADDING = { top: 90, right: 60, bottom: 160, left: 60 };
export const GLIDE_TICK_MS = 33;
export const LINE_REDRAW_MS = 80;
export const COMPASS_SMOOTHING = 0.3;
export const COMPASS_STEP_DEG = 2;

export const toCoord = (p: LatLonPair): MapCoordinate => ({ latitude: p.lat, longitude: p.lon });
const valid = (p: LatLonPair | null | undefined): p is LatLonPair => !!p && isValidFix(p.lat, p.lon);

export interface CentreInput {
  loopClosed: boolean;
  live: LatLonPair | null;
  lastPoint: LatLonPair | null;
  initial: LatLonPair | null;
}

export function chooseMapCentre({ loopClosed, live, lastPoint, initial }: CentreInput): LatLonPair | null {
  if (loopClosed && valid(live)) return live;
  return lastPoint ?? live ?? initial ?? null;
}

export const speedKmh = (p: { speed: number | null } | null | undefined): number => (p?.speed ?? 0) * 3.6;

export function maxSpeedKmh(points: readonly LocationPoint[]): number {
  let max = 0;
  for (const p of points) max = Math.max(max, speedKmh(p));
  return max;
}

/** Course over ground once moving with two points, else the compass. */
export function mapHeadingOf(headingSpeed: number, points: readonly LatLonPair[], compass: number): number {
  const n = points.length;
  if (headingSpeed >= MOVING_KMH_THRESHOLD && n >= 2) return bearingBetween(toCoord(points[n - 2]), toCoord(points[n - 1]));
  return compass;
}

export const markerHeadingOf = (mapHeading: number, cameraHeading: number): number => (((mapHeading - cameraHeading) % 360) + 360) % 360;

export interface FollowCamera {
  pitch: number;
  heading: number;
  altitude: number;
  zoom: number;
}

export function followCamera(speed: number, flat: boolean, followHeading: boolean, mapHeading: number): FollowCamera {
  const v = Math.max(0, speed);
  const f = Math.min(120, v) / 120;
  const pitch = flat ? 0 : 50 + 15 * (1 - Math.exp(-v / 25));
  const [b, t] = flat ? [380, 1000] : [320, 900];
  return { pitch, heading: followHeading ? mapHeading : 0, altitude: b + f * (t - b), zoom: FOLLOW_ZOOM };
}

/** The compass, smoothed; `read` gives the heading to publish, or null while it moved under 2°. */
export function createCompass() {
  let smoothed: number | null = null;
  let published = 0;
  return {
    read(reading: number): number | null {
      smoothed = smoothed === null ? reading : smoothBearing(smoothed, reading, COMPASS_SMOOTHING);
      if (bearingDelta(smoothed, published) < COMPASS_STEP_DEG) return null;
      published = smoothed;
      return published;
    },
  };
}

interface Segment {
  from: LatLonPair;
  to: LatLonPair;
  start: number;
  duration: number;
}

/** The end of the route line, moving smoothly from one map centre to the next. */
export function createGlide() {
  let pos: LatLonPair | null = null;
  let seg: Segment | null = null;
  let lastChange = 0;
  return {
    target(centre: LatLonPair | null, now: number): void {
      if (!valid(centre)) return;
      if (!pos) {
        pos = centre;
        lastChange = now;
        return;
      }
      seg = { from: pos, to: centre, start: now, duration: glideDuration(now - lastChange) };
      lastChange = now;
    },
    tick(now: number): LatLonPair | null {
      if (!seg) return pos;
      const t = Math.min(1, (now - seg.start) / seg.duration);
      const next = { lat: seg.from.lat + (seg.to.lat - seg.from.lat) * t, lon: seg.from.lon + (seg.to.lon - seg.from.lon) * t };
      if (valid(next)) pos = next;
      return pos;
    },
  };
}

/** What the route line draws: a closed ring, the points ending at the glide position, or the points. */
export function routeLineCoords(points: readonly LatLonPair[], loopClosed: boolean, glide: LatLonPair | null): MapCoordinate[] {
  if (loopClosed && points.length >= 2) return [...points, points[0]].map(toCoord);
  if (glide && points.length >= 2 && valid(glide)) return [...points.slice(0, -1), glide].map(toCoord);
  return points.map(toCoord);
}
