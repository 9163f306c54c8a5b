// The home screen's own short texts. Its lengths are written without a blank before the unit, unlike
// the shared formatter, because they sit in tight card rows.
import { formatRating } from '../../utils/format';

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** 850 → "850m", 1,234 → "1.2km", 15,000 → "15km"; "-" when there is no number. */
export function formatCardMeters(meters: number | null | undefined): string {
  if (!isNumber(meters)) return '-';
  if (meters < 1000) return `${Math.round(meters)}m`;
  const km = meters / 1000;
  return meters >= 10_000 ? `${Math.round(km)}km` : `${km.toFixed(1)}km`;
}

/** 420 → "420 m away", 1,500 → "1.5 km away", 15,000 → "15 km away"; empty without a number. */
export function formatDistanceAway(meters: number | null | undefined): string {
  if (!isNumber(meters)) return '';
  if (meters < 1000) return `${Math.round(meters)} m away`;
  const km = meters / 1000;
  return `${meters >= 10_000 ? Math.round(km) : km.toFixed(1)} km away`;
}

function validDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The short month and the day in the phone's language ("Mar 5" in English); empty when not a date. */
export function formatEventDate(value: string | null | undefined, locale?: string): string {
  const d = validDate(value);
  if (!d) return '';
  try {
    return d.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
  } catch {
    return d.toLocaleDateString('en', { month: 'short', day: 'numeric' });
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY HH:MM in local time; empty when not a date. */
export function formatFeaturedAt(value: string | null | undefined): string {
  const d = validDate(value);
  if (!d) return '';
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "1 route", "0 routes", "3 members": the word is singular only for exactly one. */
export function countLabel(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** The rating of a route card when it has votes, else its length. */
export function routeCardStat(route: { votes_count?: number; avg_stars?: number; distance_m?: number }): string {
  const rating = formatRating(route.avg_stars, route.votes_count);
  if (isNumber(route.votes_count) && route.votes_count > 0 && rating) return rating;
  return formatCardMeters(route.distance_m);
}

/** The meta line of a route card: distance away and highest point; null when neither is known. */
export function routeCardMeta(route: { distance?: number | null; altitude_max_m?: number | null }): string | null {
  const away = isNumber(route.distance) ? formatDistanceAway(route.distance) : null;
  const up = isNumber(route.altitude_max_m) ? `↑${Math.round(route.altitude_max_m)}m` : null;
  if (away === null && up === null) return null;
  return [away, up].filter((p) => p !== null).join(' · ');
}
