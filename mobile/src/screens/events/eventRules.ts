// The rules of the events screens: list loading and paging, card texts, the detail page's texts,
// reports and safe links. Plain module: no React Native here.
import type { Event, EventQuery, EventReport, EventsPage } from '../../services/api';
import { safeHttpLink } from '../../utils/socialLinks';
import { attendeeAvatarColors } from '../../theme/palettes';

export const EVENTS_PAGE_SIZE = 50;
/**
 * Caps one load whatever count the server reports: 40 pages at a limit of 50 ask for at most 2,000
 * events.
 */
export const EVENTS_MAX_PAGES = 40;
export const EVENTS_SEARCH_DELAY_MS = 350;
export const DEFAULT_NEARBY_RADIUS_KM = 350;
export const EVENTS_MAP_SPAN_DEG = 0.08;
export const LOAD_FAILED_TEXT = "Couldn't load events. Pull to retry.";

export const MONTH_ABBREVIATIONS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;

export type EventScope = 'local' | 'global';

type Position = { lat: number; lon: number };
type ProfileArea = {
  admin_nearby_cta_radius_km: number | null;
  admin_location_active: boolean;
  admin_lat: number | null;
  admin_lon: number | null;
};

/** The admin's fixed point, when it applies. */
export function adminPoint(p: ProfileArea): Position | null {
  // The null checks are explicit so that a latitude or longitude of 0 still counts as a point.
  // Stored coordinates are ignored while the location is not active.
  return p.admin_location_active && p.admin_lat !== null && p.admin_lon !== null ? { lat: p.admin_lat, lon: p.admin_lon } : null;
}

export function buildEventQuery(
  position: Position,
  profile: Pick<ProfileArea, 'admin_nearby_cta_radius_km'>,
  scope: EventScope,
  search: string,
  token: string | null,
): EventQuery {
  const q = search.trim();
  const radius = profile.admin_nearby_cta_radius_km;
  // The optional keys are left out rather than sent empty: a search of spaces trims to nothing and
  // adds no q. A radius of 0 is finite and is kept, while null or NaN falls back to 350. The
  // position goes along in global scope too.
  return {
    lat: position.lat,
    lon: position.lon,
    radius: typeof radius === 'number' && Number.isFinite(radius) ? radius : DEFAULT_NEARBY_RADIUS_KM,
    limit: EVENTS_PAGE_SIZE,
    ...(q ? { q } : {}),
    ...(scope === 'global' ? { global: true } : {}),
    ...(token ? { token } : {}),
  };
}

/** How many pages one load asks for, from the first page's count. */
export function pageCount(pages: number | null | undefined): number {
  // The result is a whole number of at least 1, which keeps the length n - 1 in loadAllEventPages
  // from going negative. Here 2.7 gives 2, while 0, NaN or a missing count gives 1.
  const n = typeof pages === 'number' && Number.isFinite(pages) && pages >= 1 ? Math.floor(pages) : 1;
  return Math.min(n, EVENTS_MAX_PAGES);
}

/**
 * Page 1, then pages 2 to N together, joined in page order. A later page that fails or has no
 * events adds nothing; a failure of page 1 is the load's failure.
 */
export async function loadAllEventPages(fetchPage: (page: number) => Promise<EventsPage>): Promise<Event[]> {
  const first = await fetchPage(1);
  const n = pageCount(first.pages);
  // With n = 3 this asks for pages 2 and 3 at once; with n = 1 the array is empty and nothing more
  // is fetched. Promise.all would let one failed page reject the whole load.
  const rest = await Promise.allSettled(Array.from({ length: n - 1 }, (_, i) => fetchPage(i + 2)));
  const out = [...(first.events ?? [])];
  for (const r of rest) if (r.status === 'fulfilled' && Array.isArray(r.value?.events)) out.push(...r.value.events);
  return out;
}

/**
 * Turns missing, empty and unreadable text alike into null, so callers test one value and never
 * format an invalid Date.
 */
function parseTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function formatDateBlock(startAt: string | null | undefined): { month: string; day: string } {
  const d = parseTime(startAt);
  if (!d) return { month: '—', day: '--' };
  // getMonth counts from 0, so it indexes the array directly. Both parts are in the device's time
  // zone: 23:30 UTC on 1 June reads as JUN 2 one hour east of UTC.
  return { month: MONTH_ABBREVIATIONS[d.getMonth()], day: String(d.getDate()) };
}

export function formatMeta(e: Pick<Event, 'category' | 'going_count'>): string {
  return `${e.category ?? ''} · ${e.going_count ?? 0} going`;
}

/** Halves round up, as the distance is never negative. */
export function formatDistance(distance: number | null | undefined): string | null {
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return null;
  // The distance is in metres, rounded to tenths of a kilometre: 1250 becomes 12.5, then 13, then
  // "1.3 km away". toFixed keeps the zero in "2.0".
  return `${(Math.round(distance / 100) / 10).toFixed(1)} km away`;
}

export function rsvpTag(myRsvp: string | null | undefined): string | null {
  if (!myRsvp) return null;
  // Every non-empty answer other than 'going' reads as MAYBE.
  return myRsvp === 'going' ? 'GOING' : 'MAYBE';
}

export function deleteEventMessage(title: string): string {
  return `"${title}" will be permanently removed. This can't be undone.`;
}

// --- Detail page

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function formatEventPrice(price: string | null | undefined): string {
  const text = (price ?? '').trim();
  if (!text) return 'Price not available';
  // The dotted copy serves the test only; the card shows the text as typed. "12,50" gives "Price
  // from 12,50", while "0" and "Free" stay as they are. Only the first comma is replaced, so
  // "1,000.50" fails the test and is shown without the prefix.
  const dotted = text.replace(',', '.');
  return NUMBER.test(dotted) && Number(dotted) > 0 ? `Price from ${text}` : text;
}

export function isSameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function formatDay(d: Date, locale?: string): string {
  return d.toLocaleDateString(locale, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
}

export function formatTime(d: Date, locale?: string): string {
  return d.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

export function formatDateRange(startAt: string | null | undefined, endAt: string | null | undefined, locale?: string): string {
  const start = parseTime(startAt);
  const end = parseTime(endAt);
  if (!start) return '';
  if (!end) return `${formatDay(start, locale)} · ${formatTime(start, locale)}`;
  // An end on the same local day prints the date once, with both times; otherwise each side
  // carries its own date.
  if (isSameCalendarDay(start, end)) return `${formatDay(start, locale)} · ${formatTime(start, locale)} – ${formatTime(end, locale)}`;
  return `${formatDay(start, locale)}, ${formatTime(start, locale)} – ${formatDay(end, locale)}, ${formatTime(end, locale)}`;
}

export const ATTENDEE_AVATAR_COLORS = attendeeAvatarColors;

export function avatarColorFor(text: string): string {
  let h = 0;
  // Math.imul and the "| 0" keep h a signed 32-bit integer at each step, so equal text gives an
  // equal hash: "ab" is 97 * 31 + 98 = 3105. Changing the palette's length or order changes the
  // colours people get.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  // |h| of the smallest 32-bit value is 2^31, which a float holds exactly.
  return ATTENDEE_AVATAR_COLORS[Math.abs(h) % ATTENDEE_AVATAR_COLORS.length];
}

export function attendeeLook(a: { user_id: unknown; username?: string | null }): { color: string; letter: string } {
  const name = a.username ?? '';
  // The colour follows the untrimmed username, then a user_id that is a string; with neither, it
  // is the palette's first colour. The letter comes from the trimmed name alone.
  const key = name !== '' ? name : typeof a.user_id === 'string' ? a.user_id : null;
  const color = key === null ? ATTENDEE_AVATAR_COLORS[0] : avatarColorFor(key);
  const trimmed = name.trim();
  return { color, letter: trimmed ? trimmed[0].toUpperCase() : '?' };
}

export function hexToRgba(hex: string): string {
  const n = /^#([0-9a-fA-F]{6})$/.exec(hex);
  // Only "#" with six hex digits is read; anything else, "#abc" included, becomes black. "#FF8000"
  // gives rgba(255, 128, 0, 0.14).
  const v = n ? parseInt(n[1], 16) : 0;
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, 0.14)`;
}

export const EVENT_REPORT_REASONS = [
  'Wrong date/time',
  'Wrong location',
  'Wrong price',
  'Event cancelled',
  'Duplicate event',
  'Wrong image',
  'Other',
] as const;

export type EventReportCheck = { ok: true; report: EventReport } | { ok: false; message: string };

export function buildEventReport(reason: string, details: string): EventReportCheck {
  const text = details.trim();
  // 'Other' must match its entry in EVENT_REPORT_REASONS exactly, or the need for details is lost.
  if (reason === 'Other' && !text) return { ok: false, message: 'Please describe what is wrong.' };
  return { ok: true, report: text ? { reason, details: text } : { reason } };
}

// --- Links from an event's own text

const EMAIL = /^[^\s@/:]+@[^\s@/:]+\.[^\s@/:]+$/;
const PHONE = /^\+?[\d\s().-]{5,}$/;

/** The website as a link to open, only when it is http(s). */
export const safeWebLink = safeHttpLink;

/** The contacts as a link: a web address, an e-mail address or a telephone number; else nothing. */
export function contactLink(contacts: string | null | undefined): string | null {
  const text = (contacts ?? '').trim();
  if (!text) return null;
  const web = safeWebLink(text);
  if (web) return web;
  const mail = text.replace(/^mailto:/i, '');
  if (EMAIL.test(mail)) return `mailto:${encodeURIComponent(mail).replace(/%40/g, '@')}`;
  const phone = text.replace(/^tel:/i, '');
  // The separators are dropped and a leading plus is kept, so "(01) 23-45" becomes "tel:012345".
  if (PHONE.test(phone)) return `tel:${phone.replace(/[\s().-]/g, '')}`;
  return null;
}
