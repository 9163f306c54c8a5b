// The navigation camera's rules: where it looks (a position that glides from fix to fix, along the route
// while on it), how high and how tilted by speed, when a command is worth sending, and when the driver
// has taken the map over by hand. Pure; the screen runs the timers and talks to the map.
import { isValidFix } from '../../services/location/fixes';
import { haversineMeters, nearestSegmentInWindow, pointAtArcLength, projectOntoRoute, type MapCoordinate } from './geometry';

export const MARKER_TICK_MS = 33;
export const CAMERA_TICK_MS = 140;
export const CAMERA_ANIMATION_MS = 180;
export const RECENTRE_MS = 500;
export const PAUSE = { zoomSent: 260, baseline: 500, recentre: 700, runStart: 800, warning: 900 } as const;

const SNAP_M = 30;
const STAY_SNAPPED_M = 50;
const DRAWN_WINDOW = 60;
const DRAWN_NEAR_M = 60;
const ZOOM_RESEND = 0.25;
const PITCH_RESEND = 2;
const TAKEOVER_ZOOM = 0.4;
const TAKEOVER_ALTITUDE = 0.22;
const TAKEOVER_CENTRE = 0.22;
const TAKEOVER_STREAK = 2;
const CHECK_EVERY_MS = 110;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const baseZoom = (baseline: number) => 15 + 4 * baseline;
export const altitudeFor = (zoom: number, flat: boolean) => (flat ? 520 : 360) * Math.pow(2, 17 - zoom);

export type CameraShot = { zoom: number; altitude: number; pitch: number; heading: number };

/** Zoom out as the speed rises, around the driver's baseline; tilt more with speed in 3D. */
export function cameraFor(
  speedKmh: number | null | undefined,
  baseline: number,
  flat: boolean,
  heading: number | null | undefined,
  followHeading: boolean,
): CameraShot {
  const v = finite(speedKmh) && speedKmh > 0 ? speedKmh : 0;
  const base = baseZoom(baseline);
  const zoom = clamp(finite(base) ? base + (0.5 - Math.min(v, 120) / 120) * 2.6 : 15 + 4 * 0.5, 14.5, 19.5);
  return {
    zoom,
    altitude: clamp(altitudeFor(zoom, flat), 90, 2200),
    pitch: flat ? 0 : 58 + 12 * clamp(1 - Math.exp(-v / 25), 0, 1),
    heading: followHeading && finite(heading) ? heading : 0,
  };
}

export type LastCamera = { zoom: number; altitude: number; pitch: number } | null;

export type CameraCommand = { center: MapCoordinate; heading: number; zoom?: number; altitude?: number; pitch?: number };

/**
 * The command for this tick. Zoom and pitch change only when they moved enough; otherwise the last
 * values sent go again, since a map fills a missing value from where its camera is mid-animation and
 * would stop a zoom half-way.
 */
export function cameraCommand(
  shot: CameraShot,
  center: MapCoordinate,
  last: LastCamera,
): { command: CameraCommand; last: NonNullable<LastCamera>; zoomSent: boolean } {
  const zoomSent = !last || Math.abs(shot.zoom - last.zoom) >= ZOOM_RESEND;
  const pitchSent = !last || Math.abs(shot.pitch - last.pitch) >= PITCH_RESEND;
  const next = {
    zoom: zoomSent || !last ? shot.zoom : last.zoom,
    altitude: zoomSent || !last ? shot.altitude : last.altitude,
    pitch: pitchSent || !last ? shot.pitch : last.pitch,
  };
  return { command: { center, heading: shot.heading, zoom: next.zoom, altitude: next.altitude, pitch: next.pitch }, zoomSent, last: next };
}

// ---------------------------------------------------------------------------------------------
// The gliding position the camera centres on

type Glide<T> = { from: T; to: T; start: number; duration: number };

export type MarkerState = {
  animated: MapCoordinate | null;
  free: Glide<MapCoordinate> | null;
  arc: number | null;
  arcGlide: Glide<number> | null;
  snapped: boolean;
  prevAt: number | null;
  latest: MapCoordinate | null;
  drawnProgressIndex: number;
};

export const createMarkerState = (): MarkerState => ({
  animated: null,
  free: null,
  arc: null,
  arcGlide: null,
  snapped: false,
  prevAt: null,
  latest: null,
  drawnProgressIndex: -1,
});

export type RouteContext = {
  racing: boolean;
  race: boolean;
  route: readonly MapCoordinate[];
  cum: readonly number[];
  lastMatchedIndex: number | null;
};

export const glideDuration = (sincePrevMs: number | null) => (sincePrevMs === null ? 1000 : clamp(sincePrevMs, 350, 1400));

export function onNewPosition(m: MarkerState, pos: MapCoordinate, now: number, ctx: RouteContext): MarkerState {
  const next: MarkerState = { ...m, latest: pos, prevAt: now };
  if (!isValidFix(pos.latitude, pos.longitude)) return next;
  const duration = glideDuration(m.prevAt === null ? null : now - m.prevAt);
  const proj =
    ctx.racing && ctx.route.length >= 2 && ctx.cum.length === ctx.route.length ? projectOntoRoute(pos, ctx.route, ctx.cum) : null;
  const onRoute = !!proj && proj.distance <= (m.snapped ? STAY_SNAPPED_M : SNAP_M);
  next.snapped = onRoute;
  if (onRoute && proj) {
    next.free = null;
    if (m.arc === null) {
      next.arc = proj.s;
      next.arcGlide = null;
      next.animated = proj.coord;
    } else {
      // A race never slides back along the route.
      const target = ctx.race ? Math.max(m.arc, proj.s) : proj.s;
      next.arcGlide = { from: m.arc, to: target, start: now, duration };
    }
    return next;
  }
  next.arc = null;
  next.arcGlide = null;
  if (m.animated) next.free = { from: m.animated, to: pos, start: now, duration };
  else next.animated = pos;
  return next;
}

const share = (g: Glide<unknown>, now: number) => (g.duration === 0 ? 1 : clamp((now - g.start) / g.duration, 0, 1));

export function markerTick(m: MarkerState, now: number, ctx: RouteContext): MarkerState {
  let next = m;
  let point: MapCoordinate | null = null;
  if (m.arc === null) {
    if (!m.free) return m;
    const t = share(m.free, now);
    point = {
      latitude: m.free.from.latitude + (m.free.to.latitude - m.free.from.latitude) * t,
      longitude: m.free.from.longitude + (m.free.to.longitude - m.free.from.longitude) * t,
    };
  } else {
    if (ctx.route.length < 2 || ctx.cum.length !== ctx.route.length) return m;
    let arc = m.arc;
    if (m.arcGlide) arc = m.arcGlide.from + (m.arcGlide.to - m.arcGlide.from) * share(m.arcGlide, now);
    next = { ...m, arc };
    point = pointAtArcLength(ctx.route, ctx.cum, arc);
    if (!point) return next;
  }
  if (!isValidFix(point.latitude, point.longitude)) return next;
  next = { ...next, animated: point };
  if (ctx.racing && ctx.route.length >= 2 && ctx.lastMatchedIndex !== null && ctx.lastMatchedIndex > next.drawnProgressIndex) {
    const w = nearestSegmentInWindow(point, ctx.route, Math.max(0, next.drawnProgressIndex), DRAWN_WINDOW);
    if (w && w.distance <= DRAWN_NEAR_M) {
      const upTo = Math.min(w.index, ctx.lastMatchedIndex);
      if (upTo > next.drawnProgressIndex) next = { ...next, drawnProgressIndex: upTo };
    }
  }
  return next;
}

/** Back from the background: the camera jumps to the last position and glides afresh. */
export function resumeMarker(m: MarkerState): MarkerState {
  return { ...m, animated: m.latest ?? m.animated, free: null, arc: null, arcGlide: null, snapped: false, prevAt: null };
}

export function jumpMarker(m: MarkerState, at: MapCoordinate): MarkerState {
  return { ...m, animated: at, free: null, arc: null, arcGlide: null };
}

// ---------------------------------------------------------------------------------------------
// Takeover detection

export type TakeoverState = { takenOver: boolean; quietUntil: number; streak: number; lastCheckAt: number };

export const createTakeoverState = (): TakeoverState => ({ takenOver: false, quietUntil: 0, streak: 0, lastCheckAt: 0 });

export const pauseChecks = (t: TakeoverState, now: number, ms: number): TakeoverState => ({ ...t, quietUntil: now + ms });

/** Whether a region change may run a check now. */
export function mayCheck(t: TakeoverState, now: number, finished: boolean, mapReady: boolean): boolean {
  return !finished && !t.takenOver && mapReady && now >= t.quietUntil && now - t.lastCheckAt >= CHECK_EVERY_MS;
}

export type CameraReading = { center?: MapCoordinate | null; zoom?: number | null; altitude?: number | null };

/** Whether the map's camera has moved away from what the loop last sent. */
export function movedAway(
  reading: CameraReading,
  last: LastCamera,
  lastCentre: MapCoordinate | null,
  lonSpan: number | null | undefined,
): boolean {
  if (last) {
    // A map that reads back a zoom level is judged by it: its altitude is its own conversion.
    if (finite(reading.zoom)) {
      if (Math.abs(reading.zoom - last.zoom) >= TAKEOVER_ZOOM) return true;
    } else if (
      finite(reading.altitude) &&
      last.altitude > 0 &&
      Math.abs(reading.altitude - last.altitude) >= TAKEOVER_ALTITUDE * last.altitude
    )
      return true;
  }
  const c = reading.center;
  if (lastCentre && c && finite(lonSpan) && lonSpan > 0) {
    const width = lonSpan * 111_320 * Math.cos((c.latitude * Math.PI) / 180);
    return haversineMeters(c, lastCentre) > TAKEOVER_CENTRE * width;
  }
  return false;
}

/** Applies one check's finding: two in a row take over. */
export function afterCheck(t: TakeoverState, away: boolean): TakeoverState {
  if (!away) return { ...t, streak: 0 };
  const streak = t.streak + 1;
  return streak >= TAKEOVER_STREAK ? { ...t, streak: 0, takenOver: true } : { ...t, streak };
}

/** The own-position marker turns by itself only when the map does not turn with the heading. */
export function overlayRotation(followHeading: boolean, takenOver: boolean, shownHeading: number, cameraHeading: number): number {
  if (followHeading && !takenOver) return 0;
  return ((((finite(shownHeading) ? shownHeading : 0) - (finite(cameraHeading) ? cameraHeading : 0) + 360) % 360) + 360) % 360;
}

// ---------------------------------------------------------------------------------------------
// Zoom slider

export const ZOOM_TRACK = 168;
export const ZOOM_THUMB = 26;
export const ZOOM_STEP = 0.12;

export const nudgeZoom = (value: number, dir: 1 | -1) => clamp((finite(value) ? value : 0) + dir * ZOOM_STEP, 0, 1);
export const dragZoom = (startValue: number, upwardPx: number, trackHeight: number) =>
  clamp(startValue + upwardPx / (trackHeight > 0 ? trackHeight : ZOOM_TRACK), 0, 1);
export const thumbTop = (value: number, trackHeight: number) => (1 - clamp(finite(value) ? value : 0, 0, 1)) * (trackHeight - ZOOM_THUMB);
