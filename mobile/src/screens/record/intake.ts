// How fixes become a route: filters, circuit loop closing, limits, splits and cuts. Plain module: the
// record screen keeps one IntakeState per recording and feeds it every fix, live or stored.
import type { SplitMarker, TrackType } from '../../services/api/types';
import { isValidFix } from '../../services/location/fixes';
import { GPS_READY_ACC_M, type LocationPoint } from '../../services/location/types';
import { haversineMeters } from '../../utils/geo';

export const MIN_ROUTE_M = 1_000;
/** Too short to save as a route: under 1,000 m, that distance itself being enough. */
export const tooShortToSave = (distanceM: number): boolean => distanceM < MIN_ROUTE_M;
export const ROUTE_WARN_M = 8_900;
export const ROUTE_CUT_M = 9_900;
export const MAX_ROUTE_M = 10_000;
export const MIN_SPLIT_GAP_M = 250;
export const LOOP_LEAVE_M = 60;
export const LOOP_RETURN_M = 30;
export const LOOP_CLOSE_MARGIN_M = 10;
export const MAX_INACCURATE_START_FIXES = 10;
export const AUTO_PHOTO_EVERY_M = 3_000;
export const DUPLICATE_WINDOW_MS = 250;
export const JUMP_MIN_M = 60;
export const JUMP_SPEED_MS = 70;
export const MAX_JUMP_RUN = 3;
export const STANDING_START_KMH = 3;
/** Stored fixes stamped this long before the start still count: a receiver's stamp may lag the clock. */
export const STORED_START_SLACK_MS = 5_000;

export type LatLonPair = { lat: number; lon: number };

export function haversineDistance(a: LatLonPair, b: LatLonPair): number {
  return haversineMeters(a.lat, a.lon, b.lat, b.lon);
}

export const isTimedType = (t: TrackType): boolean => t === 'track' || t === 'circuit';

export interface IntakeState {
  circuit: boolean;
  anchor: LatLonPair | null;
  leftStart: boolean;
  returning: boolean;
  closest: number;
  closestTime: number | null;
  loopClosed: boolean;
  earlyGateOpen: boolean;
  earlySkips: number;
  jumpRun: number;
  seen: Set<number>;
  points: LocationPoint[];
  distance: number;
  lastAutoPhotoDistance: number;
  lastKm: number;
  photosAtLastKm: number;
}

export function createIntakeState(circuit: boolean): IntakeState {
  return {
    circuit,
    anchor: null,
    leftStart: false,
    returning: false,
    closest: Infinity,
    closestTime: null,
    loopClosed: false,
    earlyGateOpen: false,
    earlySkips: 0,
    jumpRun: 0,
    seen: new Set(),
    points: [],
    distance: 0,
    lastAutoPhotoDistance: 0,
    lastKm: 0,
    photosAtLastKm: 0,
  };
}

const inaccurate = (fix: LocationPoint) =>
  typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) && fix.accuracy > GPS_READY_ACC_M;

/** Whether the start position may seed the recording: a valid fix that is not known to be poor. */
export function canSeed(fix: LocationPoint | null | undefined): fix is LocationPoint {
  return !!fix && isValidFix(fix.lat, fix.lon) && !inaccurate(fix);
}

/** Makes the start position the first point, opens the early gate and anchors a circuit there. */
export function seedIntake(s: IntakeState, fix: LocationPoint): void {
  s.seen.add(fix.timestamp);
  s.points = [fix];
  s.earlyGateOpen = true;
  if (s.circuit) s.anchor = { lat: fix.lat, lon: fix.lon };
}

export interface IntakeContext {
  autoSnap: boolean;
  photoCount: number;
}

export type IntakeEffect = { kind: 'photo'; fix: LocationPoint; index: number } | { kind: 'nudge' } | { kind: 'loopClosed' };

export interface IntakeResult {
  accepted: boolean;
  effects: IntakeEffect[];
}

const dropped = (effects: IntakeEffect[] = []): IntakeResult => ({ accepted: false, effects });

/** Sum of the segment lengths of a point list. */
export function pathLength(points: readonly LatLonPair[]): number {
  let d = 0;
  for (let i = 1; i < points.length; i++) d += haversineDistance(points[i - 1], points[i]);
  return d;
}

function closeLoop(s: IntakeState): void {
  s.loopClosed = true;
  const at = s.points.findIndex((p) => p.timestamp === s.closestTime);
  if (at >= 0 && at < s.points.length - 1) {
    s.points = s.points.slice(0, at + 1);
    // The tail past the closest approach is gone, so is its length.
    s.distance = pathLength(s.points);
  }
}

/** Feeds one fix through the filters; changes the state in place. */
export function handleTrackingPoint(s: IntakeState, fix: LocationPoint, ctx: IntakeContext): IntakeResult {
  if (s.loopClosed) return dropped();

  if (!s.earlyGateOpen) {
    if (inaccurate(fix) && s.earlySkips < MAX_INACCURATE_START_FIXES) {
      s.earlySkips += 1;
      return dropped();
    }
    s.earlyGateOpen = true;
  }

  if (s.seen.has(fix.timestamp)) return dropped();
  s.seen.add(fix.timestamp);

  if (s.circuit && isValidFix(fix.lat, fix.lon)) {
    if (!s.anchor) s.anchor = { lat: fix.lat, lon: fix.lon };
    else {
      const d = haversineDistance(s.anchor, fix);
      if (!s.leftStart) {
        if (d > LOOP_LEAVE_M) s.leftStart = true;
      } else if (!s.returning) {
        if (d < LOOP_RETURN_M) {
          s.returning = true;
          s.closest = d;
          s.closestTime = fix.timestamp;
        }
      } else if (d <= s.closest) {
        s.closest = d;
        s.closestTime = fix.timestamp;
      } else if (d > s.closest + LOOP_CLOSE_MARGIN_M) {
        closeLoop(s);
        return dropped([{ kind: 'loopClosed' }]);
      }
    }
  }

  const last = s.points[s.points.length - 1];
  if (last && Math.abs(fix.timestamp - last.timestamp) < DUPLICATE_WINDOW_MS && fix.lat === last.lat && fix.lon === last.lon)
    return dropped();

  if (!last) {
    s.points.push(fix);
    return { accepted: true, effects: [] };
  }

  const d = haversineDistance(last, fix);
  const dt = Math.max((fix.timestamp - last.timestamp) / 1000, 0.001);
  if (d > JUMP_MIN_M && d / dt > JUMP_SPEED_MS && s.jumpRun < MAX_JUMP_RUN) {
    s.jumpRun += 1;
    return dropped();
  }
  s.jumpRun = 0;

  s.points.push(fix);
  s.distance += d;

  const effects: IntakeEffect[] = [];
  if (ctx.autoSnap && s.distance - s.lastAutoPhotoDistance >= AUTO_PHOTO_EVERY_M) {
    s.lastAutoPhotoDistance = s.distance;
    effects.push({ kind: 'photo', fix, index: s.points.length - 1 });
  }
  const km = Math.floor(s.distance / 1000);
  if (km > s.lastKm) {
    s.lastKm = km;
    if (!ctx.autoSnap && !s.circuit && ctx.photoCount === s.photosAtLastKm) effects.push({ kind: 'nudge' });
    s.photosAtLastKm = ctx.photoCount;
  }
  return { accepted: true, effects };
}

/**
 * Stored background fixes that belong to this recording: stamped from its start on and, once it has
 * stopped, not after the stop. Oldest first, so they pass the filters in the order they were taken.
 */
export function storedPointsFor(stored: readonly LocationPoint[], startedAt: number, stoppedAt: number | null): LocationPoint[] {
  return stored
    .filter(
      (p) =>
        typeof p.timestamp === 'number' &&
        p.timestamp >= startedAt - STORED_START_SLACK_MS &&
        (stoppedAt === null || p.timestamp <= stoppedAt),
    )
    .slice()
    .sort((a, b) => a.timestamp - b.timestamp);
}

/**
 * Feeds stored fixes into a running intake in time order with the live ones. When some were taken
 * before fixes already in the line (the app came back and live fixes arrived first), the line is laid
 * again from all of them in time order: appended, they would run it backwards. Changes `s` in place.
 */
export function mergeStoredFixes(s: IntakeState, stored: readonly LocationPoint[], ctx: IntakeContext): IntakeEffect[] {
  const fresh = stored.filter((p) => !s.seen.has(p.timestamp)).sort((a, b) => a.timestamp - b.timestamp);
  if (fresh.length === 0) return [];
  const last = s.points[s.points.length - 1];
  if (!last || fresh[0].timestamp >= last.timestamp) return fresh.flatMap((p) => handleTrackingPoint(s, p, ctx).effects);
  const next = createIntakeState(s.circuit);
  // The start was judged already: its gate stays open and a circuit keeps its anchor.
  next.earlyGateOpen = s.earlyGateOpen;
  next.anchor = s.anchor;
  const all = [...s.points, ...fresh].sort((a, b) => a.timestamp - b.timestamp);
  const effects = all.flatMap((p) =>
    handleTrackingPoint(next, p, { ...ctx, autoSnap: false }).effects.filter((e) => e.kind === 'loopClosed'),
  );
  for (const t of s.seen) next.seen.add(t);
  next.lastAutoPhotoDistance = s.lastAutoPhotoDistance;
  next.lastKm = Math.max(next.lastKm, s.lastKm);
  next.photosAtLastKm = s.photosAtLastKm;
  Object.assign(s, next);
  return effects;
}

// ---------------------------------------------------------------------------------------------
// Limits

export interface LimitInput {
  circuit: boolean;
  recording: boolean;
  distance: number;
}

export const autoStopDue = (x: LimitInput, done: boolean): boolean => !x.circuit && x.recording && x.distance >= ROUTE_CUT_M && !done;

export const limitNoticeDue = (x: LimitInput, fakeActive: boolean, posted: boolean): boolean =>
  fakeActive && x.recording && x.distance >= ROUTE_WARN_M && x.distance < ROUTE_CUT_M && !posted;

/** The route-limit pill's text, or null when it is not shown. */
export function routeLimitText(x: LimitInput): string | null {
  if (x.circuit || !x.recording || x.distance < ROUTE_WARN_M || x.distance >= ROUTE_CUT_M) return null;
  return `${Math.max(0, Math.round(ROUTE_CUT_M - x.distance))} m to route limit`;
}

// ---------------------------------------------------------------------------------------------
// Splits

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

export function buildAutoSplits(distance: number, pointCount: number, elapsedS: number): SplitMarker[] {
  const raw = roundHalfUp(distance / 1000);
  const n = Math.min(6, Math.max(2, Number.isNaN(raw) ? 0 : raw));
  if (!(distance > 0)) return [];
  const out: SplitMarker[] = [];
  for (let i = 1; i <= n; i++) {
    const f = i / (n + 1);
    out.push({
      id: `auto-split-${i}`,
      label: `Split ${i}`,
      sequence: i,
      pointSequence: roundHalfUp(f * Math.max(pointCount - 1, 1)),
      distance_m: f * distance,
      elapsed_s: roundHalfUp(f * elapsedS),
    });
  }
  return out;
}

export function canMarkSplit(splits: readonly SplitMarker[], distance: number): boolean {
  const last = splits[splits.length - 1];
  return !last || distance - (last.distance_m ?? 0) >= MIN_SPLIT_GAP_M;
}

/** The list with a manual split added, or the same list when one is not allowed yet. */
export function addManualSplit(
  splits: readonly SplitMarker[],
  distance: number,
  pointCount: number,
  elapsedS: number,
  nowMs: number,
): SplitMarker[] {
  if (!canMarkSplit(splits, distance)) return splits.slice();
  const n = splits.length + 1;
  return [
    ...splits,
    {
      id: `manual-split-${nowMs}`,
      label: `Split ${n}`,
      sequence: n,
      pointSequence: Math.max(0, pointCount - 1),
      distance_m: distance,
      elapsed_s: elapsedS,
    },
  ];
}

/** Splits that still lie on a list of this many points; a split past the end goes. */
export function splitsWithin(splits: readonly SplitMarker[], pointCount: number): SplitMarker[] {
  return splits.filter((s) => (s.pointSequence ?? 0) < pointCount);
}

// ---------------------------------------------------------------------------------------------
// Cut and standing start

export interface Truncated<P> {
  points: P[];
  distance: number;
  cutoff: number;
}

export function truncateToDistance<P extends LatLonPair>(points: readonly P[], limit: number): Truncated<P> {
  if (points.length <= 1) return { points: points.slice(), distance: 0, cutoff: points.length };
  let sum = 0;
  let kept = 1;
  for (let i = 1; i < points.length; i++) {
    const next = sum + haversineDistance(points[i - 1], points[i]);
    if (next > limit) break;
    sum = next;
    kept = i + 1;
  }
  return { points: points.slice(0, kept), distance: sum, cutoff: kept };
}

export function isStandingStart(points: readonly LocationPoint[]): boolean {
  const first = points[0];
  if (!first) return true;
  return (first.speed ?? 0) * 3.6 < STANDING_START_KMH;
}
