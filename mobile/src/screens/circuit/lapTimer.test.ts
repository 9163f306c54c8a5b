/*
 * Tests the lap timer from its smallest rule up to whole drives. Single approaches go straight to
 * the pass rule, while generated fixes on a 100 m circle run through the fix handler one after
 * another, each call receiving the state the last one returned. Further groups cover split
 * markers, the choice of reference times and the text formats. The generated drives put a fix
 * exactly on the line once a lap, so expected times are exact.
 */
import type { LapRecord } from '../../services/api';
import { circleDrive, fixAt, LINE, offset, onCircle, type TimedFix } from './circuitFixtures';
import { fmtDelta, fmtLap } from './lapFormat';
import {
  handleCircuitFix,
  initialTimerState,
  lapCloseRef,
  LAP_PASS_M,
  nextRefMode,
  nextSplitTarget,
  NO_REFS,
  pickRef,
  refsFromReply,
  splitTargets,
  stepApproach,
  type Refs,
  type TimerContext,
  type TimerEvent,
  type TimerState,
} from './lapTimer';

/**
 * A context with the lap line set, no splits and no references; each test overrides just the part
 * it is about.
 */
const ctxOf = (over: Partial<TimerContext> = {}): TimerContext => ({ line: LINE, targets: [], mode: 'session', refs: NO_REFS, ...over });

/** Feeds fixes with the wall clock following the fix clock, as on a phone. */
function drive(fixes: TimedFix[], ctx: TimerContext, start: TimerState = initialTimerState()) {
  let s = start;
  const events: TimerEvent[] = [];
  for (const { fix, time } of fixes) {
    // The same time is passed as fix time and as wall clock, so these drives never exercise a
    // difference between the two.
    const r = handleCircuitFix(s, fix, time, time, ctx);
    s = r.state;
    events.push(...r.events);
  }
  return { state: s, events };
}

/**
 * Equals the default t0 of circleDrive, so it is the moment the generated car is exactly on the
 * line for the first time.
 */
const T0 = 1_000_000;

describe('the pass rule', () => {
  // The empty approach, with a null distance meaning that nothing is being followed yet.
  const none = { dist: null, time: 0 };
  // Each row holds an approach, the distance of the next fix and the expected pass time. From 4 m,
  // a fix at 5.5 m is 1.5 m farther and confirms the pass, while 5 m is exactly 1 m farther and
  // does not.
  it.each([
    ['moving away more than 1 m after an approach within the radius', { dist: 4, time: 10 }, 5.5, 10],
    ['moving away by 1 m or less', { dist: 4, time: 10 }, 5, null],
    ['an approach outside the radius that moves away', { dist: 31, time: 10 }, 40, null],
    ['leaving the near zone after an approach within the radius', { dist: 25, time: 10 }, 120, 10],
    ['leaving the near zone after an approach outside it', { dist: 50, time: 10 }, 120, null],
    ['a far fix with no approach held', none, 150, null],
  ])('%s', (_name, held, d, passedAt) => {
    // The new fix carries time 99 and the held approach time 10, so an answer of 10 shows that a
    // pass is dated to the closest fix and not to the one that confirms it.
    expect(stepApproach(held, d, 99, LAP_PASS_M).passedAt).toBe(passedAt);
  });

  // The fix at 12.5 m is only 0.5 m beyond the closest and changes nothing; the one at 14 m is 2 m
  // beyond it, so the pass is reported at time 2 and the approach is emptied for the next round.
  it('keeps the closest distance and its time until the pass', () => {
    let a = stepApproach(none, 40, 1, 30).approach;
    a = stepApproach(a, 12, 2, 30).approach;
    a = stepApproach(a, 12.5, 3, 30).approach;
    expect(a).toEqual({ dist: 12, time: 2 });
    const r = stepApproach(a, 14, 4, 30);
    expect(r).toEqual({ approach: none, passedAt: 2 });
  });
});

describe('lap timing over recorded drives', () => {
  // With 60 fixes a lap and one a second, each lap lasts 60,000 ms. The drive's five extra fixes
  // after the last crossing matter, because a pass is confirmed by moving away and the third lap
  // would otherwise stay open.
  it('times three laps back to back, closest approach to closest approach', () => {
    const { state, events } = drive(circleDrive({ laps: 3 }), ctxOf());
    expect(state.laps.map((l) => [l.lap_number, l.lap_ms])).toEqual([
      [1, 60_000],
      [2, 60_000],
      [3, 60_000],
    ]);
    // Three laps are closed, so the fourth is the one now running.
    expect(state.lapNumber).toBe(4);
    // Lap 1 begins at the fix of the closest approach, not at the fix after it.
    expect(state.lapStart - 3 * 60_000).toBe(T0);
    // The first lap has nothing to be compared with and gets null; the later ones equal the best
    // so far and get 0.
    expect(events.filter((e) => e.type === 'lap')).toEqual([
      { type: 'lap', lapMs: 60_000, deltaMs: null },
      { type: 'lap', lapMs: 60_000, deltaMs: 0 },
      { type: 'lap', lapMs: 60_000, deltaMs: 0 },
    ]);
    // The fixes carry 10 m/s, which is 36 km/h.
    expect(state.laps[0]).toMatchObject({ max_speed_kmh: 36, avg_speed_kmh: 36, splits: [] });
  });

  it('survives GPS noise at the line: no short laps, the same lap times', () => {
    // Radial scatter of up to 2.5 m on the fixes around the line, alternating sides.
    const noise = (k: number) => (Math.abs(((k % 60) + 60) % 60) <= 2 || ((k % 60) + 60) % 60 >= 58 ? (k % 2 ? 2.5 : -2.5) : 0);
    // Neighbouring fixes lie about 10 m apart along the circle, so a scatter of 2.5 m cannot make
    // another fix the closest one and the lap times stay exact.
    const { state } = drive(circleDrive({ laps: 3, noise }), ctxOf());
    expect(state.laps.map((l) => l.lap_ms)).toEqual([60_000, 60_000, 60_000]);
  });

  it('does not start while the car waits at the line with scatter under 1 m, then starts at its closest fix', () => {
    // The largest rise above the closest fix is from 0.3 m to 0.9 m, which is 0.6 m and too little
    // to count as moving away.
    const waiting: TimedFix[] = [0.8, 0.3, 0.9, 0.4, 0.7].map((m, i) => ({ fix: fixAt(offset(LINE, m, 0)), time: T0 + i * 1000 }));
    // The first fix, on the line itself, is cut off; otherwise it would be closer than 0.3 m and
    // would open the lap instead. The next one comes 2 s after the last waiting fix.
    const off = circleDrive({ laps: 1, leadIn: 0, t0: T0 + 5000 }).slice(1);
    const { state } = drive([...waiting, ...off], ctxOf());
    expect(state.laps).toHaveLength(1);
    // The closest of the waiting fixes (0.3 m) opens lap 1.
    expect(state.laps[0].lap_ms).toBe(5000 + 60_000 - 1000);
  });

  it('starts no session from an approach farther than the pass radius, and one from the next close pass', () => {
    // A straight pass 50 m north of the line, in and out of the near zone.
    const wide = Array.from({ length: 31 }, (_, i) => ({ fix: fixAt(offset(LINE, 50, -150 + i * 10)), time: T0 - 40_000 + i * 1000 }));
    // The car comes no closer than 50 m, so leaving the near zone ends the approach without
    // opening a lap.
    const { state } = drive(wide, ctxOf());
    expect(state.lapRunning).toBe(false);
    // Continues from the state the wide pass left behind, which shows that the rejected approach
    // does not disturb the next session.
    const after = drive(circleDrive({ laps: 1 }), ctxOf(), state).state;
    expect(after.laps.map((l) => l.lap_ms)).toEqual([60_000]);
  });

  it('does not close a lap before the car has been more than 60 m from the line', () => {
    // A 50 m out-and-back: never armed.
    const fixes = [0, 10, 20, 30, 40, 50, 40, 30, 20, 10, 0, 10, 20].map((m, i) => ({
      fix: fixAt(offset(LINE, m, 0)),
      time: T0 + i * 1000,
    }));
    // The move from 0 m to 10 m opens lap 1. The car then turns at 50 m and passes the line again,
    // but that second pass closes nothing because the lap was never armed.
    const { state } = drive(fixes, ctxOf());
    expect(state.lapRunning).toBe(true);
    expect(state.armed).toBe(false);
    expect(state.laps).toEqual([]);
  });

  it('forgets an approach across a gap of more than 4 s and misses a pass it cannot see again', () => {
    const lap = circleDrive({ laps: 2 });
    // Fixes stop at the closest approach of the second pass for 5 s; after it the car is 40 m on.
    const atLine = lap.findIndex((f) => f.time === T0 + 60_000);
    const gapped = [...lap.slice(0, atLine + 1), ...lap.slice(atLine + 4).map((f) => ({ ...f, time: f.time + 2000 }))];
    // The fix on the line is the last before the gap, and the next one comes 6 s later about 40 m
    // on. The pass is never confirmed, so lap 1 runs over both rounds: 120,000 ms plus the 2,000
    // ms added to the later fixes.
    const { state } = drive(gapped, ctxOf());
    expect(state.laps.map((l) => l.lap_ms)).toEqual([2 * 60_000 + 2000]);
  });

  it('ignores fixes without a lap line and after the end', () => {
    const fixes = circleDrive({ laps: 2 });
    expect(drive(fixes, ctxOf({ line: null })).state).toEqual(initialTimerState());
    // For an ended session the very same state object must come back, not merely an equal one.
    const ended = { ...initialTimerState(), ended: true };
    expect(drive(fixes, ctxOf(), ended).state).toBe(ended);
  });

  // The lap is still recorded; missing speeds leave just its speed fields empty.
  it('leaves speeds null when no fix carries one', () => {
    const { state } = drive(circleDrive({ laps: 1, speed: null }), ctxOf());
    expect(state.laps[0]).toMatchObject({ max_speed_kmh: null, avg_speed_kmh: null });
  });

  // The drive begins about 52 m from the line, already in the near zone, so the first event is an
  // entry. Leaving and returning on the same lap give the other two.
  it('reports the near zone as the car enters and leaves it', () => {
    const { events } = drive(circleDrive({ laps: 1 }), ctxOf());
    expect(events.filter((e) => e.type === 'near').map((e) => (e as { near: boolean }).near)).toEqual([true, false, true]);
  });
});

describe('splits', () => {
  // The 60 route points coincide with the 60 fixes of a lap, so a split at point 20 is reached
  // exactly 20 s after the line.
  const coords = Array.from({ length: 60 }, (_, i) => onCircle((2 * Math.PI * i) / 60));
  const half = splitTargets(
    [
      { label: 'Hairpin', pointSequence: 20 },
      { label: '', pointSequence: 40 },
    ],
    coords,
  );

  it('pairs markers with route points and drops unusable ones', () => {
    // The marker number is a zero-based index into the route. Index 99 lies past the 60 points and
    // '4' is a string, so both are dropped; the survivors are numbered afresh, and the empty label
    // becomes "S2" from that new place.
    const t = splitTargets(
      [
        { label: 'A', pointSequence: 3 },
        { label: 'B', pointSequence: 99 },
        { label: 'C', pointSequence: '4' },
        { label: '', pointSequence: 5 },
      ],
      coords,
    );
    expect(t.map((x) => [x.label, x.sequence, x.coord])).toEqual([
      ['A', 1, coords[3]],
      ['S2', 2, coords[5]],
    ]);
  });

  it('records the splits in order, timed from the lap start, and compares with the best lap', () => {
    const { state, events } = drive(circleDrive({ laps: 2 }), ctxOf({ targets: half }));
    expect(state.laps[0].splits).toEqual([
      { label: 'Hairpin', sequence: 1, elapsed_ms: 20_000 },
      { label: 'S2', sequence: 2, elapsed_ms: 40_000 },
    ]);
    const splitEvents = events.filter((e) => e.type === 'split');
    // Lap 1 has no earlier splits to compare with, hence the nulls; lap 2 reaches both splits
    // after the same times, hence the zeros.
    expect(splitEvents.map((e) => (e as { delta: number | null }).delta)).toEqual([null, null, 0, 0]);
  });

  it('records no split reached before lap 1, and none after a missed one in the same lap', () => {
    const moved = splitTargets(
      [
        { label: 'Far', pointSequence: 0 },
        { label: 'Next', pointSequence: 40 },
      ],
      [offset(onCircle(Math.PI / 3), 0, 300), ...coords.slice(1)],
    );
    // A lead-in of 25 fixes starts at route point 35 and passes "Next" at point 40 before lap 1
    // opens. The lap still records both splits in order, so that early pass neither counts nor
    // uses the split up.
    const { state } = drive(circleDrive({ laps: 1, leadIn: 25 }), ctxOf({ targets: [half[0], ...moved.slice(1)] }));
    // The lead-in passes the first split before lap 1: the lap still watches it first.
    expect(state.laps[0].splits.map((s) => s.label)).toEqual(['Hairpin', 'Next']);
    // "Far" lies well outside the circle and is never reached. Splits are watched strictly in
    // order, so "Next" is not recorded although the car drives right past it.
    const missed = drive(circleDrive({ laps: 1 }), ctxOf({ targets: moved }));
    expect(missed.state.laps[0].splits).toEqual([]);
  });

  const refs: Refs = {
    myBestLapMs: 61_000,
    hofBestLapMs: 59_000,
    mySplits: [{ sequence: 1, elapsed_ms: 21_000 }],
    hofSplits: [
      { sequence: 1, elapsed_ms: 19_500 },
      { sequence: 2, elapsed_ms: 39_000 },
    ],
  };
  // The splits fall at 20,000 and 40,000 ms. In mode own the first is 1,000 under the 21,000 of
  // mySplits, and the second, which mySplits lacks, falls back to the 39,000 of hofSplits and is
  // 1,000 over. The session row has one reference split, so its second gap is null.
  it.each([
    ['session', [1000, null]],
    ['own', [-1000, 1000]],
    ['hof', [500, 1000]],
  ] as const)('compares splits by mode %s, falling back down the lists', (mode, deltas) => {
    const { events } = drive(
      circleDrive({ laps: 1 }),
      ctxOf({
        targets: half,
        mode,
        refs: mode === 'session' ? { ...refs, mySplits: [], hofSplits: [{ sequence: 1, elapsed_ms: 19_000 }] } : refs,
      }),
    );
    const got = events.filter((e) => e.type === 'split').map((e) => (e as { delta: number | null }).delta);
    expect(got).toEqual(deltas);
  });
});

describe('references', () => {
  const refs: Refs = { myBestLapMs: 70_000, hofBestLapMs: 65_000, mySplits: [], hofSplits: [] };
  // The columns are the mode, the best lap before this one, the references and the expected
  // choice. Mode session tries the session best, then the own best, then the hof one; the other
  // two modes start with their own reference and return to the session best when it is missing.
  it.each([
    ['session', 68_000, refs, 68_000],
    ['session', null, refs, 70_000],
    ['session', null, { ...refs, myBestLapMs: null }, 65_000],
    ['session', null, NO_REFS, null],
    ['own', 68_000, refs, 70_000],
    ['own', 68_000, NO_REFS, 68_000],
    ['hof', 68_000, refs, 65_000],
    ['hof', 68_000, NO_REFS, 68_000],
  ] as const)('a lap closing in mode %s after a best of %s is compared with the right reference (case %#)', (mode, prev, r, want) => {
    expect(lapCloseRef(mode, prev, r)).toBe(want);
  });

  // The number asked for counts from 1. A matching sequence wins wherever it stands in the list;
  // without a match, 2 means the second entry, and a place past the end finds nothing.
  it.each([
    [
      'by sequence',
      [
        { sequence: 2, elapsed_ms: 5 },
        { sequence: 1, elapsed_ms: 3 },
      ],
      1,
      3,
    ],
    [
      'by place when no sequence matches',
      [
        { sequence: 7, elapsed_ms: 5 },
        { sequence: 8, elapsed_ms: 9 },
      ],
      2,
      9,
    ],
    ['none past the end', [{ sequence: 7, elapsed_ms: 5 }], 2, undefined],
    ['none for an empty list', [], 1, undefined],
  ])('pickRef finds an entry %s', (_n, list, k, want) => {
    expect(pickRef(list, k)?.elapsed_ms).toBe(want);
  });

  // Builds a lap from bare split times, numbering them from 1 in the order given.
  const lap = (n: number, ms: number, splits: number[]): LapRecord => ({
    lap_number: n,
    lap_ms: ms,
    max_speed_kmh: null,
    avg_speed_kmh: null,
    splits: splits.map((e, i) => ({ label: `S${i + 1}`, sequence: i + 1, elapsed_ms: e })),
  });
  const targets = [{ label: 'S1', sequence: 1, coord: LINE }];
  // There is one target, so nextSplit 1 means that none is left and the read-out turns to a whole
  // lap time. With two laps tied at 60,000 ms the earlier one supplies the split, 30,000, although
  // the later lap was quicker there at 29,000.
  it.each([
    [
      'the session best lap when no split is left',
      { nextSplit: 1, laps: [lap(1, 62_000, []), lap(2, 61_000, [])] },
      'session',
      NO_REFS,
      61_000,
    ],
    ['the mode lap, else the others, when no split is left', { nextSplit: 1, laps: [lap(1, 62_000, [])] }, 'own', NO_REFS, 62_000],
    ['nothing without any reference', { nextSplit: 0, laps: [] }, 'session', NO_REFS, null],
    [
      'the earliest of tied best laps for the split',
      { nextSplit: 0, laps: [lap(1, 60_000, [30_000]), lap(2, 60_000, [29_000])] },
      'session',
      NO_REFS,
      30_000,
    ],
    [
      'the own best split in mode own',
      { nextSplit: 0, laps: [lap(1, 60_000, [30_000])] },
      'own',
      { ...NO_REFS, mySplits: [{ sequence: 1, elapsed_ms: 28_000 }] },
      28_000,
    ],
    [
      'the hall-of-fame split when the session has none',
      { nextSplit: 0, laps: [] },
      'session',
      { ...NO_REFS, hofSplits: [{ sequence: 1, elapsed_ms: 27_000 }] },
      27_000,
    ],
  ] as const)('the next-split read-out gives %s', (_n, part, mode, r, want) => {
    // The table is declared as const, so its lap lists are read-only; the copy gives the state an
    // ordinary array.
    const state = { ...initialTimerState(), ...part, laps: [...part.laps] };
    expect(nextSplitTarget(state, ctxOf({ targets, mode, refs: r }))).toBe(want);
  });

  it('reads the backend references with none and empty for what is missing or malformed', () => {
    // A malformed entry is dropped on its own and the valid one beside it is kept.
    expect(refsFromReply({ my_best_lap_ms: 5, hof_best_splits: [{ sequence: 1, elapsed_ms: 2 }, { sequence: 'x' }] })).toEqual({
      myBestLapMs: 5,
      hofBestLapMs: null,
      mySplits: [],
      hofSplits: [{ sequence: 1, elapsed_ms: 2 }],
    });
    expect(refsFromReply(null)).toEqual(NO_REFS);
    // Pressing through the modes runs session, own, hof and back to session.
    expect(['session', 'own', 'hof'].map((m) => nextRefMode(m as 'session'))).toEqual(['own', 'hof', 'session']);
  });
});

describe('lap timer formatting', () => {
  // Rounding to whole milliseconds comes before hundredths are cut: 59,999.6 becomes 60,000 and
  // reads 1:00.00, while 1,239 reads 0:01.23. A negative lap time is shown as zero, but a negative
  // gap keeps its size and sign. Minutes run past 59 without an hours part, so 3,723,999 ms reads
  // 62:03.99.
  it.each([
    [83_456, '1:23.45', '+83.45'],
    [1_239, '0:01.23', '+1.23'],
    [-1_239, '0:00.00', '-1.23'],
    [0, '0:00.00', '+0.00'],
    [59_999.6, '1:00.00', '+60.00'],
    [3_723_999, '62:03.99', '+3723.99'],
    [NaN, '--:--', '—'],
    [null, '--:--', '—'],
  ])('%s ms reads %s and as a gap %s', (ms, lapText, deltaText) => {
    expect(fmtLap(ms)).toBe(lapText);
    expect(fmtDelta(ms)).toBe(deltaText);
  });
});
