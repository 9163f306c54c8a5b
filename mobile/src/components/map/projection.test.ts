/*
 * Checks the map's projection math by comparing pixels with worked-out positions and by round
 * trips: a projected point goes back through unproject, and a region goes through regionToCamera
 * and returns by cameraToRegion. The fit is judged through project as well, so a mistake there
 * shows up in several tests at once. The thinning tests need no camera; they hand screen points to
 * svgPoints and compare the finished string, so order and rounding count too.
 */
import {
  cameraToRegion,
  fitCoordinates,
  metersPerPixel,
  project,
  regionToCamera,
  svgPoints,
  unproject,
  type FlatCamera,
} from './projection';

/**
 * The view's centre is (200, 300), the origin from which the tests below measure offsets.
 */
const view = { width: 400, height: 600 };
const lisbon = { latitude: 38.7223, longitude: -9.1393 };

describe('projection', () => {
  it('places known coordinates on the world square at zoom 0', () => {
    const cam: FlatCamera = { center: { latitude: 0, longitude: 0 }, zoom: 0, heading: 0, pitch: 0 };
    const size = { width: 256, height: 256 };
    // Latitude, longitude, then the expected x and y. The view is as large as the whole world at
    // zoom 0, so longitude 90 lies a quarter of 256 right of the middle: 128 + 64 = 192. Longitude
    // -180 is exactly half a world away, which the short-way rule leaves on the left edge.
    const cases: [number, number, number, number][] = [
      [0, 0, 128, 128],
      [0, 90, 192, 128],
      [0, -180, 0, 128],
      [85.05112878, 0, 128, 0],
      [-85.05112878, 0, 128, 256],
    ];
    for (const [lat, lon, x, y] of cases) {
      const p = project({ latitude: lat, longitude: lon }, cam, size);
      expect(p.x).toBeCloseTo(x, 6);
      // Looser than x because the limit latitude is itself a rounded number, so the poleward edges
      // come out only nearly at 0 and 256.
      expect(p.y).toBeCloseTo(y, 4);
    }
  });

  it.each([0, 90, 180, 270, 33])('turns the view by heading %d and unprojects back', (heading) => {
    const cam: FlatCamera = { center: lisbon, zoom: 14, heading, pitch: 0 };
    const east = { latitude: lisbon.latitude, longitude: lisbon.longitude + 0.005 };
    const p = project(east, cam, view);
    const r = (heading * Math.PI) / 180;
    // East lies to the right when north is up, and turns with the camera.
    const d = Math.hypot(p.x - 200, p.y - 300);
    // Screen y grows downward, hence the minus sign on the sine below. At heading 90 the cosine is
    // 0 and the sine 1, so east lands straight above the centre.
    expect(p.x - 200).toBeCloseTo(d * Math.cos(r), 6);
    expect(p.y - 300).toBeCloseTo(-d * Math.sin(r), 6);
    const back = unproject(p, cam, view);
    expect(back.latitude).toBeCloseTo(east.latitude, 9);
    expect(back.longitude).toBeCloseTo(east.longitude, 9);
  });

  it('takes the short way across the antimeridian', () => {
    const cam: FlatCamera = { center: { latitude: 0, longitude: 179.99 }, zoom: 10, heading: 0, pitch: 0 };
    const p = project({ latitude: 0, longitude: -179.99 }, cam, view);
    // The raw difference is almost a whole world to the west; adding 1 leaves 0.02° to the east,
    // about 14.56 px at zoom 10.
    expect(p.x - 200).toBeCloseTo((0.02 / 360) * 256 * 1024, 6);
    // The inverse first reaches 180.01 and must wrap it to -179.99.
    expect(unproject(p, cam, view).longitude).toBeCloseTo(-179.99, 9);
  });

  it('shows a whole region and reads the same region back', () => {
    const region = { ...lisbon, latitudeDelta: 0.08, longitudeDelta: 0.08 };
    const cam = regionToCamera(region, view);
    // The narrow side limits: the longitude span fills the width exactly.
    const west = project({ latitude: lisbon.latitude, longitude: lisbon.longitude - 0.04 }, cam, view);
    const north = project({ latitude: lisbon.latitude + 0.04, longitude: lisbon.longitude }, cam, view);
    expect(west.x).toBeCloseTo(0, 6);
    // Mercator stretches 0.08° of latitude to about 1.28 times the same longitude here, yet the
    // view is 1.5 times as tall as wide. Room is left above, and the region read back is about
    // 0.094° high.
    expect(north.y).toBeGreaterThan(0);
    const back = cameraToRegion(cam, view);
    expect(back.longitudeDelta).toBeCloseTo(0.08, 9);
    expect(back.latitudeDelta).toBeGreaterThan(0.08);
  });

  it('fits points inside the padding, touching it, off-centre for unequal margins', () => {
    const pts = [
      { latitude: 38.7, longitude: -9.2 },
      { latitude: 38.76, longitude: -9.1 },
      { latitude: 38.72, longitude: -9.15 },
    ];
    const pad = { top: 90, right: 60, bottom: 160, left: 60 };
    // The padding leaves 280 × 350 px. The points' width needs the lower zoom here, so x sets the
    // scale and y has room to spare.
    const cam = fitCoordinates(pts, view, pad)!;
    const ps = pts.map((c) => project(c, cam, view));
    const xs = ps.map((p) => p.x);
    const ys = ps.map((p) => p.y);
    for (const p of ps) {
      // The limiting axis lands right on its margins, so the bounds need a little slack for
      // floating point.
      expect(p.x).toBeGreaterThanOrEqual(pad.left - 1e-6);
      expect(p.x).toBeLessThanOrEqual(view.width - pad.right + 1e-6);
      expect(p.y).toBeGreaterThanOrEqual(pad.top - 1e-6);
      expect(p.y).toBeLessThanOrEqual(view.height - pad.bottom + 1e-6);
    }
    const touchesX = Math.abs(Math.min(...xs) - pad.left) < 1e-6 && Math.abs(Math.max(...xs) - (view.width - pad.right)) < 1e-6;
    const touchesY = Math.abs(Math.min(...ys) - pad.top) < 1e-6 && Math.abs(Math.max(...ys) - (view.height - pad.bottom)) < 1e-6;
    expect(touchesX || touchesY).toBe(true);
    expect(fitCoordinates([], view, pad)).toBeNull();
    // Two equal points span nothing, so the fit takes the fixed single-point zoom and not the
    // maximum.
    expect(fitCoordinates([lisbon, lisbon], view, pad)!.zoom).toBe(17);
  });

  it('gives ground metres per pixel at a latitude', () => {
    expect(metersPerPixel(0, 0)).toBeCloseTo(156543.03, 1);
    // Half from the cosine of 60° and half again from one zoom level make a quarter.
    expect(metersPerPixel(60, 1)).toBeCloseTo(156543.03 / 4, 1);
  });
});

describe('line thinning', () => {
  const v = { width: 100, height: 100 };
  const pts = (...xy: [number, number][]) => xy.map(([x, y]) => ({ x, y }));
  // Name, points, options, expected list. In the run beyond the top, (60,-40) and (70,-30) go
  // because the last kept point, they and their successors share that side; (80,-20) stays because
  // the next point is back inside. In the corner case (-20,-20) is beyond top and left, but its
  // neighbours share no side, so it stays.
  it.each([
    ['keeps every point by default', pts([0, 0], [0.1, 0.1], [50, 50]), {}, '0,0 0.1,0.1 50,50'],
    ['drops points under the step, never the last', pts([0, 0], [0.2, 0.3], [0.4, 0.1], [0.45, 0.2]), { minStep: 0.5 }, '0,0 0.45,0.2'],
    [
      'cuts a run beyond one side to its ends',
      pts([50, 50], [50, -20], [60, -40], [70, -30], [80, -20], [80, 50]),
      { view: v },
      '50,50 50,-20 80,-20 80,50',
    ],
    // Beyond the top, then beyond the left: a straight cut from first to last would cross the view's corner.
    [
      'keeps the turn of a run that changes side',
      pts([50, 50], [50, -20], [-20, -20], [-20, 50], [50, 50]),
      { view: v },
      '50,50 50,-20 -20,-20 -20,50 50,50',
    ],
    ['keeps a long segment across the view', pts([-50, 50], [150, 50], [150, 60]), { view: v }, '-50,50 150,50 150,60'],
    [
      'counts the margin as inside',
      pts([50, 50], [50, -5], [60, -6], [70, -5], [70, 50]),
      { view: v, margin: 8 },
      '50,50 50,-5 60,-6 70,-5 70,50',
    ],
  ])('%s', (_name, line, thin, out) => {
    expect(svgPoints(line, thin)).toBe(out);
  });
});
