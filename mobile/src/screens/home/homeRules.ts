// Small decisions of the home screen: readiness texts, hero refresh period, greeting and alerts.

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
