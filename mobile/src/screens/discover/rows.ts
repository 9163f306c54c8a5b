// Which routes the discover list shows, who may delete them, and what the map draws of them.
import { trackTypeOf, type EncodedPoint } from '../../services/api';
import { parsePoint, type MapCoordinate } from '../../utils/geo';
import { isFiniteCoord } from '../../components/map/regions';
import type { ListedTrack } from './discoverRules';
import { colors } from '../../theme/tokens';
import { routeTypeColors } from '../../theme/palettes';

export const DISCOVER_FILTERS = [
  { key: 'track', label: 'Race' },
  { key: 'circuit', label: 'Circuit' },
  { key: 'scenic', label: 'Scenic' },
  { key: 'off-road', label: 'Off-road' },
  { key: 'mine', label: 'My Routes' },
  { key: 'with_eats', label: 'Routes with Restaurants' },
] as const;
export type DiscoverFilter = (typeof DISCOVER_FILTERS)[number]['key'];
const TYPE_FILTERS: readonly string[] = ['track', 'circuit', 'scenic', 'off-road'];

export const DISCOVER_SORTS = ['distance', 'date', 'rating', 'eats_first'] as const;

export function formatSortLabel(key: string): string {
  return { distance: 'Distance', date: 'Date', rating: 'Rating', eats_first: '🍴 Eats first' }[key] ?? 'Rating';
}

export const TRW_CHIP = '🏁 In Morvek TRW';

export interface RowFilter {
  filters: readonly string[];
  tags: readonly string[];
  trwOnly: boolean;
  username: string;
  searching: boolean;
}

/** The shown rows, in the base list's order. Type, "mine" and restaurant filters do not apply to a search. */
export function filterRows<T extends ListedTrack>(base: readonly T[], f: RowFilter): T[] {
  const types = f.filters.filter((k) => TYPE_FILTERS.includes(k));
  const mine = f.filters.includes('mine');
  const eats = f.filters.includes('with_eats');
  const useFilters = !f.searching && f.filters.length > 0;
  return base.filter((t) => {
    if (useFilters) {
      if (types.length && !types.includes(trackTypeOf(t))) return false;
      if (mine && !(f.username && t.owner_username === f.username)) return false;
      if (eats && !t.eats_name) return false;
    }
    if (f.tags.length && !(Array.isArray(t.tags) && t.tags.some((tag) => f.tags.includes(tag)))) return false;
    if (f.trwOnly && t.game_export_state !== 'generated') return false;
    return true;
  });
}

export function filterPickerLabel(applied: readonly string[]): string {
  return applied.length === 0 ? 'All' : `Filters (${applied.length})`;
}

/** Admins may delete any route; others only routes they own that still have an owner. */
export function canDeleteRoute(
  profile: { isAdmin: boolean; username: string },
  route: { user_id?: unknown; owner_username?: string | null },
): boolean {
  if (profile.isAdmin) return true;
  return !!profile.username && route.user_id !== null && route.user_id !== undefined && route.owner_username === profile.username;
}

export function routeTypeColor(type: string | null | undefined): string {
  const own: Record<string, string> = routeTypeColors.discover;
  return own[type ?? ''] ?? routeTypeColors.discover.track;
}

/** Dark text on light colours, white on the others. */
export function readableOn(hex: string): string {
  const v = /^#([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '000000';
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16));
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? colors.bgDeep : colors.onColor;
}

/** Evenly spread indices of a path, first and last always among them. */
export function evenSample<T>(path: readonly T[], max: number): T[] {
  const n = path.length;
  if (n <= max) return path.slice();
  const out: T[] = [];
  for (let i = 0; i < max; i++) out.push(path[Math.round((i * (n - 1)) / (max - 1))]);
  return out;
}

export const MAP_PATH_POINTS = 50;

export function decimatePath<T>(path: readonly T[]): T[] {
  return evenSample(path, MAP_PATH_POINTS);
}

export interface MapRoute {
  id: string;
  safePath: MapCoordinate[] | null;
  start: MapCoordinate | null;
  title: string;
  distance_m: number;
  track_type: string;
}

/** What the map draws: routes with a start or a line of at least two points, sorted by id. */
export function buildMapRoutes(
  base: readonly { id: unknown; start_point?: EncodedPoint | null; title?: string; distance_m?: number; track_type?: string }[],
  paths: Readonly<Record<string, readonly MapCoordinate[]>>,
): MapRoute[] {
  const out: MapRoute[] = [];
  for (const t of base) {
    if (t.id === null || t.id === undefined || t.id === '') continue;
    const id = String(t.id);
    const p = parsePoint(t.start_point);
    const start = isFiniteCoord(p) ? p : null;
    const path = (paths[id] ?? []).filter(isFiniteCoord);
    const safePath = path.length >= 2 ? decimatePath(path) : null;
    if (!start && !safePath) continue;
    out.push({ id, safePath, start, title: t.title ?? '', distance_m: t.distance_m ?? NaN, track_type: trackTypeOf(t) });
  }
  return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Identifies the set of listed routes, whatever their order. */
export function routeSetKey(base: readonly { id: unknown }[], searching: boolean): string {
  if (searching) return 'search';
  return base
    .map((t) => String(t.id))
    .sort()
    .join(',');
}
