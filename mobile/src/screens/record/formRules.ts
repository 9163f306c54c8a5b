// The save form's small rules: tags, tour rows, the automatic title, photo order and counts. Plain module.
import type { CityLookup } from '../../services/location/types';
import { MAX_ROUTE_PHOTOS, type CapturedPhoto } from './upload';

export const MAX_TAGS = 6;

/**
 * Removes a tag that is present, otherwise appends it. On a full list the new tag is dropped
 * without a sign, yet a chosen one can still be taken off. The result is a new array in each case.
 */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  if (tags.includes(tag)) return tags.filter((t) => t !== tag);
  if (tags.length >= MAX_TAGS) return tags.slice();
  return [...tags, tag];
}

export const routeCountText = (n: number): string => `${n} ${n === 1 ? 'route' : 'routes'}`;

/**
 * Uses `||` rather than `??` so that an empty string also falls through to the next wider place.
 */
const placeName = (c: CityLookup | null | undefined, fallback: string) => c?.city || c?.region || c?.country || fallback;

export const autoTitle = (start: CityLookup | null, finish: CityLookup | null): string =>
  `${placeName(start, 'Start')} - ${placeName(finish, 'Finish')}`;

/**
 * Works on a copy and returns it unchanged when either index is outside the list, which covers the
 * empty list too.
 */
export function movePhoto<T>(list: readonly T[], from: number, to: number): T[] {
  const out = list.slice();
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [item] = out.splice(from, 1);
  // `to` is the final position, counted after the removal: moving 0 to 2 in a, b, c leaves b, c,
  // then puts a at 2, giving b, c, a.
  out.splice(to, 0, item);
  return out;
}

export const mediaCount = (photos: readonly CapturedPhoto[], hasClip: boolean): number => photos.length + (hasClip ? 1 : 0);

/**
 * Any unit other than `mph` reads as km/h.
 */
export const standingThresholdText = (speedUnit: string): string => (speedUnit === 'mph' ? '1.9 mph' : '3 km/h');

/**
 * Null means no warning; the maximum itself is still allowed.
 */
export function extraPhotosWarning(n: number): string | null {
  if (n <= MAX_ROUTE_PHOTOS) return null;
  return `${n} photos — ${MAX_ROUTE_PHOTOS} max. Delete ${n - MAX_ROUTE_PHOTOS} or the extra will be trimmed on save.`;
}

export function tooManyPhotosText(n: number): string {
  return `You have ${n} photos — a route uploads a maximum of ${MAX_ROUTE_PHOTOS}. Go back and delete the extra ${n - MAX_ROUTE_PHOTOS}, or continue and the app keeps the first ${MAX_ROUTE_PHOTOS} (in the order shown) and trims the rest.`;
}

/**
 * Expects `n` above the maximum, as the trimmed count is a plain `n - l`.
 */
export function morePhotosText(n: number): string {
  const l = MAX_ROUTE_PHOTOS;
  return `You've attached ${n} photos, but only ${l} upload with a route. Manage which ${l} to keep, or upload as-is (the first ${l} in order are kept, ${n - l} trimmed).`;
}

/** The library picker's failure in the driver's words. */
export function pickerFailure(message: string | undefined): { title: string; message: string } {
  if (message && /3164|phphotoserror/i.test(message)) {
    return {
      title: "Couldn't add that photo",
      message:
        "iOS couldn't export this image. If it was edited in Photos, duplicate it (Edit → … → Duplicate) and pick the copy, or let its iCloud copy finish downloading first.",
    };
  }
  // An undefined or empty message gets the general advice instead.
  return { title: "Couldn't open your library", message: message || 'Please try again.' };
}

/** Where the restaurant picker searches: the first point, else the start position, else a default. */
export function eatsCentre(
  first: { lat: number; lon: number } | null,
  start: { lat: number; lon: number } | null,
): { lat: string; lon: string } {
  // The fallback is for a whole position, so a latitude or longitude of 0 is kept.
  const c = first ?? start ?? { lat: 40.2, lon: -8.4 };
  return { lat: String(c.lat), lon: String(c.lon) };
}
