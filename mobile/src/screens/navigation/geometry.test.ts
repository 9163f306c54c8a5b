/*
 * Checks the route measurements on small shapes whose answers can be worked out by hand, including
 * empty lines, single vertices, zero-length segments and windows outside the route. Expected
 * distances follow each function's own scale: about 111,195 m per degree on the sphere, 111,320 in
 * the flat segment searches, so a figure from one kind cannot be reused for the other. The
 * arc-length cases build one cumulative table and use it for both projecting a point and looking
 * one up. Nothing shared is changed, so the cases can run in any order.
 */
import {
  bearingBetween,
  cumulativeDistances,
  distanceToPolylineMeters,
  haversineMeters,
  nearestPointOnRoute,
  nearestSegmentInWindow,
  nearestSegmentOnRoute,
  pointAtArcLength,
  pointToSegmentMeters,
  projectOntoRoute,
  routeDirAligned,
  safePoly,
} from './geometry';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
// A straight road east along the equator, one vertex every 0.001° (about 111 m).
const east = (n: number) => Array.from({ length: n }, (_, i) => at(0, i * 0.001));

describe('great-circle measures', () => {
  it.each([
    ['a point and itself', at(38.7, -9.1), at(38.7, -9.1), 0, 0],
    ['a quarter meridian north', at(0, 0), at(90, 0), (Math.PI / 2) * 6_371_000, 0],
    ['one degree east on the equator', at(0, 0), at(0, 1), 111_195, 90],
  ])('%s', (_l, a, b, metres, bearing) => {
    // A precision of -1 accepts a difference under 5 m, which leaves room for expected values
    // rounded to whole metres.
    expect(haversineMeters(a, b)).toBeCloseTo(metres, -1);
    expect(bearingBetween(a, b)).toBeCloseTo(bearing, 6);
  });

  it('cumulative distances start at 0 and end at the length; an empty line has none', () => {
    const cum = cumulativeDistances(east(3));
    expect(cum[0]).toBe(0);
    expect(cum[2]).toBeCloseTo(2 * haversineMeters(at(0, 0), at(0, 0.001)), 6);
    expect(cumulativeDistances([])).toEqual([]);
  });
});

describe('distance to segments and lines', () => {
  // The first point is 0.0005° off the line, half of 111.2 m. The second is 0.001° past the end,
  // where t is clamped to 1.
  it.each([
    ['beside the middle', at(0.0005, 0.0005), 55.6],
    ['beyond the end, measured to the end', at(0, 0.002), 111.2],
  ])('pointToSegmentMeters %s', (_l, p, m) => {
    expect(pointToSegmentMeters(p, at(0, 0), at(0, 0.001))).toBeCloseTo(m, 0);
  });

  it('a zero-length segment is measured to its vertex', () => {
    // Both ends coincide, so the squared length is 0 and t must be set to 0; dividing would give
    // NaN.
    expect(pointToSegmentMeters(at(0.001, 0), at(0, 0), at(0, 0))).toBeCloseTo(111.2, 0);
  });

  // In the last row the origin is 0.001° from both segments, about 111 m, but about 157 m from
  // each vertex, so measuring to vertices alone would fail.
  it.each([
    ['an empty line is infinitely far', [], Infinity],
    ['a single vertex by great circle', [at(0, 0.001)], haversineMeters(at(0, 0), at(0, 0.001))],
    [
      'a line by its nearest segment',
      [at(-0.001, -0.001), at(0.001, -0.001), at(0.001, 0.001)],
      pointToSegmentMeters(at(0, 0), at(0.001, -0.001), at(0.001, 0.001)),
    ],
  ])('distanceToPolylineMeters: %s', (_l, line, m) => {
    expect(distanceToPolylineMeters(at(0, 0), line)).toBeCloseTo(m, 6);
  });
});

describe('nearest vertex and segment', () => {
  it('nearestPointOnRoute lets the lower index win a tie', () => {
    // The point is halfway between the two vertices, and a later vertex replaces the best only
    // when strictly nearer.
    const m = nearestPointOnRoute(at(0, 0.0005), east(2));
    expect(m?.index).toBe(0);
    expect(nearestPointOnRoute(at(0, 0), [])).toBeNull();
  });

  // The index names the nearer end of the segment, not the segment itself: t = 0.5 already counts
  // as the later vertex, t = 0.499 as the earlier.
  it.each([
    ['foot exactly at the middle reports the later vertex', 0.0005, 1],
    ['foot just before the middle reports the earlier one', 0.000499, 0],
  ])('nearestSegmentOnRoute: %s', (_l, lon, index) => {
    const m = nearestSegmentOnRoute(at(0.0001, lon), east(2))!;
    expect(m.index).toBe(index);
    expect(m.coord.latitude).toBeCloseTo(0, 9);
    expect(m.coord.longitude).toBeCloseTo(lon, 9);
    // 0.0001 × 111,320 = 11.132 m; the sphere's 11.12 m would miss this tolerance.
    expect(m.distance).toBeCloseTo(11.132, 2);
  });

  it('the earlier of two equally near segments wins', () => {
    // A hairpin: out and back on the same line, the point beside both.
    const route = [at(0, 0), at(0, 0.002), at(0, 0)];
    // The foot is at t = 0.2 going out and t = 0.8 coming back, so if the return segment won the
    // tie the index would be 2.
    expect(nearestSegmentOnRoute(at(0.0001, 0.0004), route)!.index).toBe(0);
  });

  it('a single-vertex route is that vertex; an empty one is none', () => {
    expect(nearestSegmentOnRoute(at(0, 0.001), [at(0, 0)])).toMatchObject({ index: 0 });
    expect(nearestSegmentOnRoute(at(0, 0), [])).toBeNull();
  });

  // 100 vertices make segments 0 to 98. A start of 500 becomes 98, whose far end is vertex 99; a
  // start of 0 with count 5 stops at segment 4, so a point far ahead clamps to vertex 5.
  it.each([
    ['a window over the middle', 40, 10, at(0, 0.045), 45],
    ['a first segment beyond the end clamps to the last', 500, 10, at(0, 0.1), 99],
    ['a negative first segment starts at 0', -5, 3, at(0, 0.0021), 2],
    ['only segments inside the window count', 0, 5, at(0, 0.05), 5],
  ])('nearestSegmentInWindow: %s', (_l, first, count, p, index) => {
    expect(nearestSegmentInWindow(p, east(100), first, count)!.index).toBe(index);
  });

  it('an empty window gives its first vertex at infinite distance; a short route none', () => {
    // A count of 0 leaves no segment to scan, yet the caller still gets a usable index, with a
    // distance that fails any finite limit.
    expect(nearestSegmentInWindow(at(0, 0), east(10), 3, 0)).toEqual({ index: 3, distance: Infinity });
    expect(nearestSegmentInWindow(at(0, 0), east(1), 0, 5)).toBeNull();
  });
});

describe('direction test', () => {
  const route = east(3); // bearing 90 everywhere
  // The limit is strict: 149.9 − 90 = 59.9 passes and 150 − 90 = 60 does not. The last vertex has
  // no next one to take a bearing from, so even 270 is accepted there.
  it.each([
    ['heading along the route', 1, 100, true],
    ['59.9° off', 0, 149.9, true],
    ['exactly 60° off is not aligned', 0, 150, false],
    ['the wrong way', 0, 270, false],
    ['no heading accepts', 0, NaN, true],
    ['the last vertex accepts', 2, 270, true],
  ])('%s', (_l, index, heading, ok) => {
    expect(routeDirAligned(route, index, heading)).toBe(ok);
  });
});

describe('arc length', () => {
  const route = east(3);
  const cum = cumulativeDistances(route);

  it('projects onto the route by arc length', () => {
    const p = projectOntoRoute(at(0.0002, 0.0015), route, cum)!;
    // Longitude 0.0015 is midway along the second segment, so s is the first segment's length plus
    // half the second's.
    expect(p.s).toBeCloseTo(cum[1] + (cum[2] - cum[1]) / 2, 3);
    expect(p.coord.longitude).toBeCloseTo(0.0015, 9);
    expect(p.distance).toBeCloseTo(22.26, 1);
    // One cumulative value for three vertices cannot be matched up, so the answer is null.
    expect(projectOntoRoute(at(0, 0), route, [0])).toBeNull();
  });

  // Zero, negative and missing values all fail the s > 0 test and give the start. At exactly
  // cum[1] the search settles on the segment beginning there, with fraction 0.
  it.each([
    ['0', 0, route[0]],
    ['a negative s', -3, route[0]],
    ['a missing s', undefined, route[0]],
    ['the length', cum[2], route[2]],
    ['beyond the length', cum[2] + 10, route[2]],
    ['a vertex exactly', cum[1], route[1]],
    ['halfway along the first segment', cum[1] / 2, at(0, 0.0005)],
  ])('pointAtArcLength at %s', (_l, s, want) => {
    const c = pointAtArcLength(route, cum, s)!;
    expect(c.latitude).toBeCloseTo(want.latitude, 9);
    expect(c.longitude).toBeCloseTo(want.longitude, 9);
  });

  it('needs one cumulative value per vertex', () => {
    expect(pointAtArcLength(route, [0, 1], 1)).toBeNull();
    expect(pointAtArcLength([], [], 1)).toBeNull();
  });
});

describe('safePoly', () => {
  it('keeps valid coordinates in order and drops (0, 0), non-finite and missing ones', () => {
    const list = [at(1, 2), at(0, 0), null, at(NaN, 1), at(3, Infinity), undefined, at(4, 5)];
    expect(safePoly(list)).toEqual([at(1, 2), at(4, 5)]);
  });
  // Each row is an argument list, so the last one passes a bare coordinate object, which is
  // refused for not being an array.
  it.each([[null], ['text'], [{ latitude: 1, longitude: 2 }]])('gives an empty list for %p', (v) => {
    expect(safePoly(v)).toEqual([]);
  });
});
