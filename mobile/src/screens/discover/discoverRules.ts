// The discover screen's data decisions: range, request radius, queries, merging pages and status texts.
import type { StoreProfile } from '../../store/appStore';
import type { TrackListItem, TrackQuery } from '../../services/api';
import { isSet } from '../../components/map/adminPoint';
import { formatCoord, type LatLon } from '../../components/map/regions';
import { errorText } from '../../services/api/failure';

// The position refresh of the discover map takes it from here, like the rest of the screen's rules.
export { fakePositionOverride } from '../../components/map/adminPoint';

export const DEFAULT_RANGE_KM = 350;
export const PAGE_SIZE = 50;
export const SEARCH_DELAY_MS = 350;
export const REPOLL_MS = 4000;
export const CENTRE_AFTER_LOAD_MS = 300;
export const CENTRE_ANIMATION_MS = 250;
export const CLUSTER_ZOOM_MS = 350;
export const POSITION_REFRESH_MS = 5000;

export type SortKey = 'distance' | 'date' | 'rating' | 'eats_first';

type AdminFields = Pick<
  StoreProfile,
  'isAdmin' | 'admin_lat' | 'admin_lon' | 'admin_see_all' | 'admin_radius_km' | 'admin_nearby_cta_radius_km' | 'admin_location_active'
>;

/** The admin's fixed point, when an admin has switched it on. */
export function adminPointInUse(p: AdminFields): LatLon | null {
  return p.isAdmin && p.admin_location_active && isSet(p.admin_lat) && isSet(p.admin_lon) ? { lat: p.admin_lat, lon: p.admin_lon } : null;
}

/** The range in km that decides between the list and the clusters. */
export function discoverRange(p: AdminFields): number {
  if (p.isAdmin) return isSet(p.admin_radius_km) && p.admin_radius_km !== 0 ? p.admin_radius_km : DEFAULT_RANGE_KM;
  return isSet(p.admin_nearby_cta_radius_km) ? p.admin_nearby_cta_radius_km : DEFAULT_RANGE_KM;
}

/** The `radius` sent with a list request; 0 leaves the key out and the backend decides. */
export function requestRadius(p: AdminFields): number {
  if (p.isAdmin) return isSet(p.admin_radius_km) ? p.admin_radius_km : 0;
  return isSet(p.admin_nearby_cta_radius_km) ? p.admin_nearby_cta_radius_km : DEFAULT_RANGE_KM;
}

export function orderByOf(sort: string): SortKey {
  return sort === 'rating' || sort === 'date' || sort === 'eats_first' ? sort : 'distance';
}

export function trackQuery(p: AdminFields, at: LatLon, opts: { page: number; sort: string; q?: string; token: string | null }): TrackQuery {
  const admin = adminPointInUse(p);
  return {
    lat: at.lat,
    lon: at.lon,
    radius: requestRadius(p),
    page: opts.page,
    limit: PAGE_SIZE,
    order_by: orderByOf(opts.sort),
    ignore_geofence: p.isAdmin && p.admin_see_all,
    admin_lat: admin?.lat ?? null,
    admin_lon: admin?.lon ?? null,
    ...(opts.q ? { q: opts.q } : {}),
    token: opts.token,
  };
}

export type ListedTrack = TrackListItem & { apiDistance?: number; avg_stars: number };

export function buildTracks(tracks: readonly TrackListItem[]): ListedTrack[] {
  return tracks.map((t) => {
    const { distance } = t;
    const out: ListedTrack = { ...t, avg_stars: typeof t.avg_stars === 'number' && !Number.isNaN(t.avg_stars) ? t.avg_stars : 0 };
    if (typeof distance === 'number' && Number.isFinite(distance)) out.apiDistance = distance;
    return out;
  });
}

/** A reply without a list of routes is a failed request. */
export function tracksOf(reply: unknown): TrackListItem[] {
  const tracks = (reply as { tracks?: unknown } | null)?.tracks;
  if (!Array.isArray(tracks)) throw new Error('The reply carried no route list');
  return tracks as TrackListItem[];
}

/** A further page after the loaded ones, leaving out routes already listed (pages shift as routes come and go). */
export function appendPage(loaded: readonly ListedTrack[], next: readonly ListedTrack[]): ListedTrack[] {
  const seen = new Set(loaded.map((t) => String(t.id)));
  const out = loaded.slice();
  for (const t of next) {
    const id = String(t.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(t);
  }
  return out;
}

export function hasProcessing(tracks: readonly { status?: string }[]): boolean {
  return tracks.some((t) => t.status === 'processing');
}

const messageOf = (e: unknown) => errorText(e, 'unknown error');

export const statusText = {
  loading: 'Loading tracks...',
  found: (total: number, page: number, pages: number) => `${total} tracks found${pages > 1 ? ` (page ${page}/${pages})` : ''}`,
  clusters: (n: number) => `${n} ${n === 1 ? 'route' : 'routes'} in view — zoom in to load them`,
  loadError: (e: unknown) => `Route load error: ${messageOf(e)}`,
  moreError: (e: unknown) => `Load more error: ${messageOf(e)}`,
  deleteNoToken: 'Delete failed: please log in first',
  deleted: (title: string) => `Deleted ${title}`,
  deleteError: (e: unknown) => `Delete failed: ${messageOf(e)}`,
};

/**
 * The status line under the map: while a search or a filter narrows the list, the count is of the
 * rows it shows, not the server's total of the loaded list.
 */
export function footerStatus(status: string, foundText: string | null, shown: number, narrowed: boolean): string {
  return narrowed && foundText !== null && status === foundText ? statusText.found(shown, 1, 1) : status;
}

export function locationLine(at: LatLon, place: { city?: string | null; region?: string | null; country?: string | null } | null): string {
  const name = [place?.city, place?.region, place?.country].find((v) => typeof v === 'string' && v !== '');
  const coords = `${formatCoord(at.lat, 'N', 'S')}, ${formatCoord(at.lon, 'E', 'W')}`;
  return name ? `${name} | ${coords}` : coords;
}
