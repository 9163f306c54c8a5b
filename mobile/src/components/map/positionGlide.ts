// The own-position marker's motion, as plain steps: each 40 ms tick glides the drawn position towards
// the latest fix, asks the map where it lies on screen and turns the marker with the heading.

import { bearingDelta } from '../../utils/geo';
import type { LatLng, Point } from './projection';

export const GLIDE_TICK_MS = 40;
export const MIN_GLIDE_MS = 250;
export const MAX_GLIDE_MS = 1500;
/** Two fixes stamped at the same moment still glide, for this long. */
export const SAME_TIME_GLIDE_MS = 500;
export const HEADING_STEP_DEG = 2;
export const MOVE_STEP_PX = 0.5;

export function isFiniteCoord(c: Partial<LatLng> | null | undefined): c is LatLng {
  return (
    !!c && typeof c.latitude === 'number' && typeof c.longitude === 'number' && Number.isFinite(c.latitude) && Number.isFinite(c.longitude)
  );
}

/** (0, 0) is what a receiver reports before it knows anything: it is no position. */
export function isUsableTarget(c: Partial<LatLng> | null | undefined): c is LatLng {
  return isFiniteCoord(c) && !(c.latitude === 0 && c.longitude === 0);
}

/** A glide lasts as long as the last gap between fixes, so the marker arrives as the next fix comes. */
export function glideDuration(sinceLastTargetMs: number): number {
  if (sinceLastTargetMs === 0) return SAME_TIME_GLIDE_MS;
  return Math.min(MAX_GLIDE_MS, Math.max(MIN_GLIDE_MS, sinceLastTargetMs));
}

export interface Glide {
  from: LatLng;
  to: LatLng;
  start: number;
  duration: number;
}

export interface OverlayState {
  drawn: LatLng | null;
  lastTarget: LatLng | null;
  lastTargetAt: number;
  glide: Glide | null;
  shown: Point | null;
  pending: boolean;
  heading: number;
  lastHeading: number;
}

export function createOverlayState(): OverlayState {
  return { drawn: null, lastTarget: null, lastTargetAt: 0, glide: null, shown: null, pending: false, heading: 0, lastHeading: 0 };
}

export interface TickResult {
  /** A coordinate to ask the map for; the caller answers with `applyProjection` or `projectionFailed`. */
  project: LatLng | null;
  headingChanged: boolean;
}

export function tickOverlay(
  s: OverlayState,
  now: number,
  target: LatLng | null | undefined,
  heading: number,
  mapAvailable: boolean,
): TickResult {
  let project: LatLng | null = null;
  if (isUsableTarget(target)) {
    if (!s.drawn) {
      s.drawn = { latitude: target.latitude, longitude: target.longitude };
      s.lastTarget = s.drawn;
      s.lastTargetAt = now;
    } else if (!s.lastTarget || target.latitude !== s.lastTarget.latitude || target.longitude !== s.lastTarget.longitude) {
      const to = { latitude: target.latitude, longitude: target.longitude };
      s.glide = { from: s.drawn, to, start: now, duration: glideDuration(now - s.lastTargetAt) };
      s.lastTarget = to;
      s.lastTargetAt = now;
    }
    const g = s.glide;
    if (g) {
      const f = Math.min(1, (now - g.start) / g.duration);
      const next = {
        latitude: g.from.latitude + (g.to.latitude - g.from.latitude) * f,
        longitude: g.from.longitude + (g.to.longitude - g.from.longitude) * f,
      };
      if (isFiniteCoord(next)) s.drawn = next;
    }
    if (mapAvailable && isFiniteCoord(s.drawn) && !s.pending) {
      s.pending = true;
      project = s.drawn;
    }
  }
  let headingChanged = false;
  if (Number.isFinite(heading) && bearingDelta(heading, s.lastHeading) >= HEADING_STEP_DEG) {
    s.lastHeading = heading;
    s.heading = heading;
    headingChanged = true;
  }
  return { project, headingChanged };
}

export interface CullBounds {
  /** The window's width (the marker may stand over views beside the map). */
  windowWidth: number;
  mapHeight: number;
  size: number;
}

/** Whether a projected point is near enough to the map to draw the marker there. */
export function isOnMap(p: Point, b: CullBounds): boolean {
  return p.x >= -b.size && p.x <= b.windowWidth + b.size && p.y >= -b.size && p.y <= b.mapHeight + b.size;
}

/** Takes the map's answer; true when the shown point changed (the caller redraws). */
export function applyProjection(s: OverlayState, answer: Partial<Point> | null | undefined, b: CullBounds): boolean {
  s.pending = false;
  const before = s.shown;
  if (!answer || typeof answer.x !== 'number' || typeof answer.y !== 'number' || !Number.isFinite(answer.x) || !Number.isFinite(answer.y)) {
    s.shown = null;
  } else if (isOnMap(answer as Point, b)) {
    if (!s.shown || Math.abs(answer.x - s.shown.x) >= MOVE_STEP_PX || Math.abs(answer.y - s.shown.y) >= MOVE_STEP_PX) {
      s.shown = { x: answer.x, y: answer.y };
    }
  } else {
    s.shown = null;
  }
  return s.shown !== before;
}

export function projectionFailed(s: OverlayState): void {
  s.pending = false;
}
