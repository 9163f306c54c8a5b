/*
 * Checks how split times become bars, through `buildSplitBars` alone. Each test spreads its
 * changes over one empty input, so the fields it names are the ones that matter. The tables cover
 * markers without times, then each mix of leader and own time, and the later tests cover repeated
 * rows and the closing finish or lap bar. Widths are whole percentages, compared after rounding.
 */
import { colors } from '../../theme/tokens';
import { buildSplitBars, LEADER_COLOR, type SplitBarsInput } from './splitBars';

const G = colors.greenBright;
const R = colors.red;
const base: SplitBarsInput = { circuit: false, markers: [], rows: [], finish: null, bestTimeS: null, circuitBestMs: null };
const markers = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${i}`, sequence: i + 1, elapsed_s: 10 * (i + 1) }));

describe('split bars', () => {
  // The steps are (i + 1) / (n + 1): three markers give quarters. With six, the first would be
  // 1/7, about 14, and is raised to the minimum of 18.
  it.each([
    [3, [25, 50, 75]],
    [6, [18, 29, 43, 57, 71, 86]],
  ])('splits without data step up as a staircase (%i markers)', (n, pcts) => {
    const bars = buildSplitBars({ ...base, markers: markers(n) });
    expect(bars.map((b) => b.pct)).toEqual(pcts);
    expect(bars.map((b) => b.label)).toEqual(Array.from({ length: n }, (_, i) => `S${i + 1}`));
    expect(bars[0].time).toBe('0:10,00');
    expect(bars[0].segments).toEqual([{ color: LEADER_COLOR, pct: 100 }]);
  });

  it.each([
    [
      'faster than the leader',
      60000,
      55000,
      50,
      [
        { color: G, pct: 92 },
        { color: LEADER_COLOR, pct: 8 },
      ],
      '0:55.00',
    ],
    [
      'slower than the leader',
      60000,
      65000,
      54,
      [
        { color: LEADER_COLOR, pct: 92 },
        { color: R, pct: 8 },
      ],
      '1:05.00',
    ],
    ['only the leader', 60000, null, 50, [{ color: LEADER_COLOR, pct: 100 }], '1:00.00'],
    ['only you', null, 30000, 25, [{ color: G, pct: 100 }], '0:30.00'],
  ])('scales a split against the longest time: %s', (_name, leader, mine, pct, segments, time) => {
    // The row with sequence 9 matches no marker and so draws no bar, but its 120000 ms still sets
    // the scale. That is why a split of 60000 ms is 50 percent wide.
    const bars = buildSplitBars({
      ...base,
      markers: [{ id: 'a', label: 'Split 1', sequence: 1 }],
      rows: [
        { sequence: 1, leader_ms: leader, mine_ms: mine },
        { sequence: 9, leader_ms: 120000, mine_ms: null },
      ],
    });
    expect(bars).toEqual([{ key: 'a', label: 'Split 1', pct, segments, time }]);
  });

  it('uses the last comparison row of a repeated sequence', () => {
    const bars = buildSplitBars({
      ...base,
      markers: [{ id: 'a', sequence: 1 }],
      rows: [
        { sequence: 1, leader_ms: 1000, mine_ms: null },
        { sequence: 1, leader_ms: 2000, mine_ms: null },
      ],
    });
    expect(bars[0].time).toBe('0:02.00');
  });

  it('adds a finish row from the record best time and a lap row from the circuit best', () => {
    const race = buildSplitBars({ ...base, markers: markers(1), bestTimeS: 100 });
    expect(race[1]).toEqual({ key: 'finish', label: 'FINISH', pct: 100, segments: [{ color: LEADER_COLOR, pct: 100 }], time: '1:40.00' });
    // On a circuit the leader's total falls back to the lap best of 80000 ms, and the 100 s race
    // time is ignored. The own 70000 ms is 87.5 percent of that and the rest 12.5; each is rounded
    // up on its own, giving 88 and 13.
    const lap = buildSplitBars({
      ...base,
      circuit: true,
      markers: markers(1),
      bestTimeS: 100,
      circuitBestMs: 80000,
      finish: { leader_ms: null, mine_ms: 70000 },
    });
    expect(lap[1].label).toBe('LAP');
    expect(lap[1].segments).toEqual([
      { color: G, pct: 88 },
      { color: LEADER_COLOR, pct: 13 },
    ]);
  });

  it('has no finish row when neither total is known', () => {
    expect(buildSplitBars({ ...base, markers: markers(2), finish: { leader_ms: null, mine_ms: null } })).toHaveLength(2);
  });
});
