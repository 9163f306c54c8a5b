/*
 * Checks the home screen's pure rules with tables of inputs and expected results, so each row can
 * be read as one worked case. Nothing is mocked: flags, counts and coordinates go straight into
 * the functions. The one state carried between calls is the `shown` set, which the test of unseen
 * items passes in itself. The map cases chain two rules, since the output of `routeStarts` becomes
 * the input of `miniMapSpan`.
 */
import {
  heroRefreshMs,
  loadProgressPercent,
  loadStageText,
  miniMapSpan,
  NO_FLAGS,
  reviewPromptDue,
  routeStarts,
  takeFirstUnseen,
} from './homeRules';

describe('home loading texts', () => {
  // The text follows a fixed order and ignores the hero, while the percentage counts whichever
  // flags are set: the hero alone gives 25 + 25 = 50 but still reads as locating. Three flags
  // already reach 100, and the fourth would make 125 without the cap.
  it.each([
    [{}, 'Getting user location…', 25],
    [{ heroReady: true }, 'Getting user location…', 50],
    [{ locationReady: true }, 'Loading routes…', 50],
    [{ locationReady: true, routesReady: true, heroReady: true }, 'Loading events…', 100],
    [{ locationReady: true, routesReady: true, eventsReady: true }, 'Loading images…', 100],
    [{ locationReady: true, routesReady: true, eventsReady: true, heroReady: true }, 'Loading images…', 100],
  ])('flags %p read %p at %p %', (flags, text, pct) => {
    const f = { ...NO_FLAGS, ...flags };
    expect(loadStageText(f)).toBe(text);
    expect(loadProgressPercent(f)).toBe(pct);
  });
});

describe('hero refresh period', () => {
  // 0 counts as missing and becomes 60, whereas 0.5 and -3 are real numbers that the lower bound
  // lifts to 1.
  it.each([
    [undefined, 60],
    [0, 60],
    [0.5, 1],
    [-3, 1],
    [15, 15],
  ])('rotation minutes %p refresh every %p minutes', (minutes, every) => {
    expect(heroRefreshMs(minutes)).toBe(every * 60_000);
  });
});

describe('takeFirstUnseen', () => {
  it('shows each id once, skips items without an id, and takes the next one later', () => {
    const shown = new Set<string>();
    // The item without an id is skipped and never recorded, so the first call returns 7. The later
    // calls depend on this same set remembering it.
    const invites = [{ team: {} }, { team: { id: 7 } }, { team: { id: 8 } }];
    const idOf = (i: { team: { id?: number } }) => i.team.id;
    expect(takeFirstUnseen(invites, idOf, shown)?.team.id).toBe(7);
    expect(takeFirstUnseen(invites, idOf, shown)?.team.id).toBe(8);
    expect(takeFirstUnseen(invites, idOf, shown)).toBeNull();
    expect(takeFirstUnseen(undefined, idOf, shown)).toBeNull();
  });
});

describe('review prompt counts', () => {
  const due = Array.from({ length: 60 }, (_, i) => i + 1).filter((n) => reviewPromptDue(n, false));
  it('is due only at 3, 10, 20, 30, 40 and 50 opens, and never after a review', () => {
    expect(due).toEqual([3, 10, 20, 30, 40, 50]);
    expect(reviewPromptDue(3, true)).toBe(false);
  });
});

describe('mini map routes', () => {
  const at = { lat: 38.7, lon: -9.1 };
  // Coordinates are stored longitude first, so the helper swaps its arguments.
  const start = (id: number, lat: number, lon: number) => ({ id, start_point: { type: 'Point', coordinates: [lon, lat] } });

  it('pins each route at its start and leaves out one without', () => {
    expect(routeStarts([start(1, 38.71, -9.12), { id: 2, start_point: null }, { id: 3 }])).toEqual([
      { key: '1', coordinate: { latitude: 38.71, longitude: -9.12 } },
    ]);
  });

  // The span is 2.4 times the larger of the latitude and longitude offsets of the farthest start
  // kept. For 38.9 that is 0.2 × 2.4 = 0.48. In the six-route case only the five smallest offsets
  // count, so 0.05 decides and 6.3 is dropped; 41 would give 5.52 and is cut to 1.5.
  it.each<[string, [number, number][], number]>([
    ['no routes keeps the close view', [], 0.08],
    ['a route next door keeps it too', [[38.701, -9.1]], 0.08],
    [
      'the nearest routes widen it',
      [
        [38.9, -9.1],
        [38.75, -9.1],
      ],
      0.2 * 2.4,
    ],
    [
      'a far one beyond the nearest five is not chased',
      [
        [38.71, -9.1],
        [38.72, -9.1],
        [38.73, -9.1],
        [38.74, -9.1],
        [38.75, -9.1],
        [45, -9.1],
      ],
      0.05 * 2.4,
    ],
    ['never wider than the bound', [[41, -9.1]], 1.5],
  ])('%s', (_name, points, span) => {
    const starts = routeStarts(points.map(([lat, lon], i) => start(i, lat, lon)));
    expect(miniMapSpan(at, starts)).toBeCloseTo(span, 6);
  });
});
