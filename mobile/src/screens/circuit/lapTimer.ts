// The GPS lap timer as a reducer over fixes: passes of the lap line and of the next split are found
// by their closest approach, and laps and splits are timed between the fix times of those passes.
// Plain module: the screen feeds it fixes and turns its events into banners and GPS rates.
import type { LapRecord, LapSplit } from '../../services/api';
import { haversineMeters, type MapCoordinate } from '../../utils/geo';
import { colors } from '../../theme/tokens';

export const LAP_NEAR_M = 100;
export const LAP_PASS_M = 30;
export const SPLIT_PASS_M = 30;
export const LAP_ARM_M = 60;
export const PASS_GAP_RESET_MS = 4_000;
export const LAP_BANNER_MS = 3_000;
/** How much farther than its closest approach a fix must be to count as moving away. */
export const PASS_AWAY_MARGIN_M = 1;
export const GPS_NEAR_INTERVAL_MS = 120;
export const GPS_FAR_INTERVAL_MS = 200;
export const LAP_CLOCK_TICK_MS = 60;

export type RefMode = 'session' | 'own' | 'hof';
export const REF_MODES: readonly RefMode[] = ['session', 'own', 'hof'];
export const REF_MODE_LOOK: Record<RefMode, { label: string; color: string }> = {
  session: { label: 'SESSION', color: colors.onColor },
  own: { label: 'OWN BEST', color: colors.accentAlt },
  hof: { label: 'HOF BEST', color: colors.racingYellow },
};

export type RefSplit = { sequence: number; elapsed_ms: number };
export type Refs = {
  myBestLapMs: number | null;
  hofBestLapMs: number | null;
  mySplits: readonly RefSplit[];
  hofSplits: readonly RefSplit[];
};
export const NO_REFS: Refs = { myBestLapMs: null, hofBestLapMs: null, mySplits: [], hofSplits: [] };

export type SplitTarget = { label: string; sequence: number; coord: MapCoordinate };

/** What a fix is timed against; the screen refreshes it at every redraw. */
export type TimerContext = { line: MapCoordinate | null; targets: readonly SplitTarget[]; mode: RefMode; refs: Refs };

export type Fix = { lat: number; lon: number; speed: number | null };

/** Closest approach to one target in the current approach; `dist` null when none is held. */
type Approach = { dist: number | null; time: number };
const NO_APPROACH: Approach = { dist: null, time: 0 };

export type TimerState = {
  lapRunning: boolean;
  armed: boolean;
  line: Approach;
  split: Approach;
  lastWall: number;
  near: boolean;
  lapStart: number;
  lapWallStart: number;
  lapNumber: number;
  topKmh: number;
  speedSum: number;
  speedSamples: number;
  lapSplits: LapSplit[];
  nextSplit: number;
  laps: LapRecord[];
  ended: boolean;
};

export type TimerEvent =
  | { type: 'lap'; lapMs: number; deltaMs: number | null }
  | { type: 'split'; label: string; ms: number; delta: number | null }
  | { type: 'lapStart'; lapNumber: number }
  | { type: 'near'; near: boolean };

export function initialTimerState(): TimerState {
  return {
    lapRunning: false,
    armed: false,
    line: NO_APPROACH,
    split: NO_APPROACH,
    lastWall: 0,
    near: false,
    lapStart: 0,
    lapWallStart: 0,
    lapNumber: 0,
    topKmh: 0,
    speedSum: 0,
    speedSamples: 0,
    lapSplits: [],
    nextSplit: 0,
    laps: [],
    ended: false,
  };
}

/**
 * One step of the pass rule: the target is passed at the time of the closest approach once the
 * car moves away from an approach within `radius`, or leaves the near zone after one.
 */
export function stepApproach(a: Approach, d: number, time: number, radius: number): { approach: Approach; passedAt: number | null } {
  if (d <= LAP_NEAR_M) {
    const held = a.dist === null || d < a.dist ? { dist: d, time } : a;
    if (held.dist !== null && held.dist <= radius && d > held.dist + PASS_AWAY_MARGIN_M) {
      return { approach: NO_APPROACH, passedAt: held.time };
    }
    return { approach: held, passedAt: null };
  }
  if (a.dist === null) return { approach: a, passedAt: null };
  return { approach: NO_APPROACH, passedAt: a.dist <= radius ? a.time : null };
}

const distTo = (fix: Fix, c: MapCoordinate) => haversineMeters(fix.lat, fix.lon, c.latitude, c.longitude);

/** The session's best lap: the smallest time, and of equal times the earliest lap. */
export function sessionBest(laps: readonly LapRecord[]): LapRecord | null {
  let best: LapRecord | null = null;
  for (const lap of laps) if (best === null || lap.lap_ms < best.lap_ms) best = lap;
  return best;
}

/** The entry for split position `k` (1-based): by its sequence, else by its place in the list. */
export function pickRef<T extends { sequence: number }>(list: readonly T[] | null | undefined, k: number): T | null {
  if (!list || list.length === 0) return null;
  return list.find((e) => e.sequence === k) ?? list[k - 1] ?? null;
}

export function modeRefLapMs(mode: RefMode, laps: readonly LapRecord[], refs: Refs): number | null {
  if (mode === 'own') return refs.myBestLapMs;
  if (mode === 'hof') return refs.hofBestLapMs;
  return sessionBest(laps)?.lap_ms ?? null;
}

function modeRefSplits(mode: RefMode, laps: readonly LapRecord[], refs: Refs): readonly RefSplit[] {
  if (mode === 'own') return refs.mySplits;
  if (mode === 'hof') return refs.hofSplits;
  return sessionBest(laps)?.splits ?? [];
}

/** Reference for a lap that just closed, against the laps before it. */
export function lapCloseRef(mode: RefMode, previousBest: number | null, refs: Refs): number | null {
  if (mode === 'own') return refs.myBestLapMs ?? previousBest;
  if (mode === 'hof') return refs.hofBestLapMs ?? previousBest;
  return previousBest ?? refs.myBestLapMs ?? refs.hofBestLapMs;
}

function splitRef(k: number, mode: RefMode, laps: readonly LapRecord[], refs: Refs): RefSplit | null {
  const lists = [modeRefSplits(mode, laps, refs), sessionBest(laps)?.splits ?? [], refs.mySplits, refs.hofSplits];
  for (const list of lists) {
    const hit = pickRef(list, k);
    if (hit) return hit;
  }
  return null;
}

/** The time to beat at the next target: a split time, or a lap time once no split is left. */
export function nextSplitTarget(state: Pick<TimerState, 'laps' | 'nextSplit'>, ctx: TimerContext): number | null {
  const { mode, refs } = ctx;
  const laps = state.laps;
  if (state.nextSplit >= ctx.targets.length) {
    return modeRefLapMs(mode, laps, refs) ?? sessionBest(laps)?.lap_ms ?? refs.myBestLapMs ?? refs.hofBestLapMs ?? null;
  }
  const k = state.nextSplit + 1;
  const lastLap = laps.length > 0 ? laps[laps.length - 1].splits : [];
  const lists = [modeRefSplits(mode, laps, refs), sessionBest(laps)?.splits ?? [], refs.mySplits, refs.hofSplits, lastLap];
  for (const list of lists) {
    if (list.length === 0) continue;
    const hit = pickRef(list, k);
    if (hit) return hit.elapsed_ms;
  }
  return null;
}

export function beginLap(state: TimerState, lapNumber: number, startTime: number, wallNow: number): TimerState {
  return {
    ...state,
    lapRunning: true,
    armed: false,
    line: NO_APPROACH,
    split: NO_APPROACH,
    lapStart: startTime,
    lapWallStart: wallNow,
    lapNumber,
    topKmh: 0,
    speedSum: 0,
    speedSamples: 0,
    lapSplits: [],
    nextSplit: 0,
  };
}

export function recordSplit(state: TimerState, passTime: number, ctx: TimerContext): { state: TimerState; event: TimerEvent } {
  const target = ctx.targets[state.nextSplit];
  const k = state.nextSplit + 1;
  const elapsed = passTime - state.lapStart;
  const ref = splitRef(k, ctx.mode, state.laps, ctx.refs);
  return {
    state: {
      ...state,
      lapSplits: [...state.lapSplits, { label: target.label, sequence: k, elapsed_ms: elapsed }],
      nextSplit: state.nextSplit + 1,
      split: NO_APPROACH,
    },
    event: { type: 'split', label: target.label, ms: elapsed, delta: ref ? elapsed - ref.elapsed_ms : null },
  };
}

export function closeLap(state: TimerState, endTime: number, wallNow: number, ctx: TimerContext): { state: TimerState; event: TimerEvent } {
  const lapMs = endTime - state.lapStart;
  const lap: LapRecord = {
    lap_number: state.lapNumber,
    lap_ms: lapMs,
    max_speed_kmh: state.topKmh > 0 ? state.topKmh : null,
    avg_speed_kmh: state.speedSamples > 0 ? state.speedSum / state.speedSamples : null,
    splits: [...state.lapSplits],
  };
  const previousBest = sessionBest(state.laps)?.lap_ms ?? null;
  const ref = lapCloseRef(ctx.mode, previousBest, ctx.refs);
  const closed = { ...state, laps: [...state.laps, lap] };
  return {
    state: beginLap(closed, state.lapNumber + 1, endTime, wallNow),
    event: { type: 'lap', lapMs, deltaMs: ref === null ? null : lapMs - ref },
  };
}

/** Handles one fix taken at `time` (the fix's clock) and handled at `wallNow` (the phone's clock). */
export function handleCircuitFix(
  prev: TimerState,
  fix: Fix,
  time: number,
  wallNow: number,
  ctx: TimerContext,
): { state: TimerState; events: TimerEvent[] } {
  const line = ctx.line;
  if (!line || prev.ended) return { state: prev, events: [] };
  const events: TimerEvent[] = [];
  let s = prev;

  if (s.lastWall > 0 && wallNow - s.lastWall > PASS_GAP_RESET_MS) s = { ...s, line: NO_APPROACH, split: NO_APPROACH };
  s = { ...s, lastWall: wallNow };

  const dLine = distTo(fix, line);
  // Before lap 1 the next split index is 0, so the first target is the one watched.
  const target = ctx.targets[s.nextSplit];
  const dSplit = target ? distTo(fix, target.coord) : Infinity;
  const near = dLine <= LAP_NEAR_M || dSplit <= LAP_NEAR_M;
  if (near !== s.near) {
    s = { ...s, near };
    events.push({ type: 'near', near });
  }

  if (!s.lapRunning) {
    // Lap 1 starts like every later lap ends: at the closest approach, and only within the pass radius.
    const step = stepApproach(s.line, dLine, time, LAP_PASS_M);
    s = { ...s, line: step.approach };
    if (step.passedAt !== null) {
      s = beginLap(s, 1, step.passedAt, wallNow);
      events.push({ type: 'lapStart', lapNumber: 1 });
    }
    return { state: s, events };
  }

  if (fix.speed !== null && Number.isFinite(fix.speed) && fix.speed >= 0) {
    const kmh = fix.speed * 3.6;
    s = { ...s, topKmh: Math.max(s.topKmh, kmh), speedSum: s.speedSum + kmh, speedSamples: s.speedSamples + 1 };
  }

  if (target) {
    const step = stepApproach(s.split, dSplit, time, SPLIT_PASS_M);
    s = { ...s, split: step.approach };
    if (step.passedAt !== null) {
      const r = recordSplit(s, step.passedAt, ctx);
      s = r.state;
      events.push(r.event);
    }
  }

  if (s.armed) {
    const step = stepApproach(s.line, dLine, time, LAP_PASS_M);
    s = { ...s, line: step.approach };
    if (step.passedAt !== null) {
      const r = closeLap(s, step.passedAt, wallNow, ctx);
      s = r.state;
      events.push(r.event, { type: 'lapStart', lapNumber: s.lapNumber });
    }
  } else if (dLine > LAP_ARM_M) {
    s = { ...s, armed: true };
  }
  return { state: s, events };
}

/** Split targets: markers paired with the route point they name; unusable markers are dropped. */
export function splitTargets(
  markers: readonly { label?: string | null; pointSequence?: unknown }[] | null | undefined,
  coords: readonly MapCoordinate[],
): SplitTarget[] {
  const out: SplitTarget[] = [];
  for (const m of markers ?? []) {
    const i = m.pointSequence;
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= coords.length) continue;
    const sequence = out.length + 1;
    out.push({ label: m.label ? m.label : `S${sequence}`, sequence, coord: coords[i] });
  }
  return out;
}

/** The references the backend gave, with none and empty for what is missing or malformed. */
export function refsFromReply(reply: unknown): Refs {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const list = (v: unknown): RefSplit[] =>
    Array.isArray(v) ? v.filter((e): e is RefSplit => !!e && typeof e.sequence === 'number' && typeof e.elapsed_ms === 'number') : [];
  return {
    myBestLapMs: num(r.my_best_lap_ms),
    hofBestLapMs: num(r.hof_best_lap_ms),
    mySplits: list(r.my_best_splits),
    hofSplits: list(r.hof_best_splits),
  };
}

export function nextRefMode(mode: RefMode): RefMode {
  return REF_MODES[(REF_MODES.indexOf(mode) + 1) % REF_MODES.length];
}
