// Route lines on the discover map: olive, except routes that properly cross another shown route,
// which each get a colour of their own from a fixed palette, in list order, one pixel thinner.
import type { MapCoordinate } from '../../utils/geo';
import { hslToHex } from '../../components/map/hsl';
import { evenSample } from './rows';
import { discoverColors } from '../../theme/palettes';

export const OLIVE_GREEN = discoverColors.routeLine;
export const OLIVE_STROKE_WIDTH = 5;
export const BASE_STROKE_WIDTH = 4;
/**
 * Caps the work per pair of routes: two sampled lines have at most 47 segments each, so one pair
 * takes at most 47 × 47 = 2209 segment tests.
 */
const CROSS_TEST_POINTS = 48;
const HUES = [0, 32, 52, 120, 185, 222, 280] as const;

export type LineStyle = { color: string; width: number };
type Box = { minLat: number; maxLat: number; minLon: number; maxLon: number };

export function downsample(path: readonly MapCoordinate[]): MapCoordinate[] {
  return evenSample(path, CROSS_TEST_POINTS);
}

/**
 * An empty path keeps the infinite start values, and such a box overlaps nothing in bboxesOverlap.
 */
export function bboxOf(path: readonly MapCoordinate[]): Box {
  const b = { minLat: Infinity, maxLat: -Infinity, minLon: Infinity, maxLon: -Infinity };
  for (const p of path) {
    if (p.latitude < b.minLat) b.minLat = p.latitude;
    if (p.latitude > b.maxLat) b.maxLat = p.latitude;
    if (p.longitude < b.minLon) b.minLon = p.longitude;
    if (p.longitude > b.maxLon) b.maxLon = p.longitude;
  }
  return b;
}

export function bboxesOverlap(a: Box, b: Box): boolean {
  return a.minLat <= b.maxLat && a.maxLat >= b.minLat && a.minLon <= b.maxLon && a.maxLon >= b.minLon;
}

/**
 * The sign tells on which side of the line from a to b the point c lies: positive is to the right
 * with north up (a at 0,0, b one degree north, c one degree east gives 1), zero is on the line.
 * Callers use the sign, not the size.
 */
export function ccw(a: MapCoordinate, b: MapCoordinate, c: MapCoordinate): number {
  return (b.latitude - a.latitude) * (c.longitude - a.longitude) - (b.longitude - a.longitude) * (c.latitude - a.latitude);
}

/** A proper crossing only: touching, passing through a vertex or lying on one line does not count. */
export function segmentsCross(p1: MapCoordinate, p2: MapCoordinate, p3: MapCoordinate, p4: MapCoordinate): boolean {
  const d1 = ccw(p3, p4, p1);
  const d2 = ccw(p3, p4, p2);
  if (d1 === 0 || d2 === 0 || d1 > 0 === d2 > 0) return false;
  const d3 = ccw(p1, p2, p3);
  const d4 = ccw(p1, p2, p4);
  return d3 !== 0 && d4 !== 0 && d3 > 0 !== d4 > 0;
}

export function pathsCross(a: readonly MapCoordinate[], b: readonly MapCoordinate[]): boolean {
  for (let i = 1; i < a.length; i++) {
    for (let j = 1; j < b.length; j++) {
      if (segmentsCross(a[i - 1], a[i], b[j - 1], b[j])) return true;
    }
  }
  return false;
}

/**
 * Each full turn through the seven hues shifts the lightness, alternately darker and lighter. k =
 * 0 gives hue 0 at 52 %, k = 7 the same hue at 40 %, k = 14 at 64 % with saturation down from 88
 * to 80. The clamps hold lightness within 28 to 76 and saturation at 45 or more.
 */
export function conflictColor(k: number): string {
  const hue = HUES[k % HUES.length];
  const r = Math.floor(k / HUES.length);
  const o = (r % 2 === 1 ? -1 : 1) * Math.ceil(r / 2);
  const lightness = Math.min(76, Math.max(28, 52 + 12 * o));
  const saturation = Math.max(45, 88 - 8 * Math.floor(r / 2));
  return hslToHex(hue, saturation, lightness);
}

export function computeTrackLineStyles(
  paths: Readonly<Record<string, readonly MapCoordinate[] | undefined>>,
  order: readonly string[],
): Record<string, LineStyle> {
  // Routes without a loaded line of two points get no entry in the result, so callers must expect
  // missing ids.
  const ids = order.filter((id) => (paths[id]?.length ?? 0) >= 2);
  const thin = ids.map((id) => downsample(paths[id]!));
  const boxes = thin.map(bboxOf);
  const crossing = new Set<number>();
  for (let i = 0; i < ids.length; i++) {
    for (let j = i + 1; j < ids.length; j++) {
      // A pair can only mark its two routes, so it has nothing to add once both are marked.
      if (crossing.has(i) && crossing.has(j)) continue;
      if (bboxesOverlap(boxes[i], boxes[j]) && pathsCross(thin[i], thin[j])) {
        crossing.add(i);
        crossing.add(j);
      }
    }
  }
  const out: Record<string, LineStyle> = {};
  let k = 0;
  ids.forEach((id, i) => {
    // k advances for crossing routes alone: if a and c cross in the order a, b, c, they take
    // colours 0 and 1 and b stays olive.
    out[id] = crossing.has(i) ? { color: conflictColor(k++), width: BASE_STROKE_WIDTH } : { color: OLIVE_GREEN, width: OLIVE_STROKE_WIDTH };
  });
  return out;
}
