// The navigation screen's rules: one state, driven by loads, fixes, clocks and taps, each event giving
// the next state and the effects the screen must carry out (requests, logs, camera pauses). Pure: no
// React Native, no timers, no network.
import type { HallOfFameEntry, RunSubmission } from '../../services/api/types';
import type { CurrentRun } from '../../store/types';

import { isValidFix } from '../../services/location/fixes';
import { bearingBetween, haversineMeters, safePoly, signedBearingDiff, smoothBearing, type MapCoordinate } from './geometry';
import type { RouteResult } from './turns';
import {
  type NavPosition,
  FALSE_START_KMH,
  FALSE_START_MOVE_M,
  MOVING_KMH,
  GUIDANCE_FAILED,
  GUIDANCE_NO_STEPS,
  type LoadedRoute,
  type NavState,
  type NavStep,
  initialNavState,
  racingValues,
  RESET_RUN,
  modeOf,
  roundHalfUp,
  num,
  Out,
} from './navModel';
import { resolveSplitMarkers, navView } from './navView';
import { applyGeometry, setNavCoords } from './navApproach';
import { afterChange, beginRun, markStart, tick } from './navTick';

// One door for the screen, its hooks and tests: the state (navModel), its view (navView) and its
// events (here; the tick they end in is navTick, the approach line navApproach).
export {
  type NavMode,
  type RunState,
  type GateCard,
  type NavPosition,
  type PassedSplit,
  type Disqualification,
  GATE_RADIUS_M,
  AUTO_START_RADIUS_M,
  FINISH_RADIUS_M,
  NEAR_FINISH_M,
  ON_ROUTE_M,
  withinGate,
  missedTooMuch,
  GUIDANCE_FAILED,
  GUIDANCE_NO_STEPS,
  type LoadedRoute,
  type NavState,
  type NavEffect,
  type NavStep,
  initialNavState,
  modeOf,
  type CoverBlocks,
  isCovered,
} from './navModel';
export { handOffSplitsFit, resolveSplitMarkers, type NavView, navView } from './navView';

// ---------------------------------------------------------------------------------------------
// Events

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
