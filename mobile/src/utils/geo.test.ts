/*
 * Checks distances, bearings and the decoding of points against values worked out from a sphere of
 * radius 6,371 km. Float results are compared to a set number of decimals, while decoded
 * coordinates must match exactly. The two helpers below build the inputs: one makes coordinates,
 * the other the hex form of a point that the parser reads.
 */
import { bearingBetween, bearingDelta, haversineMeters, metersBetween, parsePoint, smoothBearing, trackPointsToCoords } from './geo';

/**
 * Takes latitude first, the reverse of the encoded forms below, which put longitude first.
 */
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

/**
 * Builds the 50 characters the parser needs: an 18-character header, then two 8-byte little-endian
 * doubles as 32 hex digits. Upper case matches the header's own letters, which the parser compares
 * case-sensitively.
 */
function ewkb(lon: number, lat: number): string {
  const b = Buffer.alloc(16);
  b.writeDoubleLE(lon, 0);
  b.writeDoubleLE(lat, 8);
  return '0101000020E6100000' + b.toString('hex').toUpperCase();
}

describe('distances', () => {
  it.each([
    ['0.001° of latitude', at(40, -8), at(40.001, -8), 111.19],
    ['0.001° of longitude at 60°', at(60, 10), at(60, 10.001), 55.6],
    ['the same point', at(1, 1), at(1, 1), 0],
  ])('metersBetween over %s', (_l, a, b, m) => {
    expect(metersBetween(a, b)).toBeCloseTo(m, 1);
  });

  it('haversineMeters agrees with the equirectangular form over short hops and is right over long ones', () => {
    expect(haversineMeters(40, -8, 40.001, -8)).toBeCloseTo(111.19, 1);
    // A quarter of a meridian on a sphere of radius 6,371 km.
    expect(haversineMeters(0, 0, 90, 0)).toBeCloseTo((Math.PI / 2) * 6_371_000, 0);
  });
});

describe('bearings', () => {
  // The westward row has a raw angle of -90 degrees, which must be wrapped to 270.
  it.each([
    ['east along the equator', at(0, 0), at(0, 1), 90],
    ['north', at(0, 0), at(1, 0), 0],
    ['west, never negative', at(0, 1), at(0, 0), 270],
    ['south', at(1, 0), at(0, 0), 180],
  ])('bearingBetween %s', (_l, a, b, deg) => {
    expect(bearingBetween(a, b)).toBeCloseTo(deg, 6);
  });

  // From 350 to 10 the short way is +20, so half of it reaches 360, which wraps to 0. From 10 to
  // 350 it is -20, and a quarter of that gives 5.
  it.each([
    [350, 10, 0.5, 0],
    [10, 350, 0.25, 5],
    [0, 90, 1, 90],
    [90, 90, 0.3, 90],
  ])('smoothBearing(%d → %d, %d) = %d, the short way round', (cur, target, f, out) => {
    expect(smoothBearing(cur, target, f)).toBeCloseTo(out, 9);
  });

  it.each([
    [359, 1, 2],
    [1, 359, 2],
    [0, 180, 180],
    [45, 45, 0],
  ])('bearingDelta(%d, %d) = %d', (a, b, d) => {
    expect(bearingDelta(a, b)).toBeCloseTo(d, 9);
  });
});

describe('parsePoint', () => {
  const hex = ewkb(-8.4, 40.2);
  // Digits after the fiftieth are ignored, which is why the row with a trailing 00FF still
  // decodes, while 49 digits are too few. Numbers held as text are refused, not converted.
  it.each<[string, unknown, { latitude: number; longitude: number } | null]>([
    ['extended WKB hex', hex, at(40.2, -8.4)],
    ['hex with blanks around it and extra digits', `  ${hex}00FF \n`, at(40.2, -8.4)],
    ['hex in lower case', hex.toLowerCase(), null],
    ['hex one digit short', hex.slice(0, 49), null],
    ['hex of another SRID', hex.replace('E6100000', 'E7100000'), null],
    ['hex holding NaN', ewkb(NaN, 40.2), null],
    ['hex holding infinity', ewkb(-8.4, Infinity), null],
    ['a coordinates record', { coordinates: [-8.4, 40.2, 100] }, at(40.2, -8.4)],
    ['a one-number coordinates record', { coordinates: [-8.4] }, null],
    ['coordinates of text', { coordinates: ['-8.4', '40.2'] }, null],
    ['a non-finite coordinates record', { coordinates: [NaN, 1] }, null],
    ['an empty text', '', null],
    ['nothing', undefined, null],
    ['a number', 42, null],
  ])('%s', (_l, input, out) => {
    expect(parsePoint(input)).toEqual(out);
  });
});

describe('trackPointsToCoords', () => {
  it('keeps the order and drops points without finite numbers', () => {
    // The point at 0, 0 must survive: points are dropped by type and finiteness, not for being
    // falsy.
    const pts = [
      { lat: 1, lon: 2 },
      { lat: null, lon: 2 },
      { lat: '3', lon: 4 },
      { lat: 5, lon: Infinity },
      { lat: 0, lon: 0 },
      { lat: 6, lon: 7 },
    ];
    expect(trackPointsToCoords(pts)).toEqual([at(1, 2), at(0, 0), at(6, 7)]);
    expect(trackPointsToCoords(undefined)).toEqual([]);
  });
});
