/*
 * Drives the route intake with made-up fixes and checks which ones become points, which effects
 * come out and how the limits, splits and cuts behave at their bounds. Most cases create a fresh
 * state, feed fixes through `handleTrackingPoint` in order and then read the result and the state,
 * which is changed in place. Because the filters remember earlier fixes, the order and timestamps
 * of the input are part of each case. The later groups call pure functions and need no state.
 */
import type { LocationPoint } from '../../services/location/types';
import {
  addManualSplit,
  autoStopDue,
  buildAutoSplits,
  canMarkSplit,
  createIntakeState,
  handleTrackingPoint,
  haversineDistance,
  isStandingStart,
  limitNoticeDue,
  mergeStoredFixes,
  pathLength,
  routeLimitText,
  seedIntake,
  splitsWithin,
  storedPointsFor,
  tooShortToSave,
  truncateToDistance,
  type IntakeContext,
  type IntakeEffect,
  type IntakeState,
} from './intake';
import { driveNorth, fixAt, ORIGIN } from './testing/fixes';

/**
 * No automatic photos and none taken, so the kilometre reminder can fire.
 */
const CTX: IntakeContext = { autoSnap: false, photoCount: 0 };

/**
 * Gives one `accepted` flag per fix, so an index there matches the input, while the effects are
 * joined into one list without their fix. It changes `s`, so a second call carries on from the
 * first.
 */
function feed(s: IntakeState, fixes: LocationPoint[], ctx: IntakeContext = CTX): { accepted: boolean[]; effects: IntakeEffect[] } {
  const accepted: boolean[] = [];
  const effects: IntakeEffect[] = [];
  for (const f of fixes) {
    const r = handleTrackingPoint(s, f, ctx);
    accepted.push(r.accepted);
    effects.push(...r.effects);
  }
  return { accepted, effects };
}

describe('haversineDistance', () => {
  it('measures on a sphere of diameter 12,742 km', () => {
    expect(haversineDistance(ORIGIN, fixAt(1000, 0))).toBeCloseTo(1000, 6);
    // Two points on opposite sides of the equator are half a circumference apart, 12,742,000 × π /
    // 2, about 20,015 km.
    expect(haversineDistance({ lat: 0, lon: 0 }, { lat: 0, lon: 180 })).toBeCloseTo((12_742_000 * Math.PI) / 2, 0);
  });
});

describe('early accuracy gate', () => {
  it('skips the first ten poor fixes without a seed and takes the eleventh', () => {
    const s = createIntakeState(false);
    // An accuracy of 45 is poor. Ten such fixes use up the allowed skips, so the eleventh opens
    // the gate despite its accuracy.
    const poor = Array.from({ length: 11 }, (_, i) => fixAt(i * 5, 1000 + i * 1000, { accuracy: 45 }));
    const { accepted } = feed(s, poor);
    expect(accepted).toEqual([...Array(10).fill(false), true]);
    expect(s.points).toHaveLength(1);
  });

  it.each([
    ['without accuracy', { accuracy: null }],
    ['at the bound', { accuracy: 30 }],
    ['with a non-finite accuracy', { accuracy: Infinity }],
  ])('opens at once for a fix %s', (_, extra) => {
    const s = createIntakeState(false);
    expect(handleTrackingPoint(s, fixAt(0, 1000, extra), CTX).accepted).toBe(true);
    // The first fix opened the gate for good, so a poor one now passes.
    expect(handleTrackingPoint(s, fixAt(10, 2000, { accuracy: 45 }), CTX).accepted).toBe(true);
  });

  it('is open from the start once a seed was taken', () => {
    const s = createIntakeState(false);
    seedIntake(s, fixAt(0, 1000));
    expect(handleTrackingPoint(s, fixAt(10, 2000, { accuracy: 80 }), CTX).accepted).toBe(true);
    // The seed's timestamp is already in `seen`, so a live fix with the same stamp is a duplicate
    // even at another place.
    expect(handleTrackingPoint(s, fixAt(10, 1000), CTX).accepted).toBe(false);
  });
});

describe('dedupe and jump filter', () => {
  type Case = [string, LocationPoint[], boolean[]];
  // A jump must be over 60 m and faster than 70 m/s, both measured from the last kept point. So 59
  // m at 590 m/s passes on length and 61 m at 61 m/s passes on speed. For an older fix the time is
  // raised to 0.001 s, which makes 61 m look like 61,000 m/s. In the run of four, the last fix is
  // still too fast, but three drops in a row are the maximum and it is taken.
  const cases: Case[] = [
    ['same timestamp twice', [fixAt(0, 1000), fixAt(10, 2000), fixAt(20, 2000)], [true, true, false]],
    ['100 ms later at the same place', [fixAt(0, 1000), fixAt(0, 1100)], [true, false]],
    ['100 ms earlier at the same place', [fixAt(0, 1000), fixAt(0, 900)], [true, false]],
    ['100 ms later elsewhere', [fixAt(0, 1000), fixAt(1, 1100)], [true, true]],
    ['250 ms later at the same place', [fixAt(0, 1000), fixAt(0, 1250)], [true, true]],
    ['59 m in 0.1 s is no jump', [fixAt(0, 1000), fixAt(59, 1100)], [true, true]],
    ['61 m in 1 s is no jump', [fixAt(0, 1000), fixAt(61, 2000)], [true, true]],
    [
      '100 m in 1 s: three dropped, the fourth taken',
      [fixAt(0, 0), fixAt(100, 1000), fixAt(100.5, 1001), fixAt(101, 1002), fixAt(101.5, 1003)],
      [true, false, false, false, true],
    ],
    ['an older fix over 60 m away is a jump', [fixAt(0, 5000), fixAt(61, 4000)], [true, false]],
  ];
  it.each(cases)('%s', (_, fixes, expected) => {
    const s = createIntakeState(false);
    expect(feed(s, fixes).accepted).toEqual(expected);
  });

  it('drops the stored copy of a fix that was dropped as a jump', () => {
    const s = createIntakeState(false);
    const jump = fixAt(500, 2000);
    feed(s, [fixAt(0, 1000), jump]);
    expect(handleTrackingPoint(s, fixAt(3, 3000), CTX).accepted).toBe(true);
    // The timestamp was noted before the jump filter ran, so the copy is refused by its stamp,
    // whatever the last point is now.
    expect(handleTrackingPoint(s, { ...jump }, CTX).accepted).toBe(false);
  });

  it('sums only the kept segments, the first point adding nothing', () => {
    const s = createIntakeState(false);
    // The 500 m fix is dropped, so the next one is measured from 50 m: 50 + 50 = 100.
    feed(s, [fixAt(0, 0), fixAt(50, 1000), fixAt(500, 2000), fixAt(100, 3000)]);
    expect(s.points).toHaveLength(3);
    expect(s.distance).toBeCloseTo(100, 6);
  });
});

describe('circuit loop closing', () => {
  // Out 200 m north, back to the start and past it: closest approach at 2 m, closes at 14 m beyond.
  const lap = [0, 40, 80, 120, 160, 200, 160, 120, 80, 40, 20, 2, 8, 16, 30].map((m, i) => fixAt(m, 1000 + i * 2000));

  // The lap counts as left at 80 m, as returning at 20 m, and its closest approach is 2 m. 8 m is
  // within 2 + 10, so that fix is kept for now; 16 m is beyond 12 and closes the loop. The cut
  // then removes the 8 m point again, leaving the first twelve.
  it('closes on the first fix more than 10 m beyond the closest approach and cuts the tail', () => {
    const s = createIntakeState(true);
    const { effects, accepted } = feed(s, lap);
    expect(effects).toEqual([{ kind: 'loopClosed' }]);
    expect(s.loopClosed).toBe(true);
    // The closing fix itself is reported as not accepted.
    expect(accepted[13]).toBe(false);
    expect(s.points.map((p) => p.timestamp)).toEqual(lap.slice(0, 12).map((p) => p.timestamp));
    expect(handleTrackingPoint(s, fixAt(50, 99_000), CTX).accepted).toBe(false);
  });

  it('recomputes the distance of the cut loop', () => {
    const s = createIntakeState(true);
    feed(s, lap);
    expect(s.distance).toBeCloseTo(pathLength(s.points), 6);
    // 200 m out and 198 m back to the 2 m point.
    expect(s.distance).toBeCloseTo(398, 0);
  });

  it('never closes while the driver stays within 60 m of the anchor', () => {
    const s = createIntakeState(true);
    // The farthest fix is at 55 m, so `leftStart` stays false and coming back to 0 m means
    // nothing.
    feed(
      s,
      [0, 20, 55, 20, 0, 50].map((m, i) => fixAt(m, 1000 + i * 2000)),
    );
    expect(s.loopClosed).toBe(false);
  });

  it('anchors on the seed and leaves invalid fixes out of the loop logic', () => {
    const s = createIntakeState(true);
    seedIntake(s, fixAt(0, 500));
    expect(s.anchor).toEqual({ lat: s.points[0].lat, lon: s.points[0].lon });
    const bad = { ...fixAt(0, 1500), lat: 0, lon: 0 };
    handleTrackingPoint(s, bad, CTX);
    // An anchor is set when there is none, so a later fix cannot move the one from the seed.
    expect(s.anchor).toEqual({ lat: s.points[0].lat, lon: s.points[0].lon });
  });

  it('does not close the loop of a scenic recording', () => {
    const s = createIntakeState(false);
    feed(s, lap);
    expect(s.loopClosed).toBe(false);
    expect(s.points).toHaveLength(lap.length);
  });
});

describe('automatic photos and the reminder', () => {
  it('snaps at the first fix past each 3 km from the last snap, with its index', () => {
    const s = createIntakeState(false);
    const { effects } = feed(s, driveNorth(41, 260), { autoSnap: true, photoCount: 0 });
    const photos = effects.filter((e) => e.kind === 'photo');
    // In steps of 260 m, index 11 is at 2,860 m and index 12 at 3,120 m. The next 3 km count from
    // 3,120 m, not from 3,000 m, hence 24 and 36.
    expect(photos.map((e) => (e.kind === 'photo' ? e.index : -1))).toEqual([12, 24, 36]);
    expect(effects.some((e) => e.kind === 'nudge')).toBe(false);
  });

  it('nudges at each new kilometre without a photo, once for a jump over several', () => {
    const s = createIntakeState(false);
    const drive = driveNorth(9, 250);
    expect(feed(s, drive).effects).toEqual([{ kind: 'nudge' }, { kind: 'nudge' }]);
    // 2,100 m in 60 s is 35 m/s, slow enough for the jump filter. The kilometre goes from 2
    // straight to 4 and still gives one nudge.
    const far = fixAt(4100, drive[8].timestamp + 60_000);
    expect(handleTrackingPoint(s, far, CTX).effects).toEqual([{ kind: 'nudge' }]);
  });

  it('skips the reminder for the kilometre in which a photo was taken', () => {
    const s = createIntakeState(false);
    const drive = driveNorth(13, 250);
    // The photo comes at index 9, after the 2 km mark at index 8. At index 12, 3 km, the count
    // differs from the one noted at 2 km, so no nudge follows.
    const kmWithPhoto = (i: number) => (i >= 9 ? 1 : 0);
    const nudges = drive.map((f, i) => handleTrackingPoint(s, f, { autoSnap: false, photoCount: kmWithPhoto(i) }).effects.length);
    expect(nudges.map((n, i) => (n ? i : -1)).filter((i) => i >= 0)).toEqual([4, 8]);
  });

  it('never nudges on a circuit', () => {
    const s = createIntakeState(true);
    expect(feed(s, driveNorth(13, 250)).effects).toEqual([]);
  });
});

describe('stored background fixes', () => {
  it('keeps only the fixes of this recording, oldest first', () => {
    const stored = [fixAt(2, 12_000), fixAt(1, 11_000), fixAt(0, 1_000), fixAt(3, 30_000)];
    // With 5 s of slack the lower bound is 5,000, which leaves out the fix at 1,000.
    expect(storedPointsFor(stored, 10_000, null).map((p) => p.timestamp)).toEqual([11_000, 12_000, 30_000]);
    expect(storedPointsFor(stored, 10_000, 20_000).map((p) => p.timestamp)).toEqual([11_000, 12_000]);
  });

  it('lays stored fixes older than the live ones into the line in time order', () => {
    // Live at 0 m, then the app slept; back in front, a live fix at 1,000 m came before the stored ones.
    const ctx = { autoSnap: false, photoCount: 0 };
    const s = createIntakeState(false);
    seedIntake(s, fixAt(0, 0));
    handleTrackingPoint(s, fixAt(1000, 100_000), ctx);
    // Handed over out of order, to show that the merge sorts them. Their pace of 10 m/s keeps the
    // jump filter out of the case.
    const stored = [800, 200, 600, 400].map((m) => fixAt(m, m * 100));
    mergeStoredFixes(s, stored, ctx);
    expect(s.points.map((p) => p.timestamp)).toEqual([0, 20_000, 40_000, 60_000, 80_000, 100_000]);
    // Appended after the live point, they would have run the line back and made it longer than
    // 1,000 m.
    expect(s.distance).toBeCloseTo(1000, 3);
    // Newer ones are simply added, and fixes already seen are not taken twice.
    mergeStoredFixes(s, [fixAt(1100, 110_000), stored[0]], ctx);
    // The repeated fix is known by its timestamp, so just the one at 1,100 m is added.
    expect(s.points).toHaveLength(7);
    expect(s.distance).toBeCloseTo(1100, 3);
  });
});

describe('limits', () => {
  it.each([
    [999.99, true],
    [1000, false],
    [1000.01, false],
  ])('%p m is too short to save: %p', (m, short) => {
    expect(tooShortToSave(m)).toBe(short);
  });

  // The stop is due from exactly 9,900 m on, once, while recording, and not on a circuit.
  it.each([
    [false, true, 9_899, false, false],
    [false, true, 9_900, false, true],
    [false, true, 9_950, true, false],
    [true, true, 12_000, false, false],
    [false, false, 9_950, false, false],
  ])('circuit=%s recording=%s at %s m, done=%s: auto stop %s', (circuit, recording, distance, done, due) => {
    expect(autoStopDue({ circuit, recording, distance }, done)).toBe(due);
  });

  it.each([
    [true, 8_900, false, true],
    [true, 9_900, false, false],
    [true, 9_000, true, false],
    [false, 9_000, false, false],
  ])('fake=%s at %s m, posted=%s: notice %s', (fake, distance, posted, due) => {
    // `circuit` is true here on purpose: the notice does not look at it, unlike the automatic stop
    // and the pill.
    expect(limitNoticeDue({ circuit: true, recording: true, distance }, fake, posted)).toBe(due);
  });

  // The number shown is the rounded distance to 9,900 m, so 0.6 m left reads as 1 m. At 9,900 m
  // itself the pill is gone.
  it.each([
    [8_899, false, null],
    [8_900, false, '1000 m to route limit'],
    [9_899.4, false, '1 m to route limit'],
    [9_900, false, null],
    [9_000, true, null],
  ])('route-limit pill at %s m (circuit %s)', (distance, circuit, text) => {
    expect(routeLimitText({ circuit, recording: true, distance })).toBe(text);
  });
});

describe('splits', () => {
  // Kilometres are rounded half up and held between 2 and 6: 400 m rounds to 0 and gives 2, 2,500
  // m gives 3, 20,000 m gives 6. A distance that is not above zero, NaN included, gives none.
  it.each([
    [0, 0],
    [-5, 0],
    [400, 2],
    [2_500, 3],
    [5_400, 5],
    [20_000, 6],
    [NaN, 0],
  ])('buildAutoSplits of %s m gives %s splits', (distance, count) => {
    expect(buildAutoSplits(distance, 100, 600)).toHaveLength(count);
  });

  it('places automatic splits at even fractions', () => {
    const splits = buildAutoSplits(2000, 10, 600);
    // Two splits lie at 1/3 and 2/3. Ten points have 9 as their last index, so the splits fall on
    // 3 and 6, and 600 s gives 200 and 400.
    expect(splits.map((s) => [s.id, s.label, s.sequence, s.pointSequence, s.elapsed_s])).toEqual([
      ['auto-split-1', 'Split 1', 1, 3, 200],
      ['auto-split-2', 'Split 2', 2, 6, 400],
    ]);
    expect(splits[0].distance_m).toBeCloseTo(666.667, 3);
    expect(splits[1].distance_m).toBeCloseTo(1333.333, 3);
  });

  it('spaces manual splits at least 250 m apart', () => {
    const first = addManualSplit([], 100, 5, 20, 111);
    expect(first).toEqual([{ id: 'manual-split-111', label: 'Split 1', sequence: 1, pointSequence: 4, distance_m: 100, elapsed_s: 20 }]);
    // 340 - 100 is 240 m, just short; at 350 m the gap is exactly 250 m, which is enough.
    expect(canMarkSplit(first, 340)).toBe(false);
    expect(addManualSplit(first, 340, 9, 40, 222)).toHaveLength(1);
    expect(canMarkSplit(first, 350)).toBe(true);
    expect(addManualSplit(first, 350, 9, 40, 222)[1]).toMatchObject({ label: 'Split 2', sequence: 2, pointSequence: 8 });
    // With no points yet, the index is held at 0 instead of becoming -1.
    expect(addManualSplit([], 0, 0, 0, 1)[0].pointSequence).toBe(0);
  });

  it('drops splits past the end of a cut point list', () => {
    const splits = buildAutoSplits(3000, 40, 300);
    // The three splits sit at indexes 10, 20 and 29. A list of 20 points ends at index 19, so the
    // second split is already past it.
    expect(splitsWithin(splits, 20).map((s) => s.pointSequence)).toEqual([10]);
  });
});

describe('truncateToDistance', () => {
  const pts = [0, 100, 200, 300].map((m, i) => fixAt(m, i));
  // The cut falls on an existing point and does not interpolate: a limit of 250 m ends at 200 m.
  // The first point is kept even when the next one is already too far.
  it.each([
    [[] as typeof pts, 100, 0, 0],
    [pts.slice(0, 1), 100, 1, 0],
    [pts, 1_000, 4, 300],
    [pts, 250, 3, 200],
    [pts, 50, 1, 0],
  ])('case %#: %s points cut at %s m', (points, limit, cutoff, distance) => {
    const r = truncateToDistance(points, limit);
    expect(r.cutoff).toBe(cutoff);
    expect(r.points).toHaveLength(cutoff);
    expect(r.distance).toBeCloseTo(distance, 6);
  });

  it('keeps a point whose running sum equals the limit exactly', () => {
    // Added up in the same order as in the function, so both sums are the same floating-point
    // number.
    const limit = haversineDistance(pts[0], pts[1]) + haversineDistance(pts[1], pts[2]);
    expect(truncateToDistance(pts, limit).cutoff).toBe(3);
  });
});

describe('standing start', () => {
  // Speeds are in m/s and compared in km/h: 0.8 is 2.88 km/h, under the limit of 3. No points or
  // an unknown speed count as standing.
  it.each([
    [[], true],
    [[fixAt(0, 0, { speed: null })], true],
    [[fixAt(0, 0, { speed: 0.8 })], true],
    [[fixAt(0, 0, { speed: 5 / 3.6 })], false],
    [[fixAt(0, 0, { speed: 20 / 3.6 })], false],
  ])('%#', (points, standing) => {
    expect(isStandingStart(points)).toBe(standing);
  });
});
