/*
 * Pins down the numbers behind the map's loading decisions, from the size of a view up to whether
 * it should be loaded again. The first group checks the helpers for radius, cells, distance and
 * boxes; the second feeds decideRegion a view and a memory of the last load, changing one thing at
 * a time. Expected values sit close to each threshold, so a change of constant or comparison shows
 * up here.
 */
import {
  bboxOfRegion,
  boxContains,
  clusterZoomRegion,
  decideRegion,
  formatCoord,
  haversineKm,
  pickCellDeg,
  regionRadiusKm,
  userViewRegion,
  type RegionMemory,
} from './regions';

/**
 * One delta makes a view that is square in degrees, though not in kilometres away from the
 * equator.
 */
const region = (latitude: number, longitude: number, latitudeDelta: number, longitudeDelta = latitudeDelta) => ({
  latitude,
  longitude,
  latitudeDelta,
  longitudeDelta,
});

describe('view radius and cells', () => {
  // Half the extent times 111 km per degree, the larger axis winning. At 60° the 4° of longitude
  // give 2 × 111 × 0.5 = 111, far more than the 5.55 km of latitude.
  it.each([
    ['tall view at the equator', region(0, 0, 2, 1), 111],
    ['wide view at the equator', region(0, 0, 1, 4), 222],
    ['longitude shrinks with the cosine at 60°', region(60, 10, 0.1, 4), 111],
  ])('%s', (_n, r, km) => expect(regionRadiusKm(r)).toBeCloseTo(km, 6));

  // The cell must be at least a sixth of the delta: 1.5 ÷ 6 is exactly 0.25 and still fits, while
  // 1.51 moves up to 0.5. For 1000 no cell is large enough, so the largest one is the fallback.
  it.each([
    [0.5, 0.25],
    [1.5, 0.25],
    [1.51, 0.5],
    [7, 2],
    [120, 30],
    [180, 30],
    [181, 60],
    [1000, 60],
  ])('a latitude delta of %p takes cells of %p°', (delta, cell) => expect(pickCellDeg(delta)).toBe(cell));

  it('measures great circles with the app earth', () => {
    // One degree of arc is about 111.19 km here, slightly more than the flat 111 used for view
    // radii, so the two measures don't mix exactly.
    expect(haversineKm(0, 0, 0, 1)).toBeCloseTo((12742 * Math.PI) / 360, 6);
    expect(haversineKm(38.7, -9.1, 38.7, -9.1)).toBe(0);
    expect(haversineKm(90, 0, -90, 0)).toBeCloseTo((12742 * Math.PI) / 2, 6);
  });

  it('frames the user and a tapped cluster', () => {
    const u = userViewRegion(60, 5);
    expect(u.latitudeDelta).toBe(0.18);
    expect(u.longitudeDelta).toBeCloseTo(0.36, 9);
    const z = clusterZoomRegion(60, 5, 350);
    // 350 ÷ 111 × 1.4; half of that height is 245 km, or 0.7 of the range, which decideRegion
    // treats as a list view.
    expect(z.latitudeDelta).toBeCloseTo(4.4144, 4);
    expect(z.longitudeDelta).toBeCloseTo(8.8288, 4);
    expect(regionRadiusKm(clusterZoomRegion(0, 0, 350))).toBeCloseTo(0.7 * 350, 6);
  });

  it('boxes a region without clamping and tells what lies inside', () => {
    const b = bboxOfRegion(region(89, 179, 4, 4));
    expect(b).toEqual({ minLat: 87, maxLat: 91, minLon: 177, maxLon: 181 });
    expect(boxContains(b, bboxOfRegion(region(89, 179, 2, 2)))).toBe(true);
    // The longitudes fit but the latitudes run from 86 to 92; one side sticking out is enough to
    // fail.
    expect(boxContains(b, bboxOfRegion(region(89, 179, 6, 2)))).toBe(false);
  });

  it('writes coordinates with hemispheres', () => {
    expect(formatCoord(38.7223, 'N', 'S')).toBe('38.7223° N');
    expect(formatCoord(-9.1393, 'E', 'W')).toBe('9.1393° W');
    expect(formatCoord(0, 'N', 'S')).toBe('0.0000° N');
  });
});

describe('region decisions', () => {
  const routes: RegionMemory = { mode: 'routes', listCentre: { lat: 0, lon: 0 }, clusterCell: 0, clusterCentre: null };
  // 350 km view radius: latitude delta 2 × 350 ÷ 111.
  const atRange = region(0, 0, (2 * 350) / 111, 0.1);
  // Inverts the great-circle distance along the equator, so the centre lies exactly this far from
  // the remembered list centre. Its 1° height gives a radius of 55.5 km, well within the range.
  const kmEast = (km: number) => region(0, (km / 12742 / Math.PI) * 360, 1, 1);

  it('handles a view exactly as wide as the range as a list view', () => {
    expect(decideRegion(atRange, 350, routes)).toMatchObject({ mode: 'routes', load: false });
    // A little wider, the view is 350.35 km in radius and changes mode. Its 6.31° of height
    // divided by six is just over 1, so the cell is 2.
    expect(decideRegion({ ...atRange, latitudeDelta: atRange.latitudeDelta * 1.001 }, 350, routes)).toMatchObject({
      mode: 'clusters',
      load: true,
      cell: 2,
    });
  });

  // The limit is 0.85 × 350 = 297.5 km, and the two moves lie just on either side.
  it.each([
    ['a move within 0.85 × range', 297.4, false],
    ['a move a little over it', 297.6, true],
  ])('%s reloads: %p', (_n, km, load) => expect(decideRegion(kmEast(km), 350, routes).load).toBe(load));

  // A move of 1 km would not load by itself, so the changed memory alone decides.
  it.each<[string, Partial<RegionMemory>, boolean]>([
    ['coming back from clusters', { mode: 'clusters' }, true],
    ['without a list centre', { listCentre: null }, true],
  ])('list view %s always loads', (_n, mem, load) => expect(decideRegion(kmEast(1), 350, { ...routes, ...mem }).load).toBe(load));

  it('asks clusters again only for a new mode, cell or a move over half the view radius', () => {
    const wide = region(0, 0, 12, 12);
    // Matches the wide view in mode, cell (12 ÷ 6 = 2) and centre, so nothing is due until one of
    // them changes.
    const mem: RegionMemory = { mode: 'clusters', listCentre: null, clusterCell: 2, clusterCentre: { lat: 0, lon: 0 } };
    expect(decideRegion(wide, 350, mem).load).toBe(false);
    expect(decideRegion(region(0, 0, 13, 13), 350, mem)).toMatchObject({ load: true, cell: 4 });
    // 4° along the equator is about 445 km, beyond half of the 666 km view radius.
    expect(decideRegion(region(0, 4, 12, 12), 350, mem).load).toBe(true);
    expect(decideRegion(wide, 350, { ...mem, mode: 'routes' }).load).toBe(true);
  });

  it('treats every view as a cluster view at a range of 0', () => {
    expect(decideRegion(region(0, 0, 0.001), 0, routes).mode).toBe('clusters');
  });
});
