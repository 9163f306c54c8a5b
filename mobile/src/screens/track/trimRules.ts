// The path trimmer's nodes and marks, and the lap-marker snap. Plain module.
import type { TrackPoint } from '../../services/api/types';
import type { MapCoordinate } from '../../utils/geo';

export const MAX_NODES = 40;
export const MIN_KEPT_M = 1000;
const EARTH_DIAMETER_M = 12_742_000;
const rad = (d: number) => (d * Math.PI) / 180;

/** Point indices the driver can tap: all of them up to 40, else 40 spread evenly, ends included. */
export function pickNodes(n: number): number[] {
  if (n <= MAX_NODES) return Array.from({ length: Math.max(0, n) }, (_, i) => i);
  const set = new Set<number>();
  for (let i = 0; i < MAX_NODES; i++) set.add(Math.round((i * (n - 1)) / (MAX_NODES - 1)));
  set.add(n - 1);
  return [...set].sort((a, b) => a - b);
}

export function pathDistance(points: readonly Pick<TrackPoint, 'lat' | 'lon'>[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const sLat = Math.sin(rad(b.lat - a.lat) / 2);
    const sLon = Math.sin(rad(b.lon - a.lon) / 2);
    const h = sLat * sLat + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * sLon * sLon;
    sum += EARTH_DIAMETER_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  }
  return sum;
}

export type TrimPlan = {
  nodes: number[];
  kept: number[];
  contiguous: boolean;
  /** Point indices of the kept range, both included (all points when not contiguous). */
  from: number;
  to: number;
  keptLength: number;
  keptCount: number;
  tooShort: boolean;
  /** Whether the marks allow a trim; the lock and a running trim are the view's own. */
  allowed: boolean;
  line: { text: string; error: boolean } | null;
};

export const NOT_CONTIGUOUS_TEXT = 'Deletions must be at the start and/or end — un-mark the middle points before saving.';
export const TOO_SHORT_TEXT = 'Route must stay at least 1 km.';
export const MARK_HINT = 'Mark some points to enable Save.';

export function planTrim(points: readonly TrackPoint[], marked: ReadonlySet<number>): TrimPlan {
  const nodes = pickNodes(points.length);
  const kept = nodes.map((_, i) => i).filter((i) => !marked.has(i));
  const contiguous = kept.length > 0 && kept[kept.length - 1] - kept[0] + 1 === kept.length;
  const from = contiguous ? nodes[kept[0]] : 0;
  const to = contiguous ? nodes[kept[kept.length - 1]] : points.length - 1;
  const keptPoints = points.slice(from, to + 1);
  const keptLength = pathDistance(keptPoints);
  const tooShort = !contiguous || kept.length < 2 || keptLength < MIN_KEPT_M;
  const anyMarked = kept.length < nodes.length;
  let line: TrimPlan['line'] = null;
  if (!contiguous) line = { text: NOT_CONTIGUOUS_TEXT, error: true };
  else if (!anyMarked) line = { text: MARK_HINT, error: false };
  else if (tooShort) line = { text: TOO_SHORT_TEXT, error: true };
  return {
    nodes,
    kept,
    contiguous,
    from,
    to,
    keptLength,
    keptCount: keptPoints.length,
    tooShort,
    allowed: anyMarked && !tooShort,
    line,
  };
}

export const kmText = (meters: number) => (meters / 1000).toFixed(2);

/** Node-to-node pieces of the path, red where a marked node ends them. */
export function trimSegments(points: readonly TrackPoint[], nodes: readonly number[], marked: ReadonlySet<number>) {
  const out: { key: string; coords: MapCoordinate[]; cut: boolean }[] = [];
  for (let i = 0; i + 1 < nodes.length; i++) {
    const slice = points.slice(nodes[i], nodes[i + 1] + 1);
    if (slice.length < 2) continue;
    out.push({
      key: `seg-${i}`,
      coords: slice.map((p) => ({ latitude: p.lat, longitude: p.lon })),
      cut: marked.has(i) || marked.has(i + 1),
    });
  }
  return out;
}

/** The kept points as the editor holds them after a trim: fields unchanged, numbered from 0. */
export const keptPoints = (points: readonly TrackPoint[], from: number, to: number): TrackPoint[] =>
  points.slice(from, to + 1).map((p, sequence) => ({ ...p, sequence }));

/**
 * The track coordinate nearest a tap. Longitude differences shrink with the cosine of the latitude,
 * so the snap scales them, or a tap beside a north-south stretch would pick a point far along it.
 */
export function nearestCoordIndex(coords: readonly MapCoordinate[], tap: MapCoordinate): number {
  const k = Math.cos(rad(tap.latitude));
  let best = -1;
  let bestD = Infinity;
  coords.forEach((c, i) => {
    const dy = c.latitude - tap.latitude;
    const dx = (c.longitude - tap.longitude) * k;
    const d = dy * dy + dx * dx;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

export function markerChanged(marker: MapCoordinate | null, initial: MapCoordinate | null): boolean {
  if (!marker) return false;
  return !initial || marker.latitude !== initial.latitude || marker.longitude !== initial.longitude;
}

/** Centred on the points' box, spans of at least 0.005° and 1.4 times the box. */
export function regionAround(coords: readonly MapCoordinate[]) {
  if (coords.length === 0) return { latitude: 38.7223, longitude: -9.1393, latitudeDelta: 0.03, longitudeDelta: 0.03 };
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const c of coords) {
    minLat = Math.min(minLat, c.latitude);
    maxLat = Math.max(maxLat, c.latitude);
    minLon = Math.min(minLon, c.longitude);
    maxLon = Math.max(maxLon, c.longitude);
  }
  return {
    latitude: (minLat + maxLat) / 2,
    longitude: (minLon + maxLon) / 2,
    latitudeDelta: Math.max(0.005, 1.4 * (maxLat - minLat)),
    longitudeDelta: Math.max(0.005, 1.4 * (maxLon - minLon)),
  };
}
