/*
 * Pins down how crossing routes on the map are told apart: the segment and path crossing tests,
 * the thinning of long paths, the conflict palette and the styles built from them. Most geometry
 * uses small whole-number coordinates, so a crossing can be checked by hand.
 */
import { hslToHex } from '../../components/map/hsl';
import { computeTrackLineStyles, conflictColor, downsample, pathsCross, segmentsCross } from './lineStyles';

const pt = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Turns number pairs into a path; the first number is the latitude.
 */
const line = (...xy: [number, number][]) => xy.map(([a, b]) => pt(a, b));

describe('segment crossings', () => {
  // Only a true X counts. Touching, running through a vertex and overlapping do not, so routes
  // sharing a road are not treated as conflicting.
  it.each([
    ['an X', [pt(0, 0), pt(2, 2), pt(0, 2), pt(2, 0)], true],
    ['apart', [pt(0, 0), pt(1, 1), pt(3, 0), pt(4, 1)], false],
    ['meeting at an end point', [pt(0, 0), pt(1, 1), pt(1, 1), pt(2, 0)], false],
    ['passing through a vertex', [pt(0, 0), pt(2, 0), pt(1, 0), pt(1, 1)], false],
    ['on one line, overlapping', [pt(0, 0), pt(2, 0), pt(1, 0), pt(3, 0)], false],
    ['a T that stops short', [pt(0, 0), pt(2, 0), pt(1, 0.1), pt(1, 1)], false],
  ])('%s: %p', (_n, [a, b, c, d], crosses) => {
    // Checked both ways round, as the answer must not depend on which segment comes first.
    expect(segmentsCross(a, b, c, d)).toBe(crosses);
    expect(segmentsCross(c, d, a, b)).toBe(crosses);
  });

  it('finds a crossing anywhere along two paths, and none along a shared stretch', () => {
    // The last segment of the first path meets the first segment of the second at (2.25, 1.5).
    expect(pathsCross(line([0, 0], [1, 0], [2, 1], [3, 3]), line([3, 0], [2, 2], [2, 5]))).toBe(true);
    expect(pathsCross(line([0, 0], [1, 0], [2, 0]), line([1, 0], [2, 0], [3, 0]))).toBe(false);
  });

  it('tests long paths through 48 spread points', () => {
    const path = Array.from({ length: 100 }, (_, i) => pt(i, 0));
    const kept = downsample(path).map((p) => p.latitude);
    expect(kept).toHaveLength(48);
    // The step is 99 / 47, about 2.106, and is rounded: the fifth step gives 10.53, hence 11 after
    // 8. Both end points are kept.
    expect(kept.slice(0, 7)).toEqual([0, 2, 4, 6, 8, 11, 13]);
    expect(kept.slice(-2)).toEqual([97, 99]);
  });
});

describe('palette', () => {
  it('gives the fixed conflict colours', () => {
    expect(Array.from({ length: 14 }, (_, k) => conflictColor(k))).toEqual([
      '#f01919',
      '#f08c19',
      '#f0d419',
      '#19f019',
      '#19def0',
      '#195af0',
      '#a919f0',
      '#c00c0c',
      '#c06c0c',
      '#c0a80c',
      '#0cc00c',
      '#0cb1c0',
      '#0c42c0',
      '#840cc0',
    ]);
    // Seven hues make a cycle, so 14, 21 and 28 are all the first hue again, in other shades.
    expect([conflictColor(14), conflictColor(21), conflictColor(28)]).toEqual(['#ed5a5a', '#810e0e', '#ee9696']);
  });

  it('keeps lightness and saturation within their bounds far into the palette', () => {
    // Cycle 11 is held at lightness 28 (saturation 48); cycle 20 at 76, its saturation held at 45.
    expect(conflictColor(7 * 11)).toBe(hslToHex(0, 48, 28));
    expect(conflictColor(7 * 20)).toBe(hslToHex(0, 45, 76));
  });
});

describe('line styles of shown routes', () => {
  const x1 = line([0, 0], [2, 2]);
  const x2 = line([0, 2], [2, 0]);
  const apart = line([10, 10], [11, 11]);
  // Crosses x1 at (1.5, 1.5) and x2 at (1.5, 0.5).
  const x3 = line([1.5, -1], [1.5, 3]);
  const olive = { color: '#8A9A3B', width: 5 };

  it('leaves lone and non-crossing routes olive', () => {
    expect(computeTrackLineStyles({}, [])).toEqual({});
    expect(computeTrackLineStyles({ a: x1 }, ['a'])).toEqual({ a: olive });
    // The second route starts where x1 ends, which is no crossing.
    expect(computeTrackLineStyles({ a: x1, b: line([2, 2], [3, 0]) }, ['a', 'b'])).toEqual({ a: olive, b: olive });
  });

  it('colours crossing routes in list order and styles only routes with a line', () => {
    // `e` has a single point and 'missing' has no path, so neither gets a style. `c` crosses
    // nothing and uses up no colour, so `d` takes the third.
    const styles = computeTrackLineStyles({ a: x1, b: x2, c: apart, d: x3, e: [pt(0, 0)] }, ['a', 'b', 'c', 'd', 'e', 'missing']);
    expect(styles).toEqual({
      a: { color: '#f01919', width: 4 },
      b: { color: '#f08c19', width: 4 },
      c: olive,
      d: { color: '#f0d419', width: 4 },
    });
    // With the order swapped, the colours follow the list and not the keys of the path object.
    expect(computeTrackLineStyles({ a: x1, b: x2 }, ['b', 'a'])).toEqual({
      b: { color: '#f01919', width: 4 },
      a: { color: '#f08c19', width: 4 },
    });
  });

  it('ignores routes that are not among the shown rows', () => {
    expect(computeTrackLineStyles({ a: x1, b: x2 }, ['a'])).toEqual({ a: olive });
  });
});
