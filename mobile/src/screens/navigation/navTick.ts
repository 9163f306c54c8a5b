// The tick after each change: the start gate and auto start, finish, progress along the route with
// its coverage, splits and turns, the reroute rule of the approach, and the start of a run.
import type { HallOfFameEntry } from '../../services/api/types';

import { isValidFix } from '../../services/location/fixes';
import {
  distanceToPolylineMeters,
  haversineMeters,
  nearestSegmentInWindow,
  nearestSegmentOnRoute,
  routeDirAligned,
  signedBearingDiff,
  type MapCoordinate,
} from './geometry';
import {
  type NavPosition,
  FINISH_RADIUS_M,
  ON_ROUTE_M,
  GATE_MEMORY_M,
  STEP_ARM_M,
  STEP_HEADING_DEG,
  REROUTE_COOLDOWN_MS,
  WINDOW_BEHIND,
  WINDOW_SEGMENTS,
  JUMP_VERTICES,
  JUMP_FIXES,
  FINISH_LEFT_M,
  FINISH_SWEEP_M,
  REJOIN_THROTTLE_MS,
  REJOIN_MOVE_M,
  withinGate,
  missedTooMuch,
  AUTO_START_KMH,
  type NavState,
  racingValues,
  RESET_RUN,
  roundHalfUp,
  num,
  Out,
  cover,
} from './navModel';
import { type NavView, navView, stepDistance } from './navView';
import { chooseDirection, askApproachIfNeeded, rebuildApproach } from './navApproach';

/** Direction, approach request and the tick, after any change of their inputs. */
export function afterChange(o: Out, now: number, positionChanged: boolean, askApproach = true): void {
  // The order matters: a new direction swaps the start, the approach request compares that start
  // with the last one asked for, and the tick then looks in the effects for a request already
  // made.
  if (positionChanged) chooseDirection(o);
  if (askApproach) askApproachIfNeeded(o);
  tick(o, now);
}

// ---------------------------------------------------------------------------------------------
// The tick

export function tick(o: Out, now: number): void {
  const s0 = o.s;
  const p = s0.position;
  if (!p) return;
  // The view is taken once from the state at entry. Later changes to `s` in this tick do not alter
  // its distances or speed.
  const v = navView(s0);
  let s = s0;

  // Between the gate and 250 m the flag keeps its value: a driver who was at the gate and is now
  // 100 m away still counts as having reached it, at 251 m no longer.
  if (s.mode === 'race') {
    if (v.atGate) s = { ...s, hadReachedGate: true };
    else if (v.distToStart === null || v.distToStart > GATE_MEMORY_M) s = { ...s, hadReachedGate: false };
  }

  if (s.runState === 'to-start') {
    if (s.navCoords.length >= 2) {
      const m = nearestSegmentOnRoute(p, s.navCoords);
      // Approach progress only grows, so a fix that matches an earlier segment does not bring back
      // a part already passed.
      if (m && m.distance <= ON_ROUTE_M && m.index > s.approachProgressIndex) s = { ...s, approachProgressIndex: m.index };
    }
    if (s.mode === 'race') {
      // Arriving at the gate only makes a race ready. Unlike the other modes below, the tick does
      // not start the run itself.
      if (v.atGate) {
        o.log(`[start-gate] ENTER gate → ready-to-start dist=${v.distToStart!.toFixed(1)} speed=${v.speedKmh.toFixed(1)}`);
        o.s = { ...s, runState: 'ready-to-start' };
        return;
      }
    } else if (!v.inAutoStartRadius) {
      // Leaving the radius arms the auto start, and coming back in then starts the run at whatever
      // speed. A driver who was inside from the beginning is not armed and starts only above 4
      // km/h.
      s = { ...s, autoStartArmed: true };
    } else if (s.autoStartArmed || v.speedKmh > AUTO_START_KMH) {
      o.s = { ...s, autoStartArmed: false };
      startRoute(o, now);
      return;
    }
  }

  // An unknown distance counts as outside the gate, so losing it also takes the race back to
  // `to-start`.
  if (s.runState === 'ready-to-start' && !withinGate(v.distToStart)) {
    o.log(
      `[start-gate] LEAVE gate → back to to-start dist=${v.distToStart === null ? 'none' : v.distToStart.toFixed(1)} speed=${v.speedKmh.toFixed(1)}`,
    );
    o.s = { ...s, runState: 'to-start' };
    return;
  }

  if (s.runState === 'racing') {
    // `finish` and `progress` read their state from `o.s`, so the changes made so far have to be
    // stored first.
    o.s = s;
    // The finish is tested before progress, on what earlier ticks matched. Circuit mode skips the
    // test and goes on matching.
    if (s.mode !== 'circuit' && finishReached(s, p)) {
      finish(o);
      return;
    }
    progress(o, now);
    s = o.s;
  }

  // Off the line being followed, and the reroute rule of the approach.
  if (s.runState === 'racing') {
    // A run still going ends its tick here: `progress` has already set `offRoute`, and the rules
    // below belong to the approach.
    o.s = s;
    return;
  }
  // Without an approach line the distance is measured to the route itself.
  const distFromRoute = distanceToPolylineMeters(p, s.navCoords.length ? s.navCoords : s.routeCoords);
  s = { ...s, offRoute: distFromRoute > ON_ROUTE_M };
  if (s.runState === 'to-start') {
    const streak = s.offRoute ? s.offRouteStreak + 1 : 0;
    // One tick off the line is not enough, two in a row are; having no line at all counts at once.
    const shouldReroute = s.navCoords.length === 0 || (s.offRoute && streak >= 2);
    // For the log only. The test below is strict, so at exactly 8000 ms this shows 0 and the
    // reroute still waits.
    const cooldown = Math.max(0, REROUTE_COOLDOWN_MS - (now - s.lastRerouteAt));
    s = { ...s, offRouteStreak: streak };
    o.log(
      `[tick] nav=${s.navCoords.length} dist=${Number.isFinite(distFromRoute) ? Math.round(distFromRoute) : 'inf'} offRoute=${s.offRoute} streak=${streak} reroute=${shouldReroute} cooldown=${cooldown} msg=${!!s.guidanceMessage}`,
    );
    // Not when this very change has just asked for an approach route.
    const justAsked = o.effects.some((e) => e.kind === 'approach');
    if (shouldReroute && !justAsked && now - s.lastRerouteAt > REROUTE_COOLDOWN_MS) {
      o.log(`[tick] -> REROUTE ${s.navCoords.length === 0 ? 'noRouteLine' : 'offRoute'}`);
      // Stored before the call, because `rebuildApproach` builds on `o.s`. Setting the time here
      // starts the cooldown whether or not the request succeeds.
      o.s = { ...s, lastRerouteAt: now, offRouteStreak: 0 };
      rebuildApproach(o, true);
      return;
    }
  }

  // Approach step advance; the last step is never passed.
  const stepDist = stepDistance(p, s.steps[s.stepIndex] ?? null);
  if (s.steps.length && stepDist !== null && s.stepIndex < s.steps.length - 1) {
    const step = s.steps[s.stepIndex];
    // Arming lasts until the step advances: once the driver has been within 40 m, the step can
    // still pass further away, as soon as the heading fits.
    if (stepDist < STEP_ARM_M) s = { ...s, stepArmed: true };
    const b = step.bearing;
    // A missing bearing or one of 0 accepts any heading. Otherwise it must be within 65 degrees:
    // for a bearing of 90, a heading of 20 is 70 off and waits, while 30 is 60 off and passes.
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
  // Strictly past the middle: on a 1000 m route a furthest match at 500 m is not enough.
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
  // Either at most 6 m of route remain after the nearest of the last three vertices, or that
  // vertex is the very last and the finish point is within 25 m.
  const could = left <= FINISH_LEFT_M || (tail === n - 1 && !!s.finishPoint && haversineMeters(p, s.finishPoint) <= FINISH_RADIUS_M);
  if (!could) return false;
  // Goes back through the second half only. The first half is left out, so on a loop the vertices
  // near the start cannot block the finish.
  for (let i = n - 4; i >= 0 && s.routeCumDist[i] >= half; i--) {
    // An earlier vertex at the same distance wins, as in the nearest-vertex search.
    if (haversineMeters(p, s.routeCoords[i]) <= dTail) return false;
  }
  return true;
}

/** Seconds since the start by the phone's clock, from the arrival of the fix. */
export const elapsedAt = (s: NavState, p: NavPosition) => (s.raceStartedAt === null ? null : (p.receivedAt - s.raceStartedAt) / 1000);

/**
 * Freezes the result. Modes other than race keep the elapsed time they already show and get no
 * rank; a race gets its time, rank and coverage check.
 */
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
  // Near the end the finish can be reached before the last vertices are matched, so up to 150 m
  // are counted as driven. With 5000 m of route, a last match at 4900 m sweeps the remaining 100
  // m; one at 4800 m leaves them open. This has to come before the coverage check below.
  if (s.routeLengthM - (s.routeCumDist[k] ?? 0) <= FINISH_SWEEP_M) {
    s = { ...s, ...cover(s, k, last) };
    o.effects.push({ kind: 'drawnProgress', index: last });
  } else {
    o.effects.push({ kind: 'drawnProgress', index: k });
  }
  const e = elapsedAt(s, p);
  // Rounded to hundredths, 83.456 s becoming 83.46, and never below zero. Without a start time the
  // last shown time stands.
  const time = e === null ? s.currentRun.elapsed_s : Math.max(0, roundHalfUp(e * 100) / 100);
  const username = s.driver.username || 'You';
  const entry: HallOfFameEntry = { username, car: s.driver.car || 'Car', time_s: time };
  // The new entry is appended last, so on equal times it ranks behind the others: 85 s against 80,
  // 85 and 90 gives rank 3. If the earlier 85 s has the same username, the search below finds that
  // one first and gives 2.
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
    // Exactly half still counts: 500 of 1000 vertices covered passes, 499 does not. A
    // disqualification set earlier is left as it is.
    if (missedTooMuch(s.coveredCount, s.routePoints.length)) s = { ...s, disqualification: { reason: 'missed' } };
  }
  o.s = s;
}

function progress(o: Out, now: number): void {
  let s = o.s;
  const p = s.position!;
  const route = s.routeCoords;
  const k = s.lastMatchedIndex ?? 0;
  // Looks first near the last match, from 10 vertices behind it, so that where the route crosses
  // or runs beside itself a far stretch is not picked up by chance.
  const w = nearestSegmentInWindow(p, route, Math.max(0, k - WINDOW_BEHIND), WINDOW_SEGMENTS);
  let match: { index: number; distance: number } | null = null;
  if (w && w.distance <= ON_ROUTE_M) {
    s = { ...s, jumpStreak: 0 };
    match = w;
  } else {
    const g = nearestSegmentOnRoute(p, route);
    // A match elsewhere counts as a jump only if it is more than 120 vertices ahead and the
    // heading agrees with the route there. Anything nearer or behind resets the streak.
    if (g && g.distance <= ON_ROUTE_M && g.index > k + JUMP_VERTICES && routeDirAligned(route, g.index, s.heading)) {
      const fixKey = p.timestamp ?? p.receivedAt;
      // Ticks can repeat on one fix, so the streak grows only when the key changes; three
      // different fixes are needed before the jump is taken.
      const streak = s.jumpFixKey === fixKey ? s.jumpStreak : s.jumpStreak + 1;
      if (streak >= JUMP_FIXES) {
        s = { ...s, jumpStreak: 0, jumpFixKey: fixKey };
        match = g;
      } else {
        s = { ...s, jumpStreak: streak, jumpFixKey: fixKey };
        // Until the jump is confirmed, the window's own match is used, and the far index is not
        // taken over as progress.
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
    // The first match covers everything from vertex 0. While on the route, the span between two
    // matches is filled: 40 then 44 covers 40 to 44. After a spell off the route only the matched
    // vertex counts, so a stretch that was cut stays uncovered.
    const range =
      lm === null ? [0, match.index] : s.wasOnRoute ? [Math.min(lm, match.index), Math.max(lm, match.index)] : [match.index, match.index];
    s = {
      ...s,
      ...cover(s, range[0], range[1]),
      lastMatchedIndex: match.index,
      maxMatchedIndex: Math.max(s.maxMatchedIndex ?? 0, match.index),
    };
    // Both calls come after the match is stored, since `advanceTurn` reads `maxMatchedIndex` from
    // the state.
    if (s.mode === 'race') s = passSplits(s, p, match.index);
    s = advanceTurn(s);
  }
  s = { ...s, offRoute: !onRoute, wasOnRoute: onRoute };
  if (onRoute) s = { ...s, rejoinLine: [] };
  o.s = s;
  if (!onRoute) askRejoin(o, now);
}

/**
 * Records each marker at or before the matched vertex once, by its sequence. Markers without a
 * numeric `pointSequence` are skipped, and several passed within one fix share the same elapsed
 * time.
 */
function passSplits(s: NavState, p: NavPosition, vertex: number): NavState {
  const done = new Set(s.passedSplits.map((x) => x.sequence));
  const due = s.splitMarkers.filter((m) => {
    const ps = num(m.pointSequence);
    return ps !== null && ps <= vertex && !done.has(m.sequence);
  });
  if (!due.length) return s;
  const e = Math.max(0, elapsedAt(s, p) ?? 0);
  const added = due.map((m) => {
    // The best run's split comes first, then the marker's own time. A negative difference means
    // faster: 58.5 s against 60 gives -1.5; without a reference it is null.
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
  // With vertices 4, 9, 7, 12 and a furthest match of 9, turn 0 moves straight to turn 3, the
  // first one beyond 9. Past the last vertex the last turn stays.
  while (i < s.turnVertices.length && !(s.turnVertices[i] > max)) i++;
  if (i >= s.turnVertices.length) i = s.routeTurns.length - 1;
  return i > s.turnIndex ? { ...s, turnIndex: i } : s;
}

function askRejoin(o: Out, now: number): void {
  const s = o.s;
  const p = s.position;
  if (!p || s.routeCoords.length < 2) return;
  const r = s.rejoinRequest;
  // Held back only while both hold: under 5 s and under 20 m since the last request. After 2 s but
  // 25 m further on, a new one goes out.
  if (r && now - r.at < REJOIN_THROTTLE_MS && haversineMeters(r.from, p) < REJOIN_MOVE_M) return;
  // Aims at the last matched vertex, or the first one when nothing was matched yet.
  const target = s.routeCoords[Math.min(Math.max(s.lastMatchedIndex ?? 0, 0), s.routeCoords.length - 1)];
  const from = { latitude: p.latitude, longitude: p.longitude };
  o.s = { ...s, rejoinRequest: { at: now, from } };
  o.effects.push({ kind: 'rejoin', from, to: target });
}

// ---------------------------------------------------------------------------------------------
// Starting a run

export function beginRun(o: Out, now: number): void {
  // Drops the approach line and its steps and clears the previous run's progress. `racingValues()`
  // comes after the spread of `s` so that its empty values win.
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

export function markStart(o: Out, v: NavView): void {
  o.effects.push({ kind: 'markStarted' });
  const d = v.distToStart;
  // Takes the start distance from the view passed in and copies `RESET_RUN`, so runs do not share
  // that one object.
  o.s = { ...o.s, startDistanceM: d, startedNearStartPin: withinGate(d), currentRun: { ...RESET_RUN } };
}

function startRoute(o: Out, now: number): void {
  // The view is read before `beginRun` changes the state, so the distance recorded is the one at
  // the moment of starting.
  markStart(o, navView(o.s));
  o.s = { ...o.s, routeElapsedS: 0 };
  beginRun(o, now);
}
