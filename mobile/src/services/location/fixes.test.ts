/*
 * Runs the location rules on made-up fixes: the validity check, the watch filter, the conversions,
 * the speed deriver and the distance meter. Positions are laid out due north of one start point,
 * so a distance in metres turns directly into a latitude. The filter, deriver and meter remember
 * earlier input, so each case builds its own and the order of its calls matters.
 */
import { createDistanceMeter } from './distanceMeter';
import { createSpeedDeriver, createWatchFilter, headingFrom, isValidFix, toRecordingPoint } from './fixes';
import { haversineMeters } from '../../utils/geo';
import type { LocationPoint, PlatformFix } from './types';

/**
 * Altitude, speed and heading are fixed so that a test can recognise them in the converted point.
 * Leaving out the accuracy means the accuracy gate does not apply.
 */
const fix = (lat: number, lon: number, timestamp?: number, accuracy?: number | null): PlatformFix => ({
  coords: { latitude: lat, longitude: lon, altitude: 12, speed: 3, heading: 90, accuracy },
  timestamp,
});
// Metres north of (40, -8) as degrees of latitude (haversine, R = 6,371 km).
const north = (m: number) => 40 + (m / 6_371_000) * (180 / Math.PI);
/**
 * The two neighbouring latitudes around `m` metres north of (40, -8): the last one closer than `m`
 * and the first one at `m` or farther, as close to the boundary as numbers go.
 */
function around(m: number): { under: number; over: number } {
  let under = 40;
  let over = north(m * 2);
  // Bisection that keeps `under` closer than `m` and `over` at `m` or farther. 200 halvings are
  // more than a double can resolve, so the two end as neighbours and the later rounds change
  // nothing.
  for (let i = 0; i < 200; i++) {
    const mid = (under + over) / 2;
    if (haversineMeters(40, -8, mid, -8) < m) under = mid;
    else over = mid;
  }
  return { under, over };
}

describe('isValidFix', () => {
  it.each<[unknown, unknown, boolean]>([
    [0, 0, false],
    [0, 10, true],
    [10, 0, true],
    [NaN, 1, false],
    [1, Infinity, false],
    ['1', 2, false],
    [null, 2, false],
  ])('(%p, %p) → %p', (lat, lon, ok) => expect(isValidFix(lat, lon)).toBe(ok));
});

describe('watch filter', () => {
  // The filter reads both through its callbacks on every call, so a test moves the clock or the
  // resume window by assigning them.
  let t = 1_000_000;
  let resume = 0;
  const make = () =>
    createWatchFilter(
      () => t,
      () => resume,
    );
  beforeEach(() => {
    t = 1_000_000;
    resume = 0;
  });

  it.each<[string, number | null | undefined, number, boolean]>([
    ['35 m normally', 35, 0, true],
    ['35 m while resuming', 35, 8000, false],
    ['25 m while resuming', 25, 8000, true],
    ['40 m', 40, 0, true],
    ['40.1 m', 40.1, 0, false],
    ['no accuracy while resuming', undefined, 8000, true],
    ['non-finite accuracy', Infinity, 0, true],
  ])('accuracy gate: %s', (_l, acc, resumeFor, passes) => {
    // With 0 the window ends at the present moment, which no longer counts as resuming, so the 40
    // m gate applies; 8000 leaves it open and the gate is 25 m.
    resume = t + resumeFor;
    expect(make()(fix(40, -8, t, acc)) !== null).toBe(passes);
  });

  it('drops (0, 0) and implausible jumps, comparing later fixes with the last good one', () => {
    const accept = make();
    expect(accept(fix(0, 0, t))).toBeNull();
    expect(accept(fix(40, -8, t))).toMatchObject({ lat: 40, lon: -8, elevation: 12, speed: 3, heading: 90, timestamp: t });
    expect(accept(fix(north(100), -8, t + 1000))).toBeNull(); // 100 m/s
    // Measured from the fix at 40, because the one dropped above did not become the reference.
    expect(accept(fix(north(59), -8, t + 1))).not.toBeNull(); // within 60 m whatever the time
    // The time difference is 0, which the filter raises to 1 ms, so any jump beyond 60 m is far
    // too fast.
    expect(accept(fix(north(59 + 61), -8, t + 1))).toBeNull(); // same instant, 61 m jump
    // 65 m in one second from the fix at 59 m, since the rejected one at 120 m left no trace.
    expect(accept(fix(north(59 + 65), -8, t + 1001))).not.toBeNull(); // 65 m/s
  });

  // The last case waits about 858 ms, which makes 60 m roughly 69.9 m/s, just inside the limit of
  // 70.
  it.each<[string, number, number, boolean]>([
    ['60 m at once', around(60).under, 0, true],
    ['just past 60 m at once', around(60).over, 0, false],
    ['just past 60 m at 70 m/s', around(60).over, (60 / 70) * 1000 + 1, true],
  ])('a jump of %s from the last good fix passes: %p', (_case, lat, afterMs, passes) => {
    const accept = make();
    accept(fix(40, -8, t));
    expect(accept(fix(lat, -8, t + afterMs)) !== null).toBe(passes);
  });

  it('takes the current time for a fix without one, but hands on the fix as it came', () => {
    const accept = make();
    expect(accept(fix(40, -8, undefined))).not.toBeNull();
    // Only the clock moves: 100 m in that one second is 100 m/s, so the fix is dropped.
    t += 1000;
    expect(accept(fix(north(100), -8, undefined))).toBeNull();
  });
});

describe('points and headings', () => {
  it('gives recording points an accuracy, or null when the fix has none', () => {
    expect(toRecordingPoint(fix(1, 2, 5, 7)).accuracy).toBe(7);
    expect(toRecordingPoint(fix(1, 2, 5, null)).accuracy).toBeNull();
    expect(toRecordingPoint({ coords: { latitude: 1, longitude: 2 }, timestamp: 5 })).toEqual({
      lat: 1,
      lon: 2,
      elevation: null,
      speed: null,
      heading: null,
      timestamp: 5,
      accuracy: null,
    });
  });

  // A true heading of 0 is due north and must not fall through to the magnetic one; a negative one
  // does.
  it.each<[unknown, unknown, number | null]>([
    [10, 20, 10],
    [0, 20, 0],
    [-1, 20, 20],
    [-1, -1, null],
    [undefined, NaN, null],
  ])('headingFrom(%p, %p) = %p', (tr, mag, out) => expect(headingFrom(tr, mag)).toBe(out));
});

describe('speed from the fixes', () => {
  // 10 m north every second is 10 m/s.
  const north = (m: number, t: number, speed: number | null = null): LocationPoint => ({
    lat: 38.7 + m / 111_195,
    lon: -9.1,
    elevation: null,
    speed,
    heading: null,
    timestamp: t,
  });

  // Each new value moves halfway from the smoothed speed to the raw one: raw speeds of 10, 20 and
  // 20 give 10, 15 and 17.5. After a reported 4, a raw 20 gives 12. The 19 s gap exceeds the 10 s
  // allowed, so that fix gets null.
  it.each<[string, LocationPoint[], (number | null)[]]>([
    [
      'no speed at all: distance over time, smoothed',
      [north(0, 0), north(10, 1000), north(30, 2000), north(50, 3000)],
      [null, 10, 15, 17.5],
    ],
    ['a negative speed counts as none', [north(0, 0, -1), north(10, 1000, -1)], [null, 10]],
    ['a reported speed passes and restarts the smoothing', [north(0, 0), north(10, 1000, 4), north(30, 2000)], [null, 4, 12]],
    ['a standstill reads 0', [north(0, 0), north(0, 1000)], [null, 0]],
    ['after a long gap it starts again', [north(0, 0), north(10, 1000), north(200, 20_000)], [null, 10, null]],
    [
      'an older fix gets no speed and leaves the reference',
      [north(0, 0), north(10, 1000), north(5, 500), north(20, 2000)],
      [null, 10, null, 10],
    ],
  ])('%s', (_l, fixes, speeds) => {
    const derive = createSpeedDeriver();
    const out = fixes.map(derive);
    out.forEach((p, i) => (speeds[i] === null ? expect(p.speed).toBeNull() : expect(p.speed).toBeCloseTo(speeds[i]!, 3)));
    // The flag is expected just where a speed was worked out, so neither a reported speed nor a
    // null carries it.
    expect(out.map((p, i) => !!p.speedDerived)).toEqual(
      fixes.map((f, i) => speeds[i] !== null && !(typeof f.speed === 'number' && f.speed >= 0)),
    );
  });
});

describe('distance meter', () => {
  it.each<[string, 'under' | 'over', number]>([
    ['just short of 8,900 m', 'under', 0],
    ['at 8,900 m', 'over', 1],
  ])('with the default limit, a recording %s posts the notice %i times', (_case, side, times) => {
    const onLimit = jest.fn();
    const m = createDistanceMeter(onLimit);
    m.add({ lat: 40, lon: -8 });
    m.add({ lat: around(8900)[side], lon: -8 });
    expect(onLimit).toHaveBeenCalledTimes(times);
  });

  it('posts on reaching the limit exactly, not only on passing it', () => {
    const onLimit = jest.fn();
    // The limit is the very number the meter will compute for this leg, so the sum equals it with
    // no rounding between them.
    const exact = haversineMeters(40, -8, north(500), -8);
    const m = createDistanceMeter(onLimit, exact);
    m.add({ lat: 40, lon: -8 });
    m.add({ lat: north(500), lon: -8 });
    expect(onLimit).toHaveBeenCalledTimes(1);
  });

  it('posts the notice once when the sum reaches the limit, and again only after a reset', () => {
    const onLimit = jest.fn();
    const m = createDistanceMeter(onLimit, 8900);
    m.add({ lat: 40, lon: -8 });
    m.add({ lat: north(8899), lon: -8 });
    expect(onLimit).not.toHaveBeenCalled();
    m.add({ lat: north(8900), lon: -8 });
    // Adding two legs may round to a hair under 8,900 at the point before, so the count is checked
    // after this one, which is well past the limit and must not post again.
    m.add({ lat: north(9500), lon: -8 });
    expect(onLimit).toHaveBeenCalledTimes(1);
    expect(m.meters).toBeCloseTo(9500, 3);
    m.reset();
    m.add({ lat: 40, lon: -8 });
    // The first point after the reset adds no leg, and the earlier 9,500 m are gone.
    expect(m.meters).toBe(0);
    m.add({ lat: north(9000), lon: -8 });
    expect(onLimit).toHaveBeenCalledTimes(2);
  });
});
