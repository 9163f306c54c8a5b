/*
 * Checks the trim rules against made-up paths along the equator, where a hop has a known length
 * and the expected distances can be worked out by hand. `planTrim` is fed sets of node positions
 * and judged on the kept range and the message it gives. The node picker, the segment colouring,
 * the renumbering and the marker snap are tested by themselves with small inputs. The tests change
 * no shared state, so their order does not matter.
 */
import type { TrackPoint } from '../../services/api/types';
import { keptPoints, markerChanged, nearestCoordIndex, pathDistance, pickNodes, planTrim, trimSegments } from './trimRules';

// Points along the equator: 0.001° of longitude is about 111.2 m.
const line = (n: number, stepDeg = 0.001): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => ({ lat: 0, lon: i * stepDeg, elevation: null, sequence: i }));

describe('path trimmer nodes', () => {
  it('uses every point up to forty', () => {
    expect(pickNodes(5)).toEqual([0, 1, 2, 3, 4]);
  });

  it('spreads forty nodes over longer routes, ends included', () => {
    // With 100 points, node i sits at round(i × 99 / 39): 2.54 becomes 3, 5.08 becomes 5 and 7.62
    // becomes 8, hence the uneven steps.
    const hundred = pickNodes(100);
    expect(hundred).toHaveLength(40);
    expect(hundred.slice(0, 5)).toEqual([0, 3, 5, 8, 10]);
    expect(hundred.slice(-3)).toEqual([94, 96, 99]);
    // One point more than the limit drops exactly one index: node 19 is round(19.49) = 19 and node
    // 20 is round(20.51) = 21, so 20 is skipped.
    const fortyOne = pickNodes(41);
    expect(fortyOne).toHaveLength(40);
    expect(fortyOne).not.toContain(20);
  });

  it('measures the path with the haversine formula', () => {
    // Eleven points make ten hops of about 111.195 m; a single point has no hop and so no length.
    expect(pathDistance(line(11))).toBeCloseTo(1111.95, 1);
    expect(pathDistance(line(1))).toBe(0);
  });
});

describe('path trimmer marks', () => {
  const pts = line(30); // 29 hops, about 3.2 km

  // Marks are positions in the node list; with 30 points these equal the point indices. The last
  // row keeps nodes 25 to 29, four hops or about 445 m, which is contiguous but under 1 km.
  it.each([
    ['nothing marked', [], { allowed: false, contiguous: true, line: 'Mark some points to enable Save.' }],
    ['the start', [0, 1], { allowed: true, contiguous: true, line: null, from: 2, to: 29 }],
    ['both ends', [0, 29], { allowed: true, contiguous: true, from: 1, to: 28 }],
    [
      'a middle node',
      [10],
      {
        allowed: false,
        contiguous: false,
        from: 0,
        to: 29,
        line: 'Deletions must be at the start and/or end — un-mark the middle points before saving.',
      },
    ],
    ['every node', Array.from({ length: 30 }, (_, i) => i), { allowed: false, contiguous: false }],
    ['too much', Array.from({ length: 25 }, (_, i) => i), { allowed: false, contiguous: true, line: 'Route must stay at least 1 km.' }],
  ])('%s', (_name, marks, expected) => {
    const plan = planTrim(pts, new Set(marks));
    const { line: l, ...rest } = expected as { line?: string | null };
    expect(plan).toMatchObject(rest);
    // A row without a `line` key leaves the message unchecked, while `line: null` demands that
    // there is none.
    if ('line' in expected) expect(plan.line?.text ?? null).toBe(l);
  });

  it('allows 1 km and refuses 999 m', () => {
    // Two points 1000 m and 999 m apart on the equator.
    const perDeg = pathDistance(line(2, 1));
    // Turns metres into degrees with the measured length of one degree, so the test relies on the
    // same formula as the code. The extra millimetre in 1000.001 keeps rounding from dropping the
    // path below the limit.
    const deg = (m: number) => m / perDeg;
    const long = [
      ...line(1),
      { lat: 0, lon: deg(1000.001), elevation: null, sequence: 1 },
      { lat: 0, lon: deg(1000) + 1, elevation: null, sequence: 2 },
    ];
    // Marking node 2 leaves nodes 0 and 1, the fewest a trim may keep, so only the first hop
    // counts.
    expect(planTrim(long, new Set([2])).allowed).toBe(true);
    const short = [...line(1), { lat: 0, lon: deg(999), elevation: null, sequence: 1 }, { lat: 0, lon: 1, elevation: null, sequence: 2 }];
    expect(planTrim(short, new Set([2])).line?.text).toBe('Route must stay at least 1 km.');
  });

  it('paints the segments touching a marked node red', () => {
    // Four nodes give three segments, and node 0 touches only the first. Marking node 1 instead
    // would cut the first two.
    const segs = trimSegments(line(4), [0, 1, 2, 3], new Set([0]));
    expect(segs.map((s) => s.cut)).toEqual([true, false, false]);
  });

  it('renumbers the kept points from 0', () => {
    // Both ends of the range are included, so 2 to 4 keeps three points; their longitudes stay and
    // only `sequence` restarts.
    expect(keptPoints(line(5), 2, 4).map((p) => [p.sequence, p.lon])).toEqual([
      [0, 0.002],
      [1, 0.003],
      [2, 0.004],
    ]);
  });
});

describe('lap-marker snap', () => {
  it('measures longitude with the cosine of the latitude', () => {
    // At 60° a degree of longitude is half a degree of latitude: the point 0.03° east is nearer
    // than the one 0.02° north, although its plain degree difference is larger.
    const coords = [
      { latitude: 60.02, longitude: 10 },
      { latitude: 60, longitude: 10.03 },
    ];
    // The eastern point counts as 0.03 × cos 60° = 0.015, less than the 0.02 of the northern one.
    expect(nearestCoordIndex(coords, { latitude: 60, longitude: 10 })).toBe(1);
  });

  it('takes the earlier of two equal points and nothing without points', () => {
    const c = { latitude: 1, longitude: 1 };
    expect(nearestCoordIndex([c, c], { latitude: 5, longitude: 5 })).toBe(0);
    expect(nearestCoordIndex([], c)).toBe(-1);
  });

  it('counts a marker as changed once it left its starting place', () => {
    const a = { latitude: 1, longitude: 1 };
    expect(markerChanged(a, a)).toBe(false);
    expect(markerChanged({ latitude: 1, longitude: 2 }, a)).toBe(true);
    // Placing a marker where there was none is a change, but having no marker now is not, whatever
    // the start was.
    expect(markerChanged(a, null)).toBe(true);
    expect(markerChanged(null, null)).toBe(false);
  });
});
