// Tours: colours from ids, what the tour map draws, the texts of the tour page and the reorder rules.
import { trackTypeOf, type Id, type TourMapItem } from '../../services/api';
import { oneDecimal } from '../../utils/format';
import type { MapCoordinate } from '../../utils/geo';
import { hslToHex } from '../../components/map/hsl';
import { routeTypeColors } from '../../theme/palettes';

export { routeCountText } from '../../utils/format';

export const TOUR_RANGE_KM = 350;
const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const HUE_STEP = 137.508;

/** 32-bit FNV-1a over the UTF-16 code units, unsigned. */
export function hashString(text: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME) >>> 0;
  }
  return h >>> 0;
}

export function tourHsl(id: string): { hue: number; saturation: number; lightness: number } {
  const h = hashString(id);
  // The signed shift and the remainder's sign make ids with the top bit set darker.
  return { hue: (h * HUE_STEP) % 360, saturation: 70 + (h % 20), lightness: 55 + (((h | 0) >> 8) % 12) };
}

export function tourColor(id: string): string {
  const { hue, saturation, lightness } = tourHsl(id);
  return hslToHex(hue, saturation, lightness);
}

export interface DrawableTour {
  id: string;
  name: string;
  color: string;
  paths: MapCoordinate[][];
  start: MapCoordinate;
}

export function finitePoints(points: readonly { lat?: unknown; lon?: unknown }[] | null | undefined): MapCoordinate[] {
  const out: MapCoordinate[] = [];
  for (const p of points ?? []) {
    if (p && typeof p.lat === 'number' && typeof p.lon === 'number' && Number.isFinite(p.lat) && Number.isFinite(p.lon))
      out.push({ latitude: p.lat, longitude: p.lon });
  }
  return out;
}

export function drawableTours(tours: readonly TourMapItem[]): DrawableTour[] {
  const out: DrawableTour[] = [];
  for (const t of tours) {
    const id = t?.id === null || t?.id === undefined ? '' : String(t.id);
    if (!id || !Array.isArray(t.routes)) continue;
    const paths = t.routes.map((r) => finitePoints(r?.points)).filter((p) => p.length >= 2);
    if (!paths.length) continue;
    out.push({ id, name: t.name ?? '', color: tourColor(id), paths, start: paths[0][0] });
  }
  return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function tourSetKey(tours: readonly { id: unknown }[]): string {
  return tours
    .map((t) => String(t.id))
    .sort()
    .join(',');
}

export const tourStatus = {
  loading: 'Loading tours...',
  inView: (n: number) => `${n} ${n === 1 ? 'tour' : 'tours'} in view`,
  clusters: (n: number) => `${n} ${n === 1 ? 'tour' : 'tours'} in view — zoom in to load them`,
  error: (e: unknown) => `Tour load error: ${e instanceof Error && e.message ? e.message : 'unknown error'}`,
};

// --- The tour page

const TYPE_COLORS: Record<string, string> = routeTypeColors.tour;

const TYPE_LABELS: Record<string, string> = { track: 'Race', circuit: 'Circuit', scenic: 'Scenic', 'off-road': 'Off-road' };

/** A route without a known type is a race route, drawn and badged as one; the case of the name does not matter. */
const routeType = (type: string | null | undefined) => trackTypeOf({ track_type: typeof type === 'string' ? type.toLowerCase() : type });

export function colorForType(type: string | null | undefined): string {
  return TYPE_COLORS[routeType(type)];
}

export function typeLabel(type: string | null | undefined): string {
  return TYPE_LABELS[routeType(type)];
}

const average = (a: number | null | undefined) => (typeof a === 'number' && Number.isFinite(a) ? Math.min(5, Math.max(0, a)) : null);

export function starRow(avg: number | null | undefined): string {
  const filled = Math.round(average(avg) ?? 0);
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

export function averageText(avg: number | null | undefined): string {
  const a = average(avg);
  return a !== null && a > 0 ? oneDecimal(a) : '0.0';
}

export function votesText(votes: number | null | undefined): string {
  return `(${typeof votes === 'number' && Number.isFinite(votes) ? votes : 0} votes)`;
}

/** Around the stored position, else the admin point, else (0, 0). */
export function tourQueryPoint(
  last: { lat: number; lon: number } | null | undefined,
  profile: { admin_lat: number | null; admin_lon: number | null },
): { lat: number; lon: number } {
  if (last && Number.isFinite(last.lat) && Number.isFinite(last.lon)) return { lat: last.lat, lon: last.lon };
  if (typeof profile.admin_lat === 'number' && typeof profile.admin_lon === 'number')
    return { lat: profile.admin_lat, lon: profile.admin_lon };
  return { lat: 0, lon: 0 };
}

/** The selection after a list load: kept while listed or opened by id, else the first tour, else none. */
export function selectionAfterLoad(current: string | null, opened: string | null, tours: readonly { id: Id }[]): string | null {
  if (current !== null && (current === opened || tours.some((t) => String(t.id) === current))) return current;
  return tours.length ? String(tours[0].id) : null;
}

export function centroidOf(points: readonly { lat?: unknown; lon?: unknown }[] | null | undefined): MapCoordinate | null {
  const pts = finitePoints(points);
  if (!pts.length) return null;
  const sum = pts.reduce((s, p) => ({ latitude: s.latitude + p.latitude, longitude: s.longitude + p.longitude }), {
    latitude: 0,
    longitude: 0,
  });
  return { latitude: sum.latitude / pts.length, longitude: sum.longitude / pts.length };
}

/** The detail map opens on the query point; a zero coordinate takes the default centre's. */
export function detailMapRegion(at: { lat: number; lon: number }) {
  return { latitude: at.lat === 0 ? 38.7223 : at.lat, longitude: at.lon === 0 ? -9.1393 : at.lon, latitudeDelta: 0.5, longitudeDelta: 0.5 };
}

// --- Tour management

export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = list.slice();
  if (from < 0 || from >= out.length) return out;
  const [item] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(to, out.length)), 0, item);
  return out;
}

/**
 * Sends orders one at a time. A drop while one is on its way waits, and only the newest waiting
 * order is sent after it, so the order stored is always the last one shown.
 */
export function createOrderSender<T>(send: (order: T) => Promise<void>, onError: (e: unknown) => void) {
  let running = false;
  let waiting: { order: T } | null = null;
  const pump = async () => {
    running = true;
    while (waiting) {
      const { order } = waiting;
      waiting = null;
      try {
        await send(order);
      } catch (e) {
        // A later order on its way will store over this one; only the last failure matters.
        if (!waiting) onError(e);
      }
    }
    running = false;
  };
  return {
    push(order: T): Promise<void> | void {
      waiting = { order };
      if (!running) return pump();
    },
    get busy() {
      return running;
    },
  };
}

/**
 * The number a route wears in its tour: its place in the tour order, counted from 1. The stored
 * positions start at 0 and keep gaps where a route left the tour.
 */
export function stopNumber(indexInOrder: number): string {
  return String(indexInOrder + 1);
}
