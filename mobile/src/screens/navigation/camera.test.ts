/*
 * Checks the camera rules of the navigation map as plain functions with explicit times, so no
 * timers or rendered map are needed. Speed and the slider's baseline give a camera, which is then
 * reduced to a command that ignores small changes. Marker and takeover states are passed from call
 * to call, each step returning the state for the next, so the order of calls within a test
 * matters. The remaining cases cover the overlay's rotation and the slider's arithmetic.
 */
import {
  afterCheck,
  cameraCommand,
  cameraFor,
  createMarkerState,
  createTakeoverState,
  dragZoom,
  glideDuration,
  markerTick,
  mayCheck,
  movedAway,
  nudgeZoom,
  onNewPosition,
  overlayRotation,
  pauseChecks,
  thumbTop,
  type RouteContext,
} from './camera';
import { metresFrom, ROUTE } from './fixtures/drive';
import { cumulativeDistances, haversineMeters } from './geometry';

describe('camera by speed', () => {
  // Altitude doubles for each zoom level lost: from 18.3 to 15.7 is 2.6 levels, and 146 times
  // 2^2.6 is about 885. The clamped rows leave this relation at the limits.
  it.each([
    ['baseline 0.5, 3D, standing', 0.5, false, 0, 18.3, 146, 58],
    ['baseline 0.5, 3D, 120 km/h', 0.5, false, 120, 15.7, 886, 70],
    ['baseline 0.5, 3D, beyond 120 km/h', 0.5, false, 200, 15.7, 886, 70],
    ['baseline 0, 3D, 120 km/h clamps the zoom', 0, false, 120, 14.5, 2037, 70],
    ['baseline 0, flat, 120 km/h clamps the altitude', 0, true, 120, 14.5, 2200, 0],
    ['baseline 1, standing clamps zoom and altitude', 1, false, 0, 19.5, 90, 58],
  ])('%s', (_l, baseline, flat, kmh, zoom, altitude, pitch) => {
    const c = cameraFor(kmh, baseline, flat, 10, true);
    expect(c.zoom).toBeCloseTo(zoom, 6);
    // A precision of -1 accepts a difference below 5, and the 0 used for pitch one below 0.5.
    expect(c.altitude).toBeCloseTo(altitude, -1);
    expect(c.pitch).toBeCloseTo(pitch, 0);
  });

  it('turns with the heading only when asked, and a bad speed counts as standing', () => {
    expect(cameraFor(NaN, 0.5, false, 33, true)).toMatchObject({ heading: 33, pitch: 58 });
    expect(cameraFor(-5, 0.5, false, 33, false).heading).toBe(0);
    // Pitch rises fastest at low speed: 25 km/h already brings 7.6 of the 12 degrees between 58
    // and 70. A null heading is accepted here.
    expect(cameraFor(25, 0.5, false, null, true).pitch).toBeCloseTo(65.6, 1);
  });

  it('changes zoom only after 0.25 and pitch only after 2°, holding the last values in between', () => {
    const at = { latitude: 1, longitude: 1 };
    const first = cameraCommand({ zoom: 17, altitude: 300, pitch: 60, heading: 5 }, at, null);
    expect(first.command).toEqual({ center: at, heading: 5, zoom: 17, altitude: 300, pitch: 60 });
    expect(first.zoomSent).toBe(true);
    // Zoom is off by 0.2 and pitch by 1.5, so both are held, and altitude is held along with zoom.
    // Heading still passes through.
    const small = cameraCommand({ zoom: 17.2, altitude: 260, pitch: 61.5, heading: 6 }, at, first.last);
    expect(small.command).toEqual({ center: at, heading: 6, zoom: 17, altitude: 300, pitch: 60 });
    expect(small.zoomSent).toBe(false);
    expect(small.last).toEqual(first.last);
    // Compared with the last values sent, not the last proposed: 17.3 is 0.3 from 17 but only 0.1
    // from 17.2. A pitch change of exactly 2 counts.
    const big = cameraCommand({ zoom: 17.3, altitude: 250, pitch: 62, heading: 6 }, at, small.last);
    expect(big.command).toMatchObject({ zoom: 17.3, altitude: 250, pitch: 62 });
  });
});

describe('the gliding position', () => {
  const cum = cumulativeDistances(ROUTE);
  const ctx = (over: Partial<RouteContext> = {}): RouteContext => ({
    racing: true,
    race: true,
    route: ROUTE,
    cum,
    lastMatchedIndex: null,
    ...over,
  });

  // The glide lasts as long as the gap between fixes, kept within 350 to 1400 ms; without a
  // previous fix it is 1000.
  it.each([
    [null, 1000],
    [1000, 1000],
    [3000, 1400],
    [100, 350],
  ])('glides %p ms after the previous fix for %p ms', (since, ms) => {
    expect(glideDuration(since)).toBe(ms);
  });

  it('snaps onto the route, glides along it and never slides back on a race', () => {
    // The first fix is placed at once, with no glide, at the route position beside it.
    let m = onNewPosition(createMarkerState(), metresFrom(ROUTE[20], 90, 10), 0, ctx());
    expect(m.snapped).toBe(true);
    expect(m.arc).toBeCloseTo(cum[20], 0);
    m = onNewPosition(m, ROUTE[30], 1000, ctx());
    m = markerTick(m, 1500, ctx());
    expect(m.arc).toBeCloseTo((cum[20] + cum[30]) / 2, 0);
    m = markerTick(m, 2000, ctx());
    expect(haversineMeters(m.animated!, ROUTE[30])).toBeLessThan(0.5);
    // The glide still gets its normal duration, but its target stays at point 30 because point 28
    // lies behind it.
    const back = onNewPosition(m, ROUTE[28], 2000, ctx());
    expect(markerTick(back, 3000, ctx()).arc).toBeCloseTo(cum[30], 0);
    expect(back.arcGlide?.duration).toBe(1000);
    // Another kind of route glides back.
    expect(markerTick(onNewPosition(m, ROUTE[28], 2000, ctx({ race: false })), 3000, ctx({ race: false })).arc).toBeCloseTo(cum[28], 0);
  });

  it.each([
    ['40 m off stays snapped only when the previous fix was', 40, true, true],
    ['40 m off from a free glide does not snap', 40, false, false],
    ['55 m off never snaps', 55, true, false],
  ])('%s', (_l, off, wasSnapped, snapped) => {
    // The first fix only sets the starting condition: on the route, or 100 m away and therefore
    // free. Two different limits keep the marker from flickering between both near the edge.
    let m = onNewPosition(createMarkerState(), wasSnapped ? ROUTE[10] : metresFrom(ROUTE[10], 90, 100), 0, ctx());
    m = onNewPosition(m, metresFrom(ROUTE[12], 90, off), 1000, ctx());
    expect(m.snapped).toBe(snapped);
    expect(m.free !== null).toBe(!snapped);
  });

  it('draws the driven part after the gliding position, never ahead of the matching', () => {
    let m = onNewPosition(createMarkerState(), ROUTE[0], 0, ctx());
    // The glide heads for point 40, while matching has reached only 25 and so caps the drawn
    // index.
    m = onNewPosition(m, ROUTE[40], 1000, ctx({ lastMatchedIndex: 25 }));
    m = markerTick(m, 2000, ctx({ lastMatchedIndex: 25 }));
    expect(m.drawnProgressIndex).toBe(25);
    m = markerTick(m, 2033, ctx({ lastMatchedIndex: 40 }));
    expect(m.drawnProgressIndex).toBe(40);
  });
});

describe('takeover', () => {
  const last = { zoom: 17, altitude: 300, pitch: 60 };
  const centre = { latitude: 38.7, longitude: -9.2 };

  // One degree of longitude at this latitude is about 87 km, so a view 0.01 degrees wide spans
  // some 870 m; the two pans are about 287 m and 87 m.
  it.each([
    ['a pinch by 0.5 zoom', { zoom: 17.5, center: centre }, true],
    ['a zoom nudge of 0.3', { zoom: 17.3, center: centre }, false],
    ['an altitude 25 % higher, from a map without zoom levels', { altitude: 375, center: centre }, true],
    ['an altitude of its own beside an unchanged zoom', { zoom: 17, altitude: 900, center: centre }, false],
    ['a pan by a third of the view', { center: metresFrom(centre, 90, 0.33 * 0.01 * 111_320 * Math.cos((38.7 * Math.PI) / 180)) }, true],
    ['a pan by a tenth of the view', { center: metresFrom(centre, 90, 0.1 * 0.01 * 87_000) }, false],
  ])('%s', (_l, reading, away) => {
    expect(movedAway(reading, last, centre, 0.01)).toBe(away);
  });

  it('takes over on the second deviating check in a row, and checks at most every 110 ms outside pauses', () => {
    let t = createTakeoverState();
    t = afterCheck(t, true);
    expect(t.takenOver).toBe(false);
    // The check without deviation resets the count, so the next deviating one is again the first.
    t = afterCheck(afterCheck(t, false), true);
    expect(t.takenOver).toBe(false);
    t = afterCheck(t, true);
    expect(t.takenOver).toBe(true);
    // Pauses until 1260, and that instant itself is allowed again. The later case at 1300 fails
    // because only 100 ms have passed since 1200.
    const quiet = pauseChecks({ ...createTakeoverState(), lastCheckAt: 1000 }, 1000, 260);
    expect(mayCheck(quiet, 1200, false, true)).toBe(false);
    expect(mayCheck(quiet, 1260, false, true)).toBe(true);
    expect(mayCheck({ ...quiet, lastCheckAt: 1200 }, 1300, false, true)).toBe(false);
    expect(mayCheck(quiet, 1300, true, true)).toBe(false);
  });

  // In the last row 10 - 30 gives -20, which is wrapped to 340.
  it.each([
    [true, false, 90, 30, 0],
    [false, false, 90, 30, 60],
    [true, true, 10, 30, 340],
  ])('overlay rotation (follow %p, taken over %p)', (follow, over, shown, cam, want) => {
    expect(overlayRotation(follow, over, shown, cam)).toBe(want);
  });
});

describe('zoom slider', () => {
  // One press moves the value by 0.12, and the result stops at 0 and 1.
  it.each([
    [0.95, 1, 1],
    [0.05, -1, 0],
    [0.5, 1, 0.62],
  ])('%p nudged %p gives %p', (v, dir, want) => {
    expect(nudgeZoom(v, dir as 1 | -1)).toBeCloseTo(want, 9);
  });

  // A drag of -42 is a quarter of 168, taking 0.5 to 0.25. At value 0 the thumb's top is 142,
  // leaving 26 of the track below that edge.
  it('follows a drag by the whole track height and places the thumb', () => {
    expect(dragZoom(0, 168, 168)).toBe(1);
    expect(dragZoom(0.5, -42, 168)).toBe(0.25);
    expect(thumbTop(1, 168)).toBe(0);
    expect(thumbTop(0, 168)).toBe(142);
  });
});
