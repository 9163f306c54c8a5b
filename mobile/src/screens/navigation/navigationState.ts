// The navigation screen's rules: one state, driven by loads, fixes, clocks and taps, each event giving
// the next state and the effects the screen must carry out (requests, logs, camera pauses). Pure: no
// React Native, no timers, no network.
import {
  trackTypeOf,
  type HallOfFameEntry,
  type RunSubmission,
  type SplitMarker,
  type TrackDetail,
  type TrackMedia,
} from '../../services/api/types';
import type { CurrentRun, RouteStep } from '../../store/types';
import { parsePoint } from '../../utils/geo';
import { isValidFix } from '../../services/location/fixes';
import {
  bearingBetween,
  cumulativeDistances,
  distanceToPolylineMeters,
  haversineMeters,
  nearestPointOnRoute,
  nearestSegmentInWindow,
  nearestSegmentOnRoute,
  routeDirAligned,
  safePoly,
  signedBearingDiff,
  smoothBearing,
  type MapCoordinate,
} from './geometry';
import { buildTurnsFromPath, type RouteResult } from './turns';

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
const GATE_MEMORY_M = 250;
const CARD_RANGE_M = 250;
const STEP_ARM_M = 40;
const STEP_HEADING_DEG = 65;
const REROUTE_COOLDOWN_MS = 8_000;
const APPROACH_MOVE_M = 5;
const WINDOW_BEHIND = 10;
const WINDOW_SEGMENTS = 130;
const JUMP_VERTICES = 120;
const JUMP_FIXES = 3;
const FINISH_LEFT_M = 6;
const FINISH_SWEEP_M = 150;
const REJOIN_THROTTLE_MS = 5_000;
const REJOIN_MOVE_M = 20;
/** At the start gate: within its radius, the radius itself included. */
export const withinGate = (d: number | null): boolean => d !== null && d <= GATE_RADIUS_M;

/** A finished race is disqualified when it missed more than half of the route's vertices. */
export const missedTooMuch = (covered: number, total: number): boolean => total > 0 && 1 - covered / total > 0.5;

const FALSE_START_KMH = 10;
const FALSE_START_MOVE_M = 5;
const AUTO_START_KMH = 4;
const MOVING_KMH = 10;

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
function racingValues() {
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

const RESET_RUN: CurrentRun = { elapsed_s: 0, split_elapsed_s: 0, delta_to_best_s: undefined, split_delta_to_best_s: undefined };

export function modeOf(track: TrackDetail | null): NavMode {
  if (!track) return 'race';
  const t = trackTypeOf(track);
  return t === 'track' ? 'race' : t === 'circuit' ? 'circuit' : 'route';
}

const roundHalfUp = (v: number) => Math.floor(v + 0.5);
const fixed5 = (c: MapCoordinate) => `${c.latitude.toFixed(5)},${c.longitude.toFixed(5)}`;
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

// ---------------------------------------------------------------------------------------------
// Split markers

/**
 * Whether the recorder's hand-off markers were recorded on this route: each must name a point of it
 * and, where it carries its distance from the start, lie about that far along the route.
 */
export function handOffSplitsFit(markers: readonly SplitMarker[], points: readonly MapCoordinate[]): boolean {
  if (markers.length === 0 || points.length < 2) return false;
  const cum = cumulativeDistances(points);
  return markers.every((m) => {
    const ps = num(m.pointSequence);
    if (ps === null || !Number.isInteger(ps) || ps < 0 || ps >= points.length) return false;
    const d = num(m.distance_m);
    return d === null || Math.abs(cum[ps] - d) <= 30 + 0.05 * d;
  });
}

/** The route's markers, else fitting hand-off ones; markers without a point get one spread evenly. */
export function resolveSplitMarkers(
  own: readonly SplitMarker[] | undefined,
  handOff: readonly SplitMarker[],
  points: readonly MapCoordinate[],
): SplitMarker[] {
  const list = own && own.length ? own : handOffSplitsFit(handOff, points) ? handOff : [];
  if (!list.length || points.length < 2) return list.slice();
  return list.map((m, i) =>
    num(m.pointSequence) === null ? { ...m, pointSequence: roundHalfUp(((i + 1) / (list.length + 1)) * (points.length - 1)) } : m,
  );
}

// ---------------------------------------------------------------------------------------------
// Derived values

export type NavView = {
  distToStart: number | null;
  distToFinish: number | null;
  atGate: boolean;
  inAutoStartRadius: boolean;
  inFinishRadius: boolean;
  nearFinish: boolean;
  speedKmh: number;
  shownSpeedKmh: number;
  movingAtGate: boolean;
  currentStep: RouteStep | null;
  stepDistM: number | null;
  approachRemainingM: number | null;
  approachProgress: number;
  gateCard: GateCard;
  progressVertex: { index: number; coord: MapCoordinate } | null;
  remainingM: number | null;
  routeProgress: number;
  nextSplitDistM: number | null;
  finalApproach: boolean;
  nextSplitNear: boolean;
  liveCardShown: boolean;
  targetDistM: number | null;
};

export function navView(s: NavState): NavView {
  const p = s.position;
  const distToStart = p && s.startPoint ? haversineMeters(p, s.startPoint) : null;
  const distToFinish = p && s.finishPoint ? haversineMeters(p, s.finishPoint) : null;
  const speedKmh = (p?.speed ?? 0) * 3.6 || 0;
  const shownSpeedKmh = s.positionStepM < 1.6 ? 0 : speedKmh;
  const currentStep = s.steps[s.stepIndex] ?? null;
  const approachRemainingM =
    s.navLengthM > 0
      ? Math.max(0, s.navLengthM - (s.approachProgressIndex >= 0 ? (s.navCumDist[s.approachProgressIndex] ?? 0) : 0))
      : distToStart;
  const approachProgress =
    s.navLengthM > 0
      ? Math.min(1, Math.max(0, (s.approachProgressIndex >= 0 ? (s.navCumDist[s.approachProgressIndex] ?? 0) : 0) / s.navLengthM))
      : 0;
  const atGate = withinGate(distToStart);

  let gateCard: GateCard = 'none';
  if (s.mode === 'race') {
    if (s.runState === 'ready-to-start') gateCard = 'atgate';
    else if (s.runState === 'to-start' && approachRemainingM !== null && approachRemainingM <= CARD_RANGE_M) {
      gateCard = s.hadReachedGate && (distToStart ?? 0) > GATE_RADIUS_M ? 'missed' : 'approach';
    }
  }

  let progressVertex: NavView['progressVertex'] = null;
  if (s.runState === 'racing' && s.maxMatchedIndex !== null && s.maxMatchedIndex >= 0 && s.routeCoords[s.maxMatchedIndex]) {
    progressVertex = { index: s.maxMatchedIndex, coord: s.routeCoords[s.maxMatchedIndex] };
  } else if (p) {
    const m = nearestPointOnRoute(p, s.routeCoords);
    progressVertex = m ? { index: m.index, coord: m.coord } : null;
  }
  const remainingM = progressVertex ? Math.max(0, s.routeLengthM - s.routeCumDist[progressVertex.index]) : null;
  const routeProgress = s.routeLengthM > 0 && remainingM !== null ? Math.min(1, Math.max(0, 1 - remainingM / s.routeLengthM)) : 0;
  let nextSplitDistM: number | null = null;
  if (s.mode === 'race' && progressVertex) {
    const next = s.splitPointIndices.find((i) => i > progressVertex.index);
    if (next !== undefined && s.routeCumDist[next] !== undefined)
      nextSplitDistM = Math.max(0, s.routeCumDist[next] - s.routeCumDist[progressVertex.index]);
  }
  const racing = s.runState === 'racing';
  const finalApproach =
    racing && (remainingM !== null ? remainingM <= CARD_RANGE_M : distToFinish !== null && distToFinish <= CARD_RANGE_M);
  const nextSplitNear = racing && !finalApproach && nextSplitDistM !== null && nextSplitDistM <= CARD_RANGE_M;
  return {
    distToStart,
    distToFinish,
    atGate,
    inAutoStartRadius: distToStart !== null && distToStart <= AUTO_START_RADIUS_M,
    inFinishRadius: distToFinish !== null && distToFinish <= FINISH_RADIUS_M,
    nearFinish: distToFinish !== null && distToFinish <= NEAR_FINISH_M,
    speedKmh,
    shownSpeedKmh,
    movingAtGate: shownSpeedKmh > 10,
    currentStep,
    stepDistM: stepDistance(p, currentStep),
    approachRemainingM,
    approachProgress,
    gateCard,
    progressVertex,
    remainingM,
    routeProgress,
    nextSplitDistM,
    finalApproach,
    nextSplitNear,
    liveCardShown: s.mode === 'race' && (finalApproach || nextSplitNear),
    targetDistM: finalApproach ? remainingM : nextSplitDistM,
  };
}

function stepDistance(p: MapCoordinate | null, step: RouteStep | null): number | null {
  if (!p || !step) return null;
  if (step.location) return haversineMeters(p, step.location);
  return num(step.distance_m);
}

// ---------------------------------------------------------------------------------------------
// Events

class Out {
  effects: NavEffect[] = [];
  constructor(public s: NavState) {}
  log(text: string) {
    this.effects.push({ kind: 'log', text });
  }
  done(): NavStep {
    return { state: this.s, effects: this.effects };
  }
}

/** Start, finish, route line and turns for the loaded route in the present direction. */
function applyGeometry(s: NavState): NavState {
  const t = s.track;
  let start = parsePoint(t?.start_point);
  let finish = parsePoint(t?.end_point);
  let coords = s.routePoints;
  if (s.direction === 'reverse') {
    [start, finish] = [finish, start];
    coords = coords.slice().reverse();
  }
  const cum = cumulativeDistances(coords);
  const turns = buildTurnsFromPath(coords);
  return {
    ...s,
    startPoint: start,
    finishPoint: finish,
    routeCoords: coords,
    routeCumDist: cum,
    routeLengthM: cum.length ? cum[cum.length - 1] : 0,
    routeTurns: turns,
    ...turnVerticesOf(turns, coords),
  };
}

/**
 * The route vertex nearest to each turn. A turn sits on a point of the path itself, so the nearest
 * vertex is the first one at exactly that place; a look-up finds it without a search per turn.
 */
function turnVerticesOf(
  turns: readonly RouteStep[],
  coords: readonly MapCoordinate[],
): { turnVertices: number[]; turnVertexPeak: number[] } {
  const first = new Map<string, number>();
  coords.forEach((c, i) => {
    const k = `${c.latitude},${c.longitude}`;
    if (!first.has(k)) first.set(k, i);
  });
  const turnVertices = turns.map((t) => {
    if (!t.location) return 0;
    return first.get(`${t.location.latitude},${t.location.longitude}`) ?? nearestPointOnRoute(t.location, coords)?.index ?? 0;
  });
  let peak = -Infinity;
  return { turnVertices, turnVertexPeak: turnVertices.map((v) => (peak = Math.max(peak, v))) };
}

function setNavCoords(s: NavState, coords: MapCoordinate[]): NavState {
  const cum = cumulativeDistances(coords);
  return { ...s, navCoords: coords, navCumDist: cum, navLengthM: cum.length ? cum[cum.length - 1] : 0, approachProgressIndex: -1 };
}

export function loadRoute(prev: NavState, data: LoadedRoute, now: number): NavStep {
  const track = data.track;
  let s: NavState = {
    ...initialNavState(prev.routeId),
    driver: prev.driver,
    track,
    media: data.media,
    routePoints: data.points,
    mode: modeOf(track),
    bidirectional: track.bidirectional === true,
    bestTimeS: data.bestTimeS,
    bestSplitTimes: data.bestSplitTimes,
    hallOfFame: data.hallOfFame,
    myRating: data.myRating,
    shownRating: data.myRating,
  };
  s = applyGeometry(s);
  const markers = resolveSplitMarkers(track.split_markers, data.handOffSplits, data.points);
  s.splitMarkers = markers;
  s.splitPointIndices =
    s.mode === 'race'
      ? markers
          .map((m) => num(m.pointSequence))
          .filter((v): v is number => v !== null)
          .sort((a, b) => a - b)
      : [];
  const o = new Out(s);
  const lp = data.position;
  if (lp && isValidFix(lp.lat, lp.lon)) {
    o.s = { ...o.s, position: { latitude: lp.lat, longitude: lp.lon, speed: lp.speed, heading: lp.heading, receivedAt: now } };
  }
  afterChange(o, now, true);
  return o.done();
}

/** The same route loaded again for a new session: its records change, the drive and its run stay. */
export function refreshRoute(s: NavState, data: LoadedRoute): NavState {
  return {
    ...s,
    track: data.track,
    media: data.media,
    bestTimeS: data.bestTimeS,
    bestSplitTimes: data.bestSplitTimes,
    hallOfFame: data.hallOfFame,
    myRating: data.myRating,
    shownRating: s.runState === 'finished' ? s.shownRating : data.myRating,
  };
}

export function setDriver(s: NavState, driver: { username: string; car: string }): NavState {
  return { ...s, driver };
}

export function setHallOfFame(s: NavState, hallOfFame: HallOfFameEntry[]): NavState {
  return { ...s, hallOfFame };
}

export function applyFix(
  prev: NavState,
  fix: { lat: number; lon: number; speed: number | null; heading: number | null; timestamp?: number; speedDerived?: boolean },
  now: number,
): NavStep {
  if (!isValidFix(fix.lat, fix.lon)) return { state: prev, effects: [] };
  const o = new Out(prev);
  const pos: NavPosition = {
    latitude: fix.lat,
    longitude: fix.lon,
    speed: fix.speed,
    heading: fix.heading,
    timestamp: fix.timestamp,
    receivedAt: now,
  };
  if (fix.speedDerived) pos.speedDerived = true;
  const speedMs = num(fix.speed) ?? 0;
  let s: NavState = {
    ...prev,
    position: pos,
    positionStepM: prev.position ? haversineMeters(prev.position, pos) : 0,
    lastFixAt: now,
    lastFixSpeedMs: speedMs,
  };
  if (s.runState === 'racing' && speedMs > 0) s.speedSamples = [...s.speedSamples, speedMs * 3.6];
  s = headingFromMovement(s, pos);
  o.s = s;
  afterChange(o, now, true);
  return o.done();
}

function headingFromMovement(s: NavState, pos: MapCoordinate): NavState {
  const moving = s.lastFixSpeedMs * 3.6 >= MOVING_KMH;
  if (!moving || !s.headingAnchor) return { ...s, headingAnchor: pos };
  if (haversineMeters(s.headingAnchor, pos) < 3) return s;
  return publishHeading({ ...s, heading: smoothBearing(s.heading, bearingBetween(s.headingAnchor, pos), 0.4), headingAnchor: pos });
}

function publishHeading(s: NavState): NavState {
  return Math.abs(signedBearingDiff(s.heading, s.shownHeading)) >= 2 ? { ...s, shownHeading: s.heading } : s;
}

export function applyCompass(s: NavState, reading: number): NavState {
  if (!Number.isFinite(reading) || reading < 0) return s;
  if (s.lastFixSpeedMs * 3.6 >= MOVING_KMH) return s;
  return publishHeading({ ...s, heading: smoothBearing(s.heading, reading, 0.2) });
}

/** Direction, approach request and the tick, after any change of their inputs. */
function afterChange(o: Out, now: number, positionChanged: boolean, askApproach = true): void {
  if (positionChanged) chooseDirection(o);
  if (askApproach) askApproachIfNeeded(o);
  tick(o, now);
}

function chooseDirection(o: Out): void {
  const s = o.s;
  if (!s.bidirectional || s.mode === 'race' || s.runState !== 'to-start' || !s.position || !s.track) return;
  const a = parsePoint(s.track.start_point);
  const b = parsePoint(s.track.end_point);
  if (!a || !b) return;
  const dir = haversineMeters(s.position, b) < haversineMeters(s.position, a) ? 'reverse' : 'forward';
  if (dir !== s.direction) o.s = applyGeometry({ ...s, direction: dir, lastApproachOrigin: null });
}

function askApproachIfNeeded(o: Out): void {
  const s = o.s;
  if (s.runState !== 'to-start' || !s.position || !s.startPoint) return;
  const key = fixed5(s.startPoint);
  if (key === s.lastStartKey && s.navCoords.length > 0) return;
  o.log(`[init-build] start=${key} navCoords=${s.navCoords.length}`);
  o.s = { ...s, lastStartKey: key, lastApproachOrigin: null };
  rebuildApproach(o, false);
}

function rebuildApproach(o: Out, force: boolean): void {
  const s = o.s;
  if (!s.startPoint || !s.position) return;
  if (!force && s.lastApproachOrigin && haversineMeters(s.lastApproachOrigin, s.position) < APPROACH_MOVE_M) return;
  o.s = { ...s, lastApproachOrigin: { latitude: s.position.latitude, longitude: s.position.longitude } };
  if (s.runState === 'racing' || s.runState === 'finished') return;
  o.log(`[rebuild] mode=${s.runState} force=${force} from=${fixed5(s.position)} to=${fixed5(s.startPoint)}`);
  o.effects.push({ kind: 'approach', from: { latitude: s.position.latitude, longitude: s.position.longitude }, to: s.startPoint });
}

export function applyApproachResult(prev: NavState, result: RouteResult, now: number): NavStep {
  // A late answer for an approach that is over is not used.
  if (prev.runState === 'racing' || prev.runState === 'finished') return { state: prev, effects: [] };
  const o = new Out(prev);
  if ('error' in result) {
    o.log(`[rebuild] FAILED -> guidance unavailable, navCoords cleared ${result.error}`);
    o.s = { ...setNavCoords(prev, []), guidanceMessage: GUIDANCE_FAILED, steps: [], stepIndex: 0 };
  } else {
    const raw = result.geometry.map(([lon, lat]) => ({ latitude: lat, longitude: lon }));
    const coords = safePoly(raw);
    if (coords.length < raw.length) o.log(`[rebuild] dropped ${raw.length - coords.length} invalid coordinates`);
    o.log(`[rebuild] OK steps=${result.steps.length} navCoords=${coords.length}`);
    o.s = {
      ...setNavCoords(prev, coords),
      guidanceMessage: result.steps.length ? null : GUIDANCE_NO_STEPS,
      steps: result.steps.filter((st) => st.maneuver !== 'depart'),
      stepIndex: 0,
      stepArmed: false,
    };
  }
  // Asked again only when the line changed; a failure waits for the next position.
  afterChange(o, now, false, o.s.navCoords.length !== prev.navCoords.length);
  return o.done();
}

export function applyRejoinResult(prev: NavState, result: RouteResult): NavState {
  if (!('error' in result) && result.geometry.length >= 2) {
    return { ...prev, rejoinLine: result.geometry.map(([lon, lat]) => ({ latitude: lat, longitude: lon })) };
  }
  return { ...prev, rejoinRequest: null };
}

/** The 1 s clocks: the route clock on routes and circuits, the run record on races; then the tick. */
export function applySecond(prev: NavState, now: number): NavStep {
  if (prev.runState !== 'racing' || prev.raceStartedAt === null) return { state: prev, effects: [] };
  const elapsed = Math.floor((now - prev.raceStartedAt) / 1000);
  const o = new Out(prev);
  if (prev.mode === 'race') {
    if (elapsed === prev.currentRun.elapsed_s) return { state: prev, effects: [] };
    o.s = { ...prev, currentRun: runRecord(prev, elapsed) };
  } else {
    if (elapsed === prev.routeElapsedS) return { state: prev, effects: [] };
    o.s = { ...prev, routeElapsedS: elapsed };
  }
  tick(o, now);
  return o.done();
}

function runRecord(s: NavState, elapsed: number): CurrentRun {
  const last = s.passedSplits[s.passedSplits.length - 1];
  return {
    elapsed_s: elapsed,
    split_elapsed_s: last ? Math.round(last.elapsed_s) : 0,
    delta_to_best_s: s.bestTimeS !== null ? elapsed - s.bestTimeS : undefined,
    split_delta_to_best_s: last?.delta_s ?? undefined,
  };
}

// ---------------------------------------------------------------------------------------------
// The tick

function tick(o: Out, now: number): void {
  const s0 = o.s;
  const p = s0.position;
  if (!p) return;
  const v = navView(s0);
  let s = s0;

  if (s.mode === 'race') {
    if (v.atGate) s = { ...s, hadReachedGate: true };
    else if (v.distToStart === null || v.distToStart > GATE_MEMORY_M) s = { ...s, hadReachedGate: false };
  }

  if (s.runState === 'to-start') {
    if (s.navCoords.length >= 2) {
      const m = nearestSegmentOnRoute(p, s.navCoords);
      if (m && m.distance <= ON_ROUTE_M && m.index > s.approachProgressIndex) s = { ...s, approachProgressIndex: m.index };
    }
    if (s.mode === 'race') {
      if (v.atGate) {
        o.log(`[start-gate] ENTER gate → ready-to-start dist=${v.distToStart!.toFixed(1)} speed=${v.speedKmh.toFixed(1)}`);
        o.s = { ...s, runState: 'ready-to-start' };
        return;
      }
    } else if (!v.inAutoStartRadius) {
      s = { ...s, autoStartArmed: true };
    } else if (s.autoStartArmed || v.speedKmh > AUTO_START_KMH) {
      o.s = { ...s, autoStartArmed: false };
      startRoute(o, now);
      return;
    }
  }

  if (s.runState === 'ready-to-start' && !withinGate(v.distToStart)) {
    o.log(
      `[start-gate] LEAVE gate → back to to-start dist=${v.distToStart === null ? 'none' : v.distToStart.toFixed(1)} speed=${v.speedKmh.toFixed(1)}`,
    );
    o.s = { ...s, runState: 'to-start' };
    return;
  }

  if (s.runState === 'racing') {
    o.s = s;
    if (s.mode !== 'circuit' && finishReached(s, p)) {
      finish(o);
      return;
    }
    progress(o, now);
    s = o.s;
  }

  // Off the line being followed, and the reroute rule of the approach.
  if (s.runState === 'racing') {
    o.s = s;
    return;
  }
  const distFromRoute = distanceToPolylineMeters(p, s.navCoords.length ? s.navCoords : s.routeCoords);
  s = { ...s, offRoute: distFromRoute > ON_ROUTE_M };
  if (s.runState === 'to-start') {
    const streak = s.offRoute ? s.offRouteStreak + 1 : 0;
    const shouldReroute = s.navCoords.length === 0 || (s.offRoute && streak >= 2);
    const cooldown = Math.max(0, REROUTE_COOLDOWN_MS - (now - s.lastRerouteAt));
    s = { ...s, offRouteStreak: streak };
    o.log(
      `[tick] nav=${s.navCoords.length} dist=${Number.isFinite(distFromRoute) ? Math.round(distFromRoute) : 'inf'} offRoute=${s.offRoute} streak=${streak} reroute=${shouldReroute} cooldown=${cooldown} msg=${!!s.guidanceMessage}`,
    );
    // Not when this very change has just asked for an approach route.
    const justAsked = o.effects.some((e) => e.kind === 'approach');
    if (shouldReroute && !justAsked && now - s.lastRerouteAt > REROUTE_COOLDOWN_MS) {
      o.log(`[tick] -> REROUTE ${s.navCoords.length === 0 ? 'noRouteLine' : 'offRoute'}`);
      o.s = { ...s, lastRerouteAt: now, offRouteStreak: 0 };
      rebuildApproach(o, true);
      return;
    }
  }

  // Approach step advance; the last step is never passed.
  const stepDist = stepDistance(p, s.steps[s.stepIndex] ?? null);
  if (s.steps.length && stepDist !== null && s.stepIndex < s.steps.length - 1) {
    const step = s.steps[s.stepIndex];
    if (stepDist < STEP_ARM_M) s = { ...s, stepArmed: true };
    const b = step.bearing;
    const headingOk =
      !(typeof b === 'number' && Number.isFinite(b)) || b === 0 || Math.abs(signedBearingDiff(s.heading, b)) <= STEP_HEADING_DEG;
    if (s.stepArmed && headingOk) s = { ...s, stepIndex: s.stepIndex + 1, stepArmed: false };
  }
  o.s = s;
}

/**
 * The finish: near the end by the nearest vertex, and, so that a loop does not end at its own start,
 * only once the run has matched progress past the middle of the route.
 */
function finishReached(s: NavState, p: MapCoordinate): boolean {
  const n = s.routeCoords.length;
  if (n < 2) return false;
  const half = s.routeLengthM / 2;
  const reached = s.maxMatchedIndex !== null ? (s.routeCumDist[s.maxMatchedIndex] ?? 0) : 0;
  if (!(reached > half)) return false;
  // The nearest vertex of the route's second half; the last three are looked at first, and the rest
  // only when one of them could finish, so a tick far from the end stays cheap on a long route.
  let tail = -1;
  let dTail = Infinity;
  for (let i = Math.max(0, n - 3); i < n; i++) {
    const d = haversineMeters(p, s.routeCoords[i]);
    if (d < dTail) {
      dTail = d;
      tail = i;
    }
  }
  const left = Math.max(0, s.routeLengthM - s.routeCumDist[tail]);
  const could = left <= FINISH_LEFT_M || (tail === n - 1 && !!s.finishPoint && haversineMeters(p, s.finishPoint) <= FINISH_RADIUS_M);
  if (!could) return false;
  for (let i = n - 4; i >= 0 && s.routeCumDist[i] >= half; i--) {
    // An earlier vertex at the same distance wins, as in the nearest-vertex search.
    if (haversineMeters(p, s.routeCoords[i]) <= dTail) return false;
  }
  return true;
}

/** Seconds since the start by the phone's clock, from the arrival of the fix. */
const elapsedAt = (s: NavState, p: NavPosition) => (s.raceStartedAt === null ? null : (p.receivedAt - s.raceStartedAt) / 1000);

function finish(o: Out): void {
  let s = o.s;
  const p = s.position!;
  if (s.finishPoint && isValidFix(s.finishPoint.latitude, s.finishPoint.longitude)) o.effects.push({ kind: 'markerTo', at: s.finishPoint });
  if (s.mode !== 'race') {
    o.s = { ...s, finishResult: { time_s: s.routeElapsedS, rank: null }, runState: 'finished' };
    return;
  }
  const k = s.lastMatchedIndex ?? 0;
  const last = s.routeCoords.length - 1;
  if (s.routeLengthM - (s.routeCumDist[k] ?? 0) <= FINISH_SWEEP_M) {
    s = { ...s, ...cover(s, k, last) };
    o.effects.push({ kind: 'drawnProgress', index: last });
  } else {
    o.effects.push({ kind: 'drawnProgress', index: k });
  }
  const e = elapsedAt(s, p);
  const time = e === null ? s.currentRun.elapsed_s : Math.max(0, roundHalfUp(e * 100) / 100);
  const username = s.driver.username || 'You';
  const entry: HallOfFameEntry = { username, car: s.driver.car || 'Car', time_s: time };
  const ranked = [...s.hallOfFame, entry].map((h, i) => ({ h, i })).sort((a, b) => a.h.time_s - b.h.time_s || a.i - b.i);
  const rank = 1 + ranked.findIndex(({ h }) => h.username === username && h.time_s === time);
  s = { ...s, currentRun: { ...s.currentRun, elapsed_s: time }, finishResult: { time_s: time, rank }, runState: 'finished' };

  // A race that missed more than half of the route is disqualified.
  if (s.routePoints.length && !s.disqualification) {
    const missedRatio = 1 - s.coveredCount / s.routePoints.length;
    const numbered = s.splitMarkers.filter((m) => num(m.pointSequence) !== null).length;
    o.log(
      `[dq-check] missedRatio=${missedRatio.toFixed(2)} covered=${s.coveredCount}/${s.routePoints.length} splits=${s.passedSplits.length}/${numbered} allSplits=${s.passedSplits.length >= numbered}`,
    );
    if (missedTooMuch(s.coveredCount, s.routePoints.length)) s = { ...s, disqualification: { reason: 'missed' } };
  }
  o.s = s;
}

/** Coverage in blocks of 256 vertices, so marking one vertex copies one small block, not the route. */
export type CoverBlocks = readonly Uint8Array[];
const BLOCK = 256;

export function isCovered(s: NavState, i: number): boolean {
  return !!s.covered[i >> 8]?.[i & (BLOCK - 1)];
}

/** Marks vertices lo to hi as driven; the same blocks back when nothing new is covered. */
function cover(s: NavState, lo: number, hi: number): { covered: CoverBlocks; coveredCount: number } {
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

function progress(o: Out, now: number): void {
  let s = o.s;
  const p = s.position!;
  const route = s.routeCoords;
  const k = s.lastMatchedIndex ?? 0;
  const w = nearestSegmentInWindow(p, route, Math.max(0, k - WINDOW_BEHIND), WINDOW_SEGMENTS);
  let match: { index: number; distance: number } | null = null;
  if (w && w.distance <= ON_ROUTE_M) {
    s = { ...s, jumpStreak: 0 };
    match = w;
  } else {
    const g = nearestSegmentOnRoute(p, route);
    if (g && g.distance <= ON_ROUTE_M && g.index > k + JUMP_VERTICES && routeDirAligned(route, g.index, s.heading)) {
      const fixKey = p.timestamp ?? p.receivedAt;
      const streak = s.jumpFixKey === fixKey ? s.jumpStreak : s.jumpStreak + 1;
      if (streak >= JUMP_FIXES) {
        s = { ...s, jumpStreak: 0, jumpFixKey: fixKey };
        match = g;
      } else {
        s = { ...s, jumpStreak: streak, jumpFixKey: fixKey };
        match = w ?? { index: k, distance: g.distance };
      }
    } else {
      s = { ...s, jumpStreak: 0 };
      match = w ?? g;
    }
  }
  if (!match) {
    o.s = s;
    return;
  }
  const onRoute = match.distance <= ON_ROUTE_M;
  if (onRoute) {
    const lm = s.lastMatchedIndex;
    const range =
      lm === null ? [0, match.index] : s.wasOnRoute ? [Math.min(lm, match.index), Math.max(lm, match.index)] : [match.index, match.index];
    s = {
      ...s,
      ...cover(s, range[0], range[1]),
      lastMatchedIndex: match.index,
      maxMatchedIndex: Math.max(s.maxMatchedIndex ?? 0, match.index),
    };
    if (s.mode === 'race') s = passSplits(s, p, match.index);
    s = advanceTurn(s);
  }
  s = { ...s, offRoute: !onRoute, wasOnRoute: onRoute };
  if (onRoute) s = { ...s, rejoinLine: [] };
  o.s = s;
  if (!onRoute) askRejoin(o, now);
}

function passSplits(s: NavState, p: NavPosition, vertex: number): NavState {
  const done = new Set(s.passedSplits.map((x) => x.sequence));
  const due = s.splitMarkers.filter((m) => {
    const ps = num(m.pointSequence);
    return ps !== null && ps <= vertex && !done.has(m.sequence);
  });
  if (!due.length) return s;
  const e = Math.max(0, elapsedAt(s, p) ?? 0);
  const added = due.map((m) => {
    const ref = num(s.bestSplitTimes[m.sequence]) ?? num(m.elapsed_s);
    return { sequence: m.sequence, label: m.label, elapsed_s: e, delta_s: ref === null ? null : e - ref };
  });
  return { ...s, passedSplits: [...s.passedSplits, ...added].sort((a, b) => a.sequence - b.sequence) };
}

/** The banner's route turn moves on with the furthest matched vertex and never steps back. */
function advanceTurn(s: NavState): NavState {
  if (!s.routeTurns.length || s.maxMatchedIndex === null) return s;
  const max = s.maxMatchedIndex;
  // A turn at or before the present one already lies ahead: the first such stays first.
  if ((s.turnVertexPeak[s.turnIndex] ?? -Infinity) > max) return s;
  let i = s.turnIndex + 1;
  while (i < s.turnVertices.length && !(s.turnVertices[i] > max)) i++;
  if (i >= s.turnVertices.length) i = s.routeTurns.length - 1;
  return i > s.turnIndex ? { ...s, turnIndex: i } : s;
}

function askRejoin(o: Out, now: number): void {
  const s = o.s;
  const p = s.position;
  if (!p || s.routeCoords.length < 2) return;
  const r = s.rejoinRequest;
  if (r && now - r.at < REJOIN_THROTTLE_MS && haversineMeters(r.from, p) < REJOIN_MOVE_M) return;
  const target = s.routeCoords[Math.min(Math.max(s.lastMatchedIndex ?? 0, 0), s.routeCoords.length - 1)];
  const from = { latitude: p.latitude, longitude: p.longitude };
  o.s = { ...s, rejoinRequest: { at: now, from } };
  o.effects.push({ kind: 'rejoin', from, to: target });
}

// ---------------------------------------------------------------------------------------------
// Starting a run

function beginRun(o: Out, now: number): void {
  const s = o.s;
  o.s = {
    ...s,
    ...racingValues(),
    runState: 'racing',
    steps: [],
    stepIndex: 0,
    turnIndex: 0,
    raceStartedAt: now,
    countdown: null,
    ...setNavCoordsFields(),
  };
  o.effects.push({ kind: 'holdCamera', ms: 800 }, { kind: 'drawnProgress', index: -1 });
}

const setNavCoordsFields = () => ({
  navCoords: [] as MapCoordinate[],
  navCumDist: [] as number[],
  navLengthM: 0,
  approachProgressIndex: -1,
});

function markStart(o: Out, v: NavView): void {
  o.effects.push({ kind: 'markStarted' });
  const d = v.distToStart;
  o.s = { ...o.s, startDistanceM: d, startedNearStartPin: withinGate(d), currentRun: { ...RESET_RUN } };
}

function startRoute(o: Out, now: number): void {
  markStart(o, navView(o.s));
  o.s = { ...o.s, routeElapsedS: 0 };
  beginRun(o, now);
}

/** "Start race": the countdown begins; its samples and its end come as their own events. */
export function beginCountdown(prev: NavState, now: number): NavStep {
  const o = new Out(prev);
  markStart(o, navView(prev));
  const p0 = prev.position ? { latitude: prev.position.latitude, longitude: prev.position.longitude } : null;
  o.s = { ...o.s, countdown: { p0, lastPos: null, lastAt: now, maxV: 0, lastMovedKmh: 0 } };
  return o.done();
}

/** The receiver's own speed: one worked out from the fixes is GPS noise on a car that stands. */
const fixSpeedKmh = (s: NavState) => (s.position?.speedDerived ? 0 : Math.max(num(s.position?.speed) ?? 0, s.lastFixSpeedMs) * 3.6);

export function sampleCountdown(s: NavState, now: number): NavState {
  const c = s.countdown;
  if (!c) return s;
  let v = fixSpeedKmh(s);
  const pos = s.position ? { latitude: s.position.latitude, longitude: s.position.longitude } : null;
  let movedKmh = 0;
  if (c.lastPos && pos) {
    const dt = Math.max(0.001, (now - c.lastAt) / 1000);
    const d = haversineMeters(c.lastPos, pos);
    const kmh = (d / dt) * 3.6;
    if (d >= 3 && Number.isFinite(kmh)) movedKmh = kmh;
  }
  // One jump between samples is GPS noise; a car that rolls moves in every interval.
  v = Math.max(v, Math.min(movedKmh, c.lastMovedKmh));
  return {
    ...s,
    countdown: { ...c, lastPos: pos, lastAt: now, lastMovedKmh: movedKmh, maxV: Number.isFinite(v) ? Math.max(c.maxV, v) : c.maxV },
  };
}

/** "Go!" has shown: a false start disqualifies, anything else starts the race. */
export function endCountdown(prev: NavState, now: number): NavStep {
  const o = new Out(prev);
  const c = prev.countdown;
  const speed = Math.max(fixSpeedKmh(prev), c?.maxV ?? 0);
  const moved = c?.p0 && prev.position ? haversineMeters(c.p0, prev.position) : 0;
  if (speed > FALSE_START_KMH && moved >= FALSE_START_MOVE_M) {
    o.s = { ...prev, countdown: null, disqualification: { reason: 'false-start', speedKmh: speed } };
    return o.done();
  }
  beginRun(o, now);
  afterChange(o, now, false);
  return o.done();
}

// ---------------------------------------------------------------------------------------------
// Restart, leaving, circuits, rating

export function restart(prev: NavState, now: number): NavStep {
  const o = new Out({
    ...prev,
    ...racingValues(),
    speedSamples: prev.speedSamples,
    runState: 'to-start',
    autoStartArmed: false,
    hadReachedGate: false,
    raceStartedAt: null,
    startedNearStartPin: false,
    startDistanceM: null,
    routeElapsedS: 0,
    turnIndex: 0,
    currentRun: { ...RESET_RUN },
    finishResult: { time_s: 0, rank: null },
    shownRating: prev.myRating,
    countdown: null,
  });
  o.effects.push({ kind: 'drawnProgress', index: -1 });
  // The approach line was dropped at the start, so this asks for a new one from here.
  afterChange(o, now, false);
  return o.done();
}

/** After a run was handed in (or a circuit left): back to the start, the run forgotten. */
export function afterLeave(prev: NavState): NavStep {
  return {
    state: {
      ...prev,
      ...racingValues(),
      runState: 'to-start',
      disqualification: null,
      currentRun: { ...RESET_RUN },
    },
    effects: [{ kind: 'drawnProgress', index: -1 }],
  };
}

export function clearDisqualification(s: NavState): NavState {
  return { ...s, disqualification: null };
}

/** The back arrow on a circuit after a lap-timer session: the finish card. */
export function circuitFinish(s: NavState): NavState {
  return { ...s, runState: 'finished', finishResult: { time_s: 0, rank: null } };
}

export function rate(s: NavState, stars: number): NavState {
  return { ...s, shownRating: stars, myRating: stars };
}

export function resume(s: NavState, now: number): NavState {
  return { ...s, lastFixAt: now, lastFixSpeedMs: 0, rejoinRequest: null };
}

// ---------------------------------------------------------------------------------------------
// The run as the backend takes it

const round2 = (v: number) => roundHalfUp(v * 100) / 100;

/** The finished race, keys in the backend's order; only the splits actually passed are sent. */
export function buildRunSubmission(s: NavState, driver: { username: string; car: string }): RunSubmission {
  const body: RunSubmission = {
    username: driver.username,
    car: driver.car,
    time_s: s.currentRun.elapsed_s,
    started_near_start_pin: s.startedNearStartPin,
  } as RunSubmission;
  if (s.startDistanceM !== null) body.start_distance_m = s.startDistanceM;
  if (s.speedSamples.length) {
    body.average_speed_kmh = s.speedSamples.reduce((a, b) => a + b, 0) / s.speedSamples.length;
    body.max_speed_kmh = Math.max(...s.speedSamples);
  }
  body.splits = s.passedSplits.map((ps) => {
    const marker = s.splitMarkers.find((m) => m.sequence === ps.sequence);
    const id = marker?.id;
    return {
      ...(id !== undefined && id !== null && id !== '' ? { split_id: String(id) } : {}),
      label: ps.label,
      sequence: ps.sequence,
      elapsed_s: round2(ps.elapsed_s),
    };
  });
  return body;
}
