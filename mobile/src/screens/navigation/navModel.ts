// The navigation state: its shape, its limits and the first state of a screen. Pure: no React Native.
import { trackTypeOf, type HallOfFameEntry, type SplitMarker, type TrackDetail, type TrackMedia } from '../../services/api/types';
import type { CurrentRun, RouteStep } from '../../store/types';

import type { MapCoordinate } from './geometry';

export type NavMode = 'race' | 'circuit' | 'route';
export type RunState = 'to-start' | 'ready-to-start' | 'racing' | 'finished';
export type GateCard = 'none' | 'approach' | 'missed' | 'atgate';

/** A position: where, how fast (m/s), which way, the receiver's time and the phone's arrival time. */
export type NavPosition = MapCoordinate & {
  speed: number | null;
  heading: number | null;
  timestamp?: number;
  receivedAt: number;
  speedDerived?: boolean;
};

export type PassedSplit = { sequence: number; label: string; elapsed_s: number; delta_s: number | null };
export type Disqualification = { reason: 'missed' } | { reason: 'false-start'; speedKmh: number };

export const GATE_RADIUS_M = 15;
export const AUTO_START_RADIUS_M = 25;
export const FINISH_RADIUS_M = 25;
export const NEAR_FINISH_M = 500;
export const ON_ROUTE_M = 60;
export const GATE_MEMORY_M = 250;
export const CARD_RANGE_M = 250;
export const STEP_ARM_M = 40;
export const STEP_HEADING_DEG = 65;
export const REROUTE_COOLDOWN_MS = 8_000;
export const APPROACH_MOVE_M = 5;
export const WINDOW_BEHIND = 10;
export const WINDOW_SEGMENTS = 130;
export const JUMP_VERTICES = 120;
export const JUMP_FIXES = 3;
export const FINISH_LEFT_M = 6;
export const FINISH_SWEEP_M = 150;
export const REJOIN_THROTTLE_MS = 5_000;
export const REJOIN_MOVE_M = 20;
/** At the start gate: within its radius, the radius itself included. */
export const withinGate = (d: number | null): boolean => d !== null && d <= GATE_RADIUS_M;

/** A finished race is disqualified when it missed more than half of the route's vertices. */
export const missedTooMuch = (covered: number, total: number): boolean => total > 0 && 1 - covered / total > 0.5;

export const FALSE_START_KMH = 10;
export const FALSE_START_MOVE_M = 5;
export const AUTO_START_KMH = 4;
export const MOVING_KMH = 10;

export const GUIDANCE_FAILED = 'Turn-by-turn unavailable — follow the direct line to the start.';
export const GUIDANCE_NO_STEPS = 'Guidance loaded, but no turn steps were returned yet.';

export type LoadedRoute = {
  track: TrackDetail;
  media: TrackMedia[];
  points: MapCoordinate[];
  position: { lat: number; lon: number; speed: number | null; heading: number | null } | null;
  bestTimeS: number | null;
  bestSplitTimes: Record<number, number>;
  hallOfFame: HallOfFameEntry[];
  myRating: number;
  /** The recorder's last split markers, used only when the route has none and they fit it. */
  handOffSplits: SplitMarker[];
};

/** `lastMovedKmh`: the speed the previous pair of samples showed, so a movement counts only when it lasts. */
type Countdown = { p0: MapCoordinate | null; lastPos: MapCoordinate | null; lastAt: number; maxV: number; lastMovedKmh: number };

export type NavState = {
  routeId: string | null;
  track: TrackDetail | null;
  media: TrackMedia[];
  routePoints: MapCoordinate[];
  mode: NavMode;
  bidirectional: boolean;
  direction: 'forward' | 'reverse';
  startPoint: MapCoordinate | null;
  finishPoint: MapCoordinate | null;
  routeCoords: MapCoordinate[];
  routeCumDist: number[];
  routeLengthM: number;
  routeTurns: RouteStep[];
  turnVertices: number[];
  /** The largest turn vertex up to each turn, so the banner's turn moves on without a full search. */
  turnVertexPeak: number[];
  turnIndex: number;
  splitMarkers: SplitMarker[];
  splitPointIndices: number[];
  position: NavPosition | null;
  positionStepM: number;
  navCoords: MapCoordinate[];
  navCumDist: number[];
  navLengthM: number;
  approachProgressIndex: number;
  guidanceMessage: string | null;
  steps: RouteStep[];
  stepIndex: number;
  stepArmed: boolean;
  offRoute: boolean;
  offRouteStreak: number;
  lastRerouteAt: number;
  lastApproachOrigin: MapCoordinate | null;
  lastStartKey: string | null;
  autoStartArmed: boolean;
  hadReachedGate: boolean;
  bestTimeS: number | null;
  bestSplitTimes: Record<number, number>;
  myRating: number;
  shownRating: number;
  runState: RunState;
  startDistanceM: number | null;
  startedNearStartPin: boolean;
  raceStartedAt: number | null;
  lastFixAt: number;
  lastFixSpeedMs: number;
  heading: number;
  shownHeading: number;
  headingAnchor: MapCoordinate | null;
  countdown: Countdown | null;
  lastMatchedIndex: number | null;
  maxMatchedIndex: number | null;
  /** Route vertices counted as driven (1 each), and how many; copied on change, never changed in place. */
  covered: CoverBlocks;
  coveredCount: number;
  jumpStreak: number;
  /** The fix that last raised the jump streak: one fix counts once, however often it is measured. */
  jumpFixKey: number | null;
  wasOnRoute: boolean;
  rejoinLine: MapCoordinate[];
  rejoinRequest: { at: number; from: MapCoordinate } | null;
  passedSplits: PassedSplit[];
  speedSamples: number[];
  routeElapsedS: number;
  finishResult: { time_s: number; rank: number | null };
  disqualification: Disqualification | null;
  currentRun: CurrentRun;
  hallOfFame: HallOfFameEntry[];
  driver: { username: string; car: string };
};

export type NavEffect =
  | { kind: 'approach'; from: MapCoordinate; to: MapCoordinate }
  | { kind: 'rejoin'; from: MapCoordinate; to: MapCoordinate }
  | { kind: 'markStarted' }
  | { kind: 'holdCamera'; ms: number }
  | { kind: 'drawnProgress'; index: number }
  | { kind: 'markerTo'; at: MapCoordinate }
  | { kind: 'log'; text: string };

export type NavStep = { state: NavState; effects: NavEffect[] };

export function initialNavState(routeId: string | null = null): NavState {
  return {
    routeId,
    track: null,
    media: [],
    routePoints: [],
    mode: 'race',
    bidirectional: false,
    direction: 'forward',
    startPoint: null,
    finishPoint: null,
    routeCoords: [],
    routeCumDist: [],
    routeLengthM: 0,
    routeTurns: [],
    turnVertices: [],
    turnVertexPeak: [],
    turnIndex: 0,
    splitMarkers: [],
    splitPointIndices: [],
    position: null,
    positionStepM: 0,
    navCoords: [],
    navCumDist: [],
    navLengthM: 0,
    approachProgressIndex: -1,
    guidanceMessage: null,
    steps: [],
    stepIndex: 0,
    stepArmed: false,
    offRoute: false,
    offRouteStreak: 0,
    lastRerouteAt: 0,
    lastApproachOrigin: null,
    lastStartKey: null,
    autoStartArmed: false,
    hadReachedGate: false,
    bestTimeS: null,
    bestSplitTimes: {},
    myRating: 0,
    shownRating: 0,
    runState: 'to-start',
    startDistanceM: null,
    startedNearStartPin: false,
    raceStartedAt: null,
    lastFixAt: 0,
    lastFixSpeedMs: 0,
    heading: 0,
    shownHeading: 0,
    headingAnchor: null,
    countdown: null,
    ...racingValues(),
    routeElapsedS: 0,
    finishResult: { time_s: 0, rank: null },
    disqualification: null,
    currentRun: { elapsed_s: 0 },
    hallOfFame: [],
    driver: { username: '', car: '' },
  };
}

/** What a run start and a restart set back. */
export function racingValues() {
  return {
    lastMatchedIndex: null,
    maxMatchedIndex: null,
    covered: [] as CoverBlocks,
    coveredCount: 0,
    jumpStreak: 0,
    jumpFixKey: null,
    wasOnRoute: false,
    rejoinLine: [] as MapCoordinate[],
    rejoinRequest: null,
    passedSplits: [] as PassedSplit[],
    speedSamples: [] as number[],
  };
}

export const RESET_RUN: CurrentRun = { elapsed_s: 0, split_elapsed_s: 0, delta_to_best_s: undefined, split_delta_to_best_s: undefined };

export function modeOf(track: TrackDetail | null): NavMode {
  if (!track) return 'race';
  const t = trackTypeOf(track);
  return t === 'track' ? 'race' : t === 'circuit' ? 'circuit' : 'route';
}

export const roundHalfUp = (v: number) => Math.floor(v + 0.5);
export const fixed5 = (c: MapCoordinate) => `${c.latitude.toFixed(5)},${c.longitude.toFixed(5)}`;
export const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** An event's next state as it is built, with the effects gathered on the way. */
export class Out {
  effects: NavEffect[] = [];
  constructor(public s: NavState) {}
  log(text: string) {
    this.effects.push({ kind: 'log', text });
  }
  done(): NavStep {
    return { state: this.s, effects: this.effects };
  }
}

/** Coverage in blocks of 256 vertices, so marking one vertex copies one small block, not the route. */
export type CoverBlocks = readonly Uint8Array[];
const BLOCK = 256;

export function isCovered(s: NavState, i: number): boolean {
  return !!s.covered[i >> 8]?.[i & (BLOCK - 1)];
}

/** Marks vertices lo to hi as driven; the same blocks back when nothing new is covered. */
export function cover(s: NavState, lo: number, hi: number): { covered: CoverBlocks; coveredCount: number } {
  const n = s.routeCoords.length;
  let blocks: Uint8Array[] | null = null;
  let count = s.coveredCount;
  const copied = new Set<number>();
  for (let i = Math.max(0, lo); i <= Math.min(hi, n - 1); i++) {
    const b = i >> 8;
    if (s.covered[b]?.[i & (BLOCK - 1)]) continue;
    blocks ??= s.covered.slice();
    if (!copied.has(b)) {
      blocks[b] = blocks[b] ? blocks[b].slice() : new Uint8Array(BLOCK);
      copied.add(b);
    }
    blocks[b][i & (BLOCK - 1)] = 1;
    count++;
  }
  return blocks ? { covered: blocks, coveredCount: count } : { covered: s.covered, coveredCount: count };
}
