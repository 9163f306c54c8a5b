/*
 * Plays whole drives through the navigation rules and checks the resulting state, view and
 * effects. A small driver object keeps the current state and a hand-moved clock, passes each
 * event's result on to the next, and answers approach requests at once with a stubbed route.
 * Elapsed times therefore follow from the number of fixes played. Race cases have to pass the gate
 * and the countdown before fixes count as racing, while scenic and circuit tracks start by
 * themselves. Smaller rules are checked directly, mostly with tables of boundary values.
 */
import type { HallOfFameEntry } from '../../services/api/types';
import {
  fixesAlong,
  fixesBetween,
  metresFrom,
  metresSouthOf,
  ROUTE,
  SPLITS,
  SQUARE_LOOP,
  trackOf,
  type RecordedFix,
} from './fixtures/drive';
import { haversineMeters, type MapCoordinate } from './geometry';
import {
  applyApproachResult,
  applyFix,
  applySecond,
  beginCountdown,
  buildRunSubmission,
  endCountdown,
  GUIDANCE_FAILED,
  handOffSplitsFit,
  initialNavState,
  isCovered,
  loadRoute,
  navView,
  resolveSplitMarkers,
  restart,
  missedTooMuch,
  sampleCountdown,
  withinGate,
  setDriver,
  type LoadedRoute,
  type NavEffect,
  type NavState,
} from './navigationState';
import type { RouteResult } from './turns';

/**
 * A fixed starting instant in milliseconds; no real clock is read, so runs repeat exactly.
 */
const T0 = 1_700_000_000_000;

/** Drives the rules as the screen does: events in, effects collected, approach requests answered. */
class Drive {
  s: NavState;
  now = T0;
  /**
   * Grows over the whole drive and is not emptied, so tests compare counts before and after a step
   * or look at the last entry.
   */
  effects: NavEffect[] = [];
  /**
   * With null, approach requests are recorded but stay unanswered.
   */
  answer: ((from: MapCoordinate, to: MapCoordinate) => RouteResult) | null = straightLine;

  /**
   * Fields in load replace the defaults because they are spread last. Loading goes through take,
   * so an approach request made by the load has been answered by the time the constructor returns.
   */
  constructor(load: Partial<LoadedRoute> = {}, answer: Drive['answer'] = straightLine) {
    this.answer = answer;
    const data: LoadedRoute = {
      track: trackOf(ROUTE),
      media: [],
      points: ROUTE,
      position: null,
      bestTimeS: null,
      bestSplitTimes: {},
      hallOfFame: [],
      myRating: 0,
      handOffSplits: [],
      ...load,
    };
    // The driver is set before loading because loadRoute starts from a fresh state and carries
    // over just the route id and the driver.
    this.s = setDriver(initialNavState('7'), { username: 'ana', car: 'GT86' });
    this.take(loadRoute(this.s, data, this.now));
  }

  /**
   * The new state is stored and its effects recorded before any request is answered, so answers
   * build on it. An answer may itself produce effects, hence the recursion, which ends when no
   * further approach is requested.
   */
  take(step: { state: NavState; effects: NavEffect[] }) {
    this.s = step.state;
    this.effects.push(...step.effects);
    for (const e of step.effects) {
      // Uses this.s, not step.state, since an earlier answer in this loop may already have moved
      // the state on.
      if (e.kind === 'approach' && this.answer) this.take(applyApproachResult(this.s, this.answer(e.from, e.to), this.now));
    }
  }

  /** Each fix arrives at its own time; the 1 s clocks run in between, as on the phone. */
  fixes(list: RecordedFix[], dtMs = 1000) {
    for (const f of list) {
      // The clock moves before the fix is applied, so the first fix after a race start arrives at
      // 1 s, not at 0 s.
      this.now += dtMs;
      this.take(applyFix(this.s, f, this.now));
      this.take(applySecond(this.s, this.now));
    }
  }

  /**
   * Runs the countdown with five samples. Each callback can move the car just before the sample of
   * the same index; with fewer callbacks the car stays where the last one left it.
   */
  countdown(samples: (() => void)[] = []) {
    this.take(beginCountdown(this.s, this.now));
    for (let i = 0; i < 5; i++) {
      // Four steps of 1000 ms and one of 500 ms make a countdown of 4.5 s.
      this.now += i === 4 ? 500 : 1000;
      samples[i]?.();
      this.s = sampleCountdown(this.s, this.now);
    }
    this.take(endCountdown(this.s, this.now));
  }

  requests(kind: NavEffect['kind']) {
    return this.effects.filter((e) => e.kind === kind);
  }
}

function straightLine(from: MapCoordinate, to: MapCoordinate): RouteResult {
  return {
    steps: [
      { instruction: 'Head north', distance_m: 0, bearing: 0, maneuver: 'depart', location: from },
      { instruction: 'Arrive', distance_m: 0, bearing: 0, maneuver: 'arrive', location: to },
    ],
    totalDistance: haversineMeters(from, to),
    geometry: [
      [from.longitude, from.latitude],
      [to.longitude, to.latitude],
    ],
  };
}

const ll = (c: MapCoordinate) => ({ lat: c.latitude, lon: c.longitude });
/**
 * Spaces the fixes about 12 m apart, so 300 m asks for 25, and stops 2 m short of the start,
 * inside the gate.
 */
const approachFrom = (m: number) => fixesBetween(metresSouthOf(ROUTE[0], m), metresSouthOf(ROUTE[0], 2), Math.round(m / 12));

/** A race driven from 300 m south of the start, through the gate and the countdown, to the end. */
function raceToTheEnd(load: Partial<LoadedRoute> = {}) {
  const d = new Drive({ position: { ...ll(metresSouthOf(ROUTE[0], 300)), speed: 0, heading: 0 }, ...load });
  d.fixes(approachFrom(300));
  // A standing fix on the start itself sets the last speed to 0, so the countdown does not inherit
  // the approach speed.
  d.fixes([{ ...ll(ROUTE[0]), speed: 0, heading: null, timestamp: 0 }]);
  d.countdown();
  d.fixes(fixesAlong(ROUTE, 0, 150));
  return d;
}

describe('approach and start gate', () => {
  it('asks for an approach route at load, follows it, and shows the gate cards on the way in', () => {
    const d = new Drive({ position: { ...ll(metresSouthOf(ROUTE[0], 400)), speed: 0, heading: 0 } });
    // Still one request, although the answer changed the line and ran the rules again.
    expect(d.requests('approach')).toHaveLength(1);
    expect(d.s.navCoords).toHaveLength(2);
    expect(d.s.steps.map((s) => s.maneuver)).toEqual(['arrive']);
    expect(navView(d.s).gateCard).toBe('none');
    d.fixes(fixesBetween(metresSouthOf(ROUTE[0], 390), metresSouthOf(ROUTE[0], 200), 10));
    // The stub line has two vertices, so index 1 is its end. navView then counts 400 - 400 = 0 m
    // left and shows the card, although the car is still 200 m away.
    expect(d.s.approachProgressIndex).toBe(1);
    expect(navView(d.s).gateCard).toBe('approach');
    d.fixes(fixesBetween(metresSouthOf(ROUTE[0], 190), ROUTE[0], 10));
    expect(d.s.runState).toBe('ready-to-start');
    expect(navView(d.s).gateCard).toBe('atgate');
    // Rolling out of the gate goes back; too far past it is a missed start.
    d.fixes([{ ...ll(metresFrom(ROUTE[0], 270, 40)), speed: 5, heading: null, timestamp: 0 }]);
    expect(d.s.runState).toBe('to-start');
    expect(navView(d.s).gateCard).toBe('missed');
  });

  // The radius includes its edge, and an unknown distance is never at the gate.
  it.each([
    [0, true],
    [15, true],
    [15.01, false],
    [null, false],
  ])('a driver %p m from the start is at the gate: %p', (d, at) => {
    expect(withinGate(d)).toBe(at);
  });

  it('a race opened at the start waits at the gate on the first position', () => {
    // No fix is played: loadRoute applies the rules to the position it was given.
    const d = new Drive({ position: { ...ll(ROUTE[0]), speed: 0, heading: 0 } });
    expect(d.s.runState).toBe('ready-to-start');
  });

  it('a failed approach shows the direct-line message, asks again on every fix and forces a reroute at most every 8 s', () => {
    const d = new Drive({ position: { ...ll(metresSouthOf(ROUTE[0], 600)), speed: 0, heading: 0 } }, () => ({ error: 'down' }));
    d.fixes(fixesBetween(metresSouthOf(ROUTE[0], 590), metresSouthOf(ROUTE[0], 500), 9));
    expect(d.s.guidanceMessage).toBe(GUIDANCE_FAILED);
    expect(d.s.navCoords).toEqual([]);
    const asked = d.requests('approach').length;
    // One ask per position, plus forced reroutes 8 s apart over the 9 s driven.
    expect(asked).toBeGreaterThanOrEqual(10);
    expect(asked).toBeLessThanOrEqual(13);
  });

  it('reroutes after two ticks off the approach line', () => {
    const d = new Drive({ position: { ...ll(metresSouthOf(ROUTE[0], 600)), speed: 0, heading: 0 } });
    const before = d.requests('approach').length;
    // Both fixes lie 200 m to the side of the approach line, and together they bring one new
    // request. The streak is back at 0 afterwards.
    d.fixes(fixesBetween(metresFrom(metresSouthOf(ROUTE[0], 550), 90, 200), metresFrom(metresSouthOf(ROUTE[0], 500), 90, 200), 2));
    expect(d.requests('approach').length).toBe(before + 1);
    expect(d.s.offRouteStreak).toBe(0);
  });

  it('advances an approach step when near it and heading its way; the last step stays', () => {
    const d = new Drive({ position: { ...ll(metresSouthOf(ROUTE[0], 400)), speed: 0, heading: 0 } });
    const corner = metresSouthOf(ROUTE[0], 200);
    // Both steps share one corner and differ just in bearing, so position alone cannot tell them
    // apart.
    const step = (bearing: number) => ({ instruction: 'Turn right', distance_m: 100, bearing, maneuver: 'right', location: corner });
    d.s = { ...d.s, steps: [step(90), step(0)], stepIndex: 0 };
    // At speed 0 the heading is not worked out from movement, so it keeps the 0 it had and the
    // test controls it by hand.
    d.fixes([{ ...ll(metresSouthOf(corner, 30)), speed: 0, heading: null, timestamp: 1 }]);
    // Armed, but the heading (0) is 90° off the step's bearing.
    expect(d.s).toMatchObject({ stepArmed: true, stepIndex: 0 });
    // 80 is 10° off the step's bearing of 90, close enough to advance at the next fix.
    d.s = { ...d.s, heading: 80 };
    d.fixes([{ ...ll(metresSouthOf(corner, 20)), speed: 0, heading: null, timestamp: 2 }]);
    expect(d.s).toMatchObject({ stepArmed: false, stepIndex: 1 });
    // Standing right on the corner does not move past the last step.
    d.fixes([{ ...ll(corner), speed: 0, heading: null, timestamp: 3 }]);
    expect(d.s.stepIndex).toBe(1);
  });

  it('a bidirectional route is driven from whichever end is nearer, with its line reversed', () => {
    const end = ROUTE[ROUTE.length - 1];
    // The car is 300 m from the far end, much nearer than to the first point, so the far end
    // becomes the start.
    const d = new Drive({
      track: trackOf(ROUTE, { track_type: 'scenic', bidirectional: true }),
      position: { ...ll(metresFrom(end, 90, 300)), speed: 0, heading: 0 },
    });
    expect(d.s.direction).toBe('reverse');
    expect(d.s.startPoint!.latitude).toBeCloseTo(end.latitude, 9);
    expect(d.s.routeCoords[0]).toEqual(end);
    // requests returns a filtered copy, so pop reads the latest request without removing it from
    // effects.
    expect(d.requests('approach').pop()).toMatchObject({ to: d.s.startPoint });
  });
});

describe('automatic start of routes and circuits', () => {
  it.each([
    ['route', 'scenic'],
    ['circuit', 'circuit'],
  ])('a %s opened inside the radius waits for 4 km/h; one driven in from outside starts at once', (_l, type) => {
    const track = trackOf(ROUTE, { track_type: type as 'scenic' });
    const inside = new Drive({ track, position: { ...ll(ROUTE[0]), speed: 0, heading: 0 } });
    expect(inside.s.runState).toBe('to-start');
    // 1 m/s is 3.6 km/h, under the 4 km/h limit; the 1.2 m/s below is 4.32 km/h and starts the
    // run.
    inside.fixes([{ ...ll(ROUTE[0]), speed: 1, heading: null, timestamp: 1 }]);
    expect(inside.s.runState).toBe('to-start');
    inside.fixes([{ ...ll(ROUTE[0]), speed: 1.2, heading: null, timestamp: 2 }]);
    expect(inside.s.runState).toBe('racing');
    expect(inside.requests('markStarted')).toHaveLength(1);

    const outside = new Drive({ track, position: { ...ll(metresSouthOf(ROUTE[0], 100)), speed: 0, heading: 0 } });
    // Speed 0 is enough here because the car came in from outside the radius. The start is
    // recorded 20 m from the pin.
    outside.fixes([{ ...ll(metresSouthOf(ROUTE[0], 20)), speed: 0, heading: null, timestamp: 1 }]);
    expect(outside.s.runState).toBe('racing');
    expect(outside.s.startedNearStartPin).toBe(false);
    expect(outside.s.startDistanceM).toBeCloseTo(20, 0);
  });

  it('a route finishes at its end with its clock time and no rank', () => {
    const d = new Drive({
      track: trackOf(ROUTE, { track_type: 'off-road' }),
      position: { ...ll(metresSouthOf(ROUTE[0], 100)), speed: 0, heading: 0 },
    });
    d.fixes([{ ...ll(ROUTE[0]), speed: 10, heading: null, timestamp: 1 }]);
    d.fixes(fixesAlong(ROUTE, 0, 150));
    expect(d.s.runState).toBe('finished');
    // The route clock is advanced by applySecond, which the driver calls after each fix, so a fix
    // is handled with the second before still on the clock.
    expect(d.s.finishResult).toEqual({ time_s: 100, rank: null });
  });
});

describe('countdown and false start', () => {
  const atGate = () => new Drive({ position: { ...ll(ROUTE[0]), speed: 0, heading: 0 } });
  // Returns a callback, so d.now is read when the countdown runs it and not when the table is
  // built. Speed is in m/s, and the effects of the fix are dropped.
  const moveTo = (d: Drive, c: MapCoordinate, speed: number) => () => {
    d.s = applyFix(d.s, { ...ll(c), speed, heading: null }, d.now).state;
  };

  it('standing still, the race starts at "Go!" with a fresh run record', () => {
    const d = atGate();
    d.countdown();
    expect(d.s.runState).toBe('racing');
    // Timing begins when the countdown ends, not when it was tapped.
    expect(d.s.raceStartedAt).toBe(d.now);
    expect(d.s.startedNearStartPin).toBe(true);
    expect(d.s.navCoords).toEqual([]);
    expect(d.requests('holdCamera')).toEqual([{ kind: 'holdCamera', ms: 800 }]);
  });

  // A false start needs both speed and distance from where the countdown began. The 8 m drift has
  // no speed, and 20 km/h within 4 m lacks the distance. A single 6 m jump is 21.6 km/h in one
  // interval and 0 in the next, and the smaller of two neighbouring intervals counts. Out and back
  // gives 21.6 km/h twice, but the car ends 0 m from where it stood.
  it.each([
    ['rolling away at 30 km/h', [ROUTE[1], ROUTE[2]], 30 / 3.6, 'false-start'],
    ['creeping 8 m by GPS drift while standing', [metresFrom(ROUTE[0], 90, 8)], 0, null],
    ['revving at 20 km/h but within 4 m', [metresFrom(ROUTE[0], 0, 4)], 20 / 3.6, null],
    ['standing, one 6 m GPS jump between samples', [ROUTE[0], metresFrom(ROUTE[0], 90, 6)], 0, null],
    ['standing, a 6 m jump out and back', [ROUTE[0], metresFrom(ROUTE[0], 90, 6), ROUTE[0]], 0, null],
  ])('%s', (_l, path, speed, reason) => {
    const d = atGate();
    d.countdown(path.map((c) => moveTo(d, c, speed)));
    expect(d.s.disqualification?.reason ?? null).toBe(reason);
    expect(d.s.runState === 'racing').toBe(!reason);
  });

  it("a speed worked out from one GPS jump is not the receiver's speed: standing still is no false start", () => {
    const d = atGate();
    const jump = () => {
      // The 6 m/s would be 21.6 km/h, but speedDerived makes the countdown read it as 0, and the
      // jump fills a single interval.
      d.s = applyFix(d.s, { ...ll(metresFrom(ROUTE[0], 90, 6)), speed: 6, heading: null, speedDerived: true }, d.now).state;
    };
    d.countdown([moveTo(d, ROUTE[0], 0), jump]);
    expect(d.s.disqualification).toBeNull();
    expect(d.s.runState).toBe('racing');
  });

  it('a displacement sustained over samples counts as speed even when the GPS reports none', () => {
    const d = atGate();
    // 20 m in each second between samples: 72 km/h.
    d.countdown([moveTo(d, ROUTE[0], 0), moveTo(d, ROUTE[2], 0), moveTo(d, ROUTE[4], 0)]);
    // The first 20 m interval has no moving one before it and counts as 0. The second gives 72
    // km/h in both, which becomes the top speed, and the car ends 40 m from its starting place.
    expect(d.s.disqualification).toEqual({ reason: 'false-start', speedKmh: expect.closeTo(72, 0) });
  });
});

describe('progress, splits and the finish', () => {
  it('covers the route, times both splits against the best run, and finishes with a rank', () => {
    const hof: HallOfFameEntry[] = [
      { username: 'rui', car: 'M3', time_s: 90 },
      { username: 'eva', car: 'Civic', time_s: 120 },
    ];
    const d = raceToTheEnd({ bestSplitTimes: { 1: 30 }, bestTimeS: 90, hallOfFame: hof });
    expect(d.s.runState).toBe('finished');
    // Split 1 has a best time of 30 s, so 34 s is 4 s behind. Split 2 has none of its own; its -4
    // means a reference of about 72 s, which is 0.8 of the 90 s best run.
    expect(d.s.passedSplits.map((p) => [p.sequence, Math.round(p.elapsed_s), p.delta_s !== null && Math.round(p.delta_s)])).toEqual([
      [1, 34, 4],
      [2, 68, -4],
    ]);
    // 101 s falls between the entries of 90 s and 120 s.
    expect(d.s.finishResult).toEqual({ time_s: 101, rank: 2 });
    expect(d.s.currentRun.elapsed_s).toBe(101);
    expect(d.s.coveredCount).toBe(ROUTE.length);
    expect(d.s.disqualification).toBeNull();
    expect(d.requests('drawnProgress').pop()).toEqual({ kind: 'drawnProgress', index: 150 });
  });

  it('keeps the run record current every second while racing', () => {
    const d = new Drive({ position: { ...ll(ROUTE[0]), speed: 0, heading: 0 }, bestTimeS: 90 });
    d.countdown();
    d.fixes(fixesAlong(ROUTE, 0, 60, { every: 1.5 }));
    // A fix every 1.5 points from 0 to 60 makes 41 fixes, one a second. The split time in the run
    // record is rounded to whole seconds.
    expect(d.s.currentRun).toMatchObject({ elapsed_s: 41, split_elapsed_s: 34, delta_to_best_s: 41 - 90 });
    expect(d.s.currentRun.split_delta_to_best_s).toBeCloseTo(34 - 36, 0);
  });

  it('records the finish time to the hundredth from the fix arrival, by the same clock as the start', () => {
    const d = new Drive({ position: { ...ll(ROUTE[0]), speed: 0, heading: 0 } });
    d.countdown();
    const started = d.s.raceStartedAt!;
    d.fixes(fixesAlong(ROUTE, 0, 147, { every: 3 }));
    // The receiver's own clock runs far off the phone's: it must not matter.
    d.now = started + 83_456 - 1000;
    d.fixes([{ ...ll(ROUTE[150]), speed: 15, heading: null, timestamp: 5 }]);
    expect(d.s.finishResult.time_s).toBe(83.46);
  });

  it('ranks an equal time behind the entry already there, and at its own entry for the same driver', () => {
    // The drive takes 101 s.
    const tie = raceToTheEnd({ hallOfFame: [{ username: 'rui', car: 'M3', time_s: 101 }] });
    expect(tie.s.finishResult.rank).toBe(2);
    const own = raceToTheEnd({
      hallOfFame: [
        { username: 'rui', car: 'M3', time_s: 80 },
        { username: 'ana', car: 'GT86', time_s: 101 },
      ],
    });
    // With the same time by another driver this would be rank 3; the driver's own entry does not
    // push the run down.
    expect(own.s.finishResult.rank).toBe(2);
  });

  it('does not finish a loop at its own start', () => {
    const loop = SQUARE_LOOP;
    const d = new Drive({ track: trackOf(loop, { split_markers: [] }), points: loop, position: { ...ll(loop[0]), speed: 0, heading: 0 } });
    d.countdown();
    // These first fixes are close to the finish as well, since the loop ends where it begins.
    d.fixes(fixesAlong(loop, 0, 6));
    expect(d.s.runState).toBe('racing');
    d.fixes(fixesAlong(loop, 7, 200, { every: 1 }));
    expect(d.s.runState).toBe('finished');
    expect(d.s.disqualification).toBeNull();
  });

  it('matches a shortcut only on the third fix that proposes it, counting fixes, not ticks', () => {
    const d = new Drive({ position: { ...ll(ROUTE[0]), speed: 0, heading: 0 } });
    d.countdown();
    d.fixes(fixesAlong(ROUTE, 0, 9));
    // The heading is set by hand to agree with the route near point 140, so direction does not
    // rule out the jump.
    d.s = { ...d.s, heading: 90 };
    const far = fixesAlong(ROUTE, 140, 143, { jitterM: 0 });
    d.fixes(far.slice(0, 2));
    expect(d.s.lastMatchedIndex).toBeLessThan(20);
    // The clock re-runs the tick for the same fix: no third count.
    d.now += 1000;
    d.s = applySecond(d.s, d.now).state;
    expect(d.s.jumpStreak).toBe(2);
    d.fixes(far.slice(2, 3));
    expect(d.s.lastMatchedIndex).toBeGreaterThan(140);
    // Jumping ahead moves the match but leaves the skipped vertices uncovered.
    expect(isCovered(d.s, 100)).toBe(false);
  });

  it('does not jump ahead against the route direction', () => {
    const d = new Drive({ position: { ...ll(ROUTE[0]), speed: 0, heading: 0 } });
    d.countdown();
    d.fixes(fixesAlong(ROUTE, 0, 9));
    // The same far stretch as in the shortcut case, now with the opposite heading and its points
    // in falling order, so the match stays near the start.
    d.s = { ...d.s, heading: 270 };
    d.fixes(fixesAlong(ROUTE, 143, 140, { jitterM: 0 }));
    expect(d.s.lastMatchedIndex).toBeLessThan(20);
    expect(d.s.offRoute).toBe(true);
    expect(d.requests('rejoin').length).toBeGreaterThan(0);
  });

  it('back on the route after a detour covers only the vertex it rejoins at', () => {
    const d = new Drive({ position: { ...ll(ROUTE[0]), speed: 0, heading: 0 } });
    d.countdown();
    d.fixes(fixesAlong(ROUTE, 0, 20));
    // Runs 150 m to the side of points 25 to 40, far enough to be off the route.
    d.fixes(fixesBetween(metresFrom(ROUTE[25], 270, 150), metresFrom(ROUTE[40], 270, 150), 3));
    expect(d.s.offRoute).toBe(true);
    d.fixes([{ ...ll(ROUTE[45]), speed: 15, heading: null, timestamp: 9 }]);
    expect(d.s.offRoute).toBe(false);
    expect(isCovered(d.s, 45)).toBe(true);
    // Point 35 was passed at a distance during the detour, so it stays missed although the car
    // rejoined beyond it.
    expect(isCovered(d.s, 35)).toBe(false);
    expect(d.s.rejoinLine).toEqual([]);
  });

  // Covering exactly half is enough; 49 of 100 is not. A route with no vertices is not
  // disqualified.
  it.each([
    [50, 100, false],
    [49, 100, true],
    [0, 100, true],
    [100, 100, false],
    [0, 0, false],
  ])('%p of %p vertices covered is disqualified: %p', (covered, total, dq) => {
    expect(missedTooMuch(covered, total)).toBe(dq);
  });

  it('disqualifies a race that missed more than half of the route', () => {
    const d = new Drive({ position: { ...ll(ROUTE[0]), speed: 0, heading: 0 } });
    d.countdown();
    d.fixes(fixesAlong(ROUTE, 0, 9));
    d.s = { ...d.s, heading: 90 };
    // Together with the first stretch this covers a small part at each end of 151 vertices, so the
    // finish is reached with about nine tenths missed.
    d.fixes(fixesAlong(ROUTE, 144, 150, { jitterM: 0 }));
    expect(d.s.runState).toBe('finished');
    expect(d.s.disqualification).toEqual({ reason: 'missed' });
    expect(d.effects.some((e) => e.kind === 'log' && e.text.startsWith('[dq-check] missedRatio=0.9'))).toBe(true);
  });

  it('restarts to the approach with the run forgotten and a new approach line asked for', () => {
    const d = raceToTheEnd();
    const asked = d.requests('approach').length;
    d.take(restart(d.s, d.now));
    expect(d.s).toMatchObject({
      runState: 'to-start',
      passedSplits: [],
      lastMatchedIndex: null,
      raceStartedAt: null,
      finishResult: { time_s: 0, rank: null },
    });
    expect(d.s.coveredCount).toBe(0);
    // Starting the race dropped the approach line, so restarting has to ask for one again.
    expect(d.requests('approach').length).toBe(asked + 1);
  });
});

describe('split markers', () => {
  // Point 400 does not exist on this route of 151 points.
  const foreign = [{ id: 'x', label: 'Split 1', sequence: 1, pointSequence: 400, distance_m: 4000, elapsed_s: 10 }];
  // Point 20 lies about 200 m along, while the marker claims 900 m; the allowance there is 30 + 45
  // = 75 m.
  const misplaced = [{ id: 'y', label: 'Split 1', sequence: 1, pointSequence: 20, distance_m: 900, elapsed_s: 10 }];

  it.each([
    ["the recorder's markers of this route", SPLITS, true],
    ['markers naming points beyond the route', foreign, false],
    ['markers whose distance does not match the route there', misplaced, false],
    ['no markers', [], false],
  ])('hand-off fits: %s', (_l, markers, fits) => {
    expect(handOffSplitsFit(markers, ROUTE)).toBe(fits);
  });

  it("uses the route's own markers, else fitting hand-off ones, and spreads markers without a point", () => {
    // An empty own list is treated like a missing one, and the hand-off markers that do not fit
    // are refused, leaving none.
    expect(resolveSplitMarkers([], foreign, ROUTE)).toEqual([]);
    expect(resolveSplitMarkers(undefined, SPLITS, ROUTE)).toEqual(SPLITS);
    const bare = [
      { id: 'a', label: 'A', sequence: 1 },
      { id: 'b', label: 'B', sequence: 2 },
    ] as unknown as typeof SPLITS;
    expect(resolveSplitMarkers(bare, [], ROUTE).map((m) => m.pointSequence)).toEqual([50, 100]);
  });
});

describe('the run submission', () => {
  it('carries its keys in order and only the splits the driver passed', () => {
    const d = new Drive({ position: { ...ll(ROUTE[0]), speed: 0, heading: 0 } });
    d.countdown();
    // Stops at point 60, past the first split and before the second.
    d.fixes(fixesAlong(ROUTE, 0, 60));
    const body = buildRunSubmission(d.s, { username: 'ana', car: 'GT86' });
    // Array comparison is sensitive to order, so this fixes the order in which buildRunSubmission
    // adds its keys.
    expect(Object.keys(body)).toEqual([
      'username',
      'car',
      'time_s',
      'started_near_start_pin',
      'start_distance_m',
      'average_speed_kmh',
      'max_speed_kmh',
      'splits',
    ]);
    expect(body.splits).toEqual([{ split_id: 's1', label: 'Split 1', sequence: 1, elapsed_s: expect.any(Number) }]);
    expect(Object.keys(body.splits[0])).toEqual(['split_id', 'label', 'sequence', 'elapsed_s']);
    // 15 m/s, one fix a second, is 54 km/h.
    expect(body.max_speed_kmh).toBeCloseTo(54, 6);
  });

  it('leaves out what it does not know', () => {
    const body = buildRunSubmission({ ...initialNavState('1'), currentRun: { elapsed_s: 61.237 } }, { username: 'u', car: '' });
    // No speed samples and no start distance means those keys are absent. The run time goes out as
    // it is, 61.237, while split times are rounded to hundredths.
    expect(body).toEqual({ username: 'u', car: '', time_s: 61.237, started_near_start_pin: false, splits: [] });
  });
});
