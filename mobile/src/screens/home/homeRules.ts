// Small decisions of the home screen: readiness texts, hero refresh period, greeting and alerts.
import { parsePoint, type MapCoordinate } from '../../utils/geo';

export type ReadyFlags = { locationReady: boolean; routesReady: boolean; eventsReady: boolean; heroReady: boolean };

export const NO_FLAGS: ReadyFlags = { locationReady: false, routesReady: false, eventsReady: false, heroReady: false };

export const allReady = (f: ReadyFlags) => f.locationReady && f.routesReady && f.eventsReady && f.heroReady;

export function loadStageText(f: ReadyFlags): string {
  if (!f.locationReady) return 'Getting user location…';
  if (!f.routesReady) return 'Loading routes…';
  if (!f.eventsReady) return 'Loading events…';
  return 'Loading images…';
}

/** 25 % with nothing ready, 25 more per flag, capped at the full bar. */
export function loadProgressPercent(f: ReadyFlags): number {
  const set = [f.locationReady, f.routesReady, f.eventsReady, f.heroReady].filter(Boolean).length;
  return Math.min(100, 25 + 25 * set);
}

/** The hero refresh period: its rotation minutes (60 when missing or 0), never under a minute. */
export function heroRefreshMs(rotationMinutes: number | null | undefined): number {
  const minutes = typeof rotationMinutes === 'number' && Number.isFinite(rotationMinutes) && rotationMinutes !== 0 ? rotationMinutes : 60;
  return Math.max(1, minutes) * 60_000;
}

export function greetingName(profileName: string | null | undefined, storeName: string | null | undefined): string {
  return profileName || storeName || 'Morvek';
}

export const DEFAULT_NEARBY_RADIUS_KM = 350;

export function nearbyRadiusKm(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_NEARBY_RADIUS_KM;
}

/** The first item whose id is set and not yet shown; its id is added to `shown`. */
export function takeFirstUnseen<T>(items: readonly T[] | null | undefined, idOf: (item: T) => unknown, shown: Set<string>): T | null {
  for (const item of items ?? []) {
    const id = idOf(item);
    if (id === undefined || id === null || id === '') continue;
    if (shown.has(String(id))) continue;
    shown.add(String(id));
    return item;
  }
  return null;
}

export const REVIEW_PROMPT_OPEN_COUNTS: readonly number[] = [3, 10, 20, 30, 40, 50];

export function reviewPromptDue(appOpenCount: number, hasReviewedApp: boolean): boolean {
  return !hasReviewedApp && REVIEW_PROMPT_OPEN_COUNTS.includes(appOpenCount);
}

/** Where the routes near the user start, for the mini map's pins; routes without a start are left out. */
export function routeStarts(
  routes: readonly { id: number | string; start_point?: unknown }[],
): { key: string; coordinate: MapCoordinate }[] {
  const out: { key: string; coordinate: MapCoordinate }[] = [];
  for (const r of routes) {
    const at = parsePoint(r.start_point);
    if (at) out.push({ key: String(r.id), coordinate: at });
  }
  return out;
}

export const MINI_MAP_SPAN = { min: 0.08, max: 1.5 };

/** The mini map's span (degrees) around the user: wide enough for the nearest starts, within bounds. */
export function miniMapSpan(centre: { lat: number; lon: number }, starts: readonly { coordinate: MapCoordinate }[], nearest = 5): number {
  const reach = starts
    .map((s) => Math.max(Math.abs(s.coordinate.latitude - centre.lat), Math.abs(s.coordinate.longitude - centre.lon)))
    .sort((a, b) => a - b)
    .slice(0, nearest);
  const far = reach.length > 0 ? reach[reach.length - 1] * 2.4 : 0;
  return Math.min(MINI_MAP_SPAN.max, Math.max(MINI_MAP_SPAN.min, far));
}
