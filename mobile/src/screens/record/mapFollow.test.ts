/*
 * Checks the map-follow rules with plain values, without a map or a device. `fixAt` turns metres
 * north and east into coordinates, so bearings and speeds can be worked out by hand. The camera,
 * heading, centre and line rules are pure functions, and table cases check them input by input.
 * The compass and the glide keep state between calls, so the order of calls in their tests is part
 * of what is checked. The last group covers the labels, colours and GPS texts of `recordTypes`.
 */
import { fixAt } from './testing/fixes';
import {
  chooseMapCentre,
  createCompass,
  createGlide,
  followCamera,
  mapHeadingOf,
  markerHeadingOf,
  maxSpeedKmh,
  routeLineCoords,
} from './mapFollow';
import { formatTrackTypeLabel, hexToRgba, trackTypeTagline, weakGpsReason } from './recordTypes';

describe('camera follow', () => {
  // Altitude grows linearly up to 120 km/h: at 60 in 3D it is 320 + 0.5 × (900 − 320) = 610, and
  // at 200 flat it stays at 1000. Pitch follows an exponential curve of the speed itself.
  it.each([
    ['at rest in 3D', 0, false, 50, 320],
    ['at rest flat', 0, true, 0, 380],
    ['at 120 km/h in 3D', 120, false, 50 + 15 * (1 - Math.exp(-120 / 25)), 900],
    ['above 120 km/h flat', 200, true, 0, 1000],
    ['at 60 km/h in 3D', 60, false, 50 + 15 * (1 - Math.exp(-60 / 25)), 610],
  ])('%s', (_, speed, flat, pitch, altitude) => {
    const cam = followCamera(speed, flat, true, 33);
    expect(cam.pitch).toBeCloseTo(pitch, 6);
    expect(cam.altitude).toBeCloseTo(altitude, 6);
    expect(cam.zoom).toBe(16);
  });

  it('tilts to about 64.7° at 100 km/h and stays north-up without heading follow', () => {
    expect(followCamera(100, false, true, 0).pitch).toBeCloseTo(64.725, 2);
    expect(followCamera(100, false, false, 120).heading).toBe(0);
    expect(followCamera(100, false, true, 120).heading).toBe(120);
  });
});

describe('headings', () => {
  // The second fix is 50 m east of the first and no metres north, so the course from first to last
  // is 90°. Swapping the two would give 270°.
  const east = [fixAt(0, 0), fixAt(0, 1000, {}, 50)];
  // The compass value 77 comes back unless both conditions hold. The speed limit is inclusive: 10
  // km/h already uses the course, 9.9 does not.
  it.each([
    ['below 10 km/h', 9.9, east, 77],
    ['with one point', 50, east.slice(0, 1), 77],
    ['moving with two points', 10, east, 90],
  ])('map heading %s', (_, speed, points, heading) => {
    expect(mapHeadingOf(speed, points, 77)).toBeCloseTo(heading, 3);
  });

  // The middle case would be 10 − 30 = −20 without the wrap into 0 to 360. A full 360 has to come
  // back as 0.
  it.each([
    [90, 0, 90],
    [10, 30, 340],
    [360, 0, 0],
  ])('marker heading of map %s and camera %s is %s', (map, camera, marker) => {
    expect(markerHeadingOf(map, camera)).toBe(marker);
  });

  it('takes the first compass reading as it is and publishes only turns of 2° or more', () => {
    const c = createCompass();
    expect(c.read(100)).toBe(100);
    // The unpublished 101.2 is still kept as the smoothed value. The next reading therefore gives
    // 101.2 + 0.3 × (110 − 101.2) = 103.84, which is 3.84° from the published 100 and so is
    // returned.
    expect(c.read(104)).toBeNull(); // 101.2
    expect(c.read(110)).toBeCloseTo(103.84, 2);
  });
});

describe('map centre and line', () => {
  const live = { lat: 1, lon: 1 };
  const last = { lat: 2, lon: 2 };
  const initial = { lat: 3, lon: 3 };
  // The three positions differ, so the result shows which source was chosen. A live position of 0,
  // 0 counts as invalid, which is why the closed loop falls back to the last point.
  it.each([
    ['a closed loop follows the live position', { loopClosed: true, live, lastPoint: last, initial }, live],
    [
      'a closed loop without a valid live position takes the last point',
      { loopClosed: true, live: { lat: 0, lon: 0 }, lastPoint: last, initial },
      last,
    ],
    ['recording follows the last point', { loopClosed: false, live, lastPoint: last, initial }, last],
    ['idle follows the live position', { loopClosed: false, live, lastPoint: null, initial }, live],
    ['before any fix, the initial position', { loopClosed: false, live: null, lastPoint: null, initial }, initial],
    ['nothing at all', { loopClosed: false, live: null, lastPoint: null, initial: null }, null],
  ])('%s', (_, input, centre) => {
    expect(chooseMapCentre(input)).toEqual(centre);
  });

  it('draws a closed ring, a gliding end or the plain points', () => {
    const pts = [
      { lat: 1, lon: 1 },
      { lat: 2, lon: 2 },
    ];
    const g = { lat: 1.5, lon: 1.5 };
    // A closed loop repeats the first point at the end and ignores the glide position.
    expect(routeLineCoords(pts, true, g).map((c) => c.latitude)).toEqual([1, 2, 1]);
    // The glide position replaces the newest point instead of following it, so the line doesn't
    // run ahead to the fix and back. With a single point there is nothing to replace, and an
    // invalid glide leaves the points as they are.
    expect(routeLineCoords(pts, false, g).map((c) => c.latitude)).toEqual([1, 1.5]);
    expect(routeLineCoords(pts.slice(0, 1), false, g).map((c) => c.latitude)).toEqual([1]);
    expect(routeLineCoords(pts, false, { lat: 0, lon: 0 }).map((c) => c.latitude)).toEqual([1, 2]);
  });

  it('glides the line end over the time between centre changes', () => {
    const glide = createGlide();
    glide.target({ lat: 10, lon: 10 }, 0);
    expect(glide.tick(10)).toEqual({ lat: 10, lon: 10 });
    glide.target({ lat: 11, lon: 10 }, 1000);
    expect(glide.tick(1500)!.lat).toBeCloseTo(10.5, 6);
    // This tick also moves the stored position to 11, where the next segment starts. Without it,
    // that segment would start from 10.5 and the last check would give 11.25.
    expect(glide.tick(3000)!.lat).toBeCloseTo(11, 6);
    glide.target({ lat: 12, lon: 10 }, 3000);
    // 2 s since the last change is held to 1.5 s.
    expect(glide.tick(3750)!.lat).toBeCloseTo(11.5, 6);
  });

  it('takes the largest speed as the maximum', () => {
    // Fix speeds are in m/s, so 10 becomes 36 km/h. A null speed counts as 0.
    expect(maxSpeedKmh([fixAt(0, 0, { speed: 10 }), fixAt(0, 1, { speed: null }), fixAt(0, 2, { speed: 5 })])).toBeCloseTo(36, 6);
    expect(maxSpeedKmh([])).toBe(0);
  });
});

describe('type words', () => {
  // `drag` is not a known type and takes the scenic words.
  it.each([
    ['scenic', 'Scenic', 'Great roads for passionate driving'],
    ['track', 'Race', 'Compete with others on non-public roads'],
    ['circuit', 'Circuit', 'Timed laps in closed circuits'],
    ['off-road', 'Off-road', 'Explore the wilderness off-road'],
    ['drag', 'Scenic', 'Great roads for passionate driving'],
  ])('%s', (type, label, tagline) => {
    expect([formatTrackTypeLabel(type), trackTypeTagline(type)]).toEqual([label, tagline]);
  });

  it('writes colours as rgba and names a weak signal', () => {
    expect(hexToRgba('#3B7DD8', 0.24)).toBe('rgba(59, 125, 216, 0.24)');
    expect(weakGpsReason({ accuracy: 47.6 })).toBe('GPS accuracy is only ~48 m.');
    expect(weakGpsReason({ accuracy: null })).toBe('GPS accuracy is only ~0 m.');
    expect(weakGpsReason({ accuracy: 50, reason: 'No usable GPS fix yet.' })).toBe('No usable GPS fix yet.');
  });
});
