// The console's plain rules: who may use it, how its fields are read, and the texts of its cards.
// No React Native here, so every rule is tested as a table.
import type {
  AdminSettings,
  CarVideo,
  CircuitContact,
  Event,
  EventReportRecord,
  FeaturedSubmission,
  FeaturedSubmissionChanges,
  GameExportTrack,
  TrackReportRecord,
} from '../../services/api';
import type { StoreProfile } from '../../store/appStore';
import { failureStatus } from '../../services/api/failure';

export const DEFAULT_RADIUS_KM = 1000;
export const DEFAULT_NEARBY_RADIUS_KM = 350;
export const DEFAULT_ROTATION_MINUTES = 60;
export const PICKER_FALLBACK_CENTER = { lat: 38.7223, lon: -9.1393 } as const;
export const PICKER_SPAN_DEG = 5;

/** The console acts only for a signed-in admin. */
export const ADMINS_ONLY = 'The admin console is for admins only.';

/** A call the backend refused for want of a session or the admin flag. */
export function isRefusal(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status === 401 || status === 403;
}

export function canUseConsole(
  token: string | null | undefined,
  profile: Pick<StoreProfile, 'isAdmin'> | null | undefined,
): token is string {
  return typeof token === 'string' && token !== '' && profile?.isAdmin === true;
}

/**
 * A whole number read from the start of a typed text (after blanks and an optional sign), the
 * default when nothing is read or it is 0, and never below 1: "12km" reads 12, "1.9" reads 1.
 */
export function readWholeNumber(text: string | null | undefined, fallback: number): number {
  const m = /^\s*([+-]?)(\d+)/.exec(text ?? '');
  if (!m) return fallback;
  const n = Number(m[2]) * (m[1] === '-' ? -1 : 1);
  if (!Number.isFinite(n) || n === 0) return fallback;
  return Math.max(1, n);
}

const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export type LatLonPoint = { lat: number; lon: number };

/** The settings the console edits before Save, taken once from the profile. */
export interface WorkingSettings {
  lat: number | null;
  lon: number | null;
  seeAll: boolean;
  radiusText: string;
  nearbyText: string;
  fakeLocation: boolean;
}

const radiusTextOf = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : String(fallback));

export function workingFromProfile(p: Partial<StoreProfile>): WorkingSettings {
  return {
    lat: finiteOrNull(p.admin_lat),
    lon: finiteOrNull(p.admin_lon),
    seeAll: p.admin_see_all === true,
    radiusText: radiusTextOf(p.admin_radius_km, DEFAULT_RADIUS_KM),
    nearbyText: radiusTextOf(p.admin_nearby_cta_radius_km, DEFAULT_NEARBY_RADIUS_KM),
    fakeLocation: p.admin_location_active === true,
  };
}

/** The picker starts on the saved point only when both coordinates are set. */
export function pickerPointFromProfile(p: Partial<StoreProfile>): LatLonPoint | null {
  const lat = finiteOrNull(p.admin_lat);
  const lon = finiteOrNull(p.admin_lon);
  return lat !== null && lon !== null ? { lat, lon } : null;
}

export function adminSettingsBody(w: WorkingSettings): AdminSettings {
  return {
    admin_lat: w.lat,
    admin_lon: w.lon,
    admin_see_all: w.seeAll,
    admin_radius_km: readWholeNumber(w.radiusText, DEFAULT_RADIUS_KM),
    admin_nearby_cta_radius_km: readWholeNumber(w.nearbyText, DEFAULT_NEARBY_RADIUS_KM),
  };
}

/** What a successful save writes into the profile: what was sent, plus the device-only flag. */
export function savedProfileFields(body: AdminSettings, fakeLocation: boolean): Partial<StoreProfile> {
  return { ...body, admin_location_active: fakeLocation };
}

export function locationButtonText(point: LatLonPoint | null): string {
  return point ? `📍 ${point.lat.toFixed(4)}, ${point.lon.toFixed(4)}` : 'Set location on map';
}

const roundHalfUp = (v: number) => {
  const r = Math.floor(v + 0.5);
  return r === 0 ? 0 : r;
};

/** The console's own distance text of its cards (not the shared one). */
export function formatMeters(meters: unknown, speedUnit: string | null | undefined): string {
  if (typeof meters !== 'number' || Number.isNaN(meters)) return 'Pending';
  if (speedUnit !== 'mph') {
    return meters < 1000 ? `${roundHalfUp(meters)} m` : `${(meters / 1000).toFixed(2)} km`;
  }
  const miles = meters / 1609.344;
  return miles < 0.1 ? `${roundHalfUp(meters * 3.28084)} ft` : `${miles.toFixed(2)} mi`;
}

export function manageLabel(n: number, noun: string): string {
  return `${n} ${noun} to manage ›`;
}

const orText = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() !== '' ? v : fallback);

/** A date in the device's short form, or nothing for a text that is not one. */
export function shortDate(text: string | null | undefined): string {
  if (!text) return '';
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString();
}

export interface CardText {
  title: string;
  lines: string[];
}

export function exportTrackCard(t: GameExportTrack, speedUnit: string | null | undefined): CardText {
  return {
    title: orText(t.title, 'Untitled track'),
    lines: [
      `${formatMeters(t.distance_m, speedUnit)} · ${t.photo_count ?? 0} photos · scene ${orText(t.scene_status, 'missing')}`,
      `Owner: ${orText(t.owner_username, 'unknown')} · Status: ${t.status ?? ''}`,
    ],
  };
}

export function pendingEventCard(e: Event): CardText {
  const lines = [`By ${orText(e.organiser_name, 'unknown')} · ${e.category ?? ''}`];
  if (e.address) lines.push(e.address);
  return { title: orText(e.title, 'Event'), lines };
}

export type ReportQueue = 'event' | 'route';
export type AnyReport = EventReportRecord | TrackReportRecord;

export const HIDDEN_MARK = '  · HIDDEN';

export function reportIsHidden(r: AnyReport): boolean {
  return 'event_is_hidden' in r ? r.event_is_hidden === true : (r as TrackReportRecord).track_is_hidden === true;
}

function reportItemTitle(r: AnyReport): string {
  return ('event_title' in r ? r.event_title : (r as TrackReportRecord).track_title) ?? '';
}

export function reportCard(queue: ReportQueue, r: AnyReport): CardText {
  const title = orText(reportItemTitle(r), queue === 'event' ? 'Event report' : 'Route report') + (reportIsHidden(r) ? HIDDEN_MARK : '');
  const lines = [`Reason: ${r.reason ?? ''} · Status: ${r.status ?? ''}`];
  if (r.details) lines.push(r.details);
  return { title, lines };
}

export function dismissMessage(queue: ReportQueue, r: AnyReport): string {
  const what = queue === 'event' ? 'event' : 'route';
  const name = reportItemTitle(r) || what;
  return `The ${what} "${name}" stays as-is and the report is closed. Optionally add a reason — it's delivered to the person who reported it.`;
}

export function rejectEventMessage(e: Pick<Event, 'title'>): string {
  return `“${e.title ?? ''}” will be permanently deleted and never published. Optionally add a reason — it will be shown to the submitter.`;
}

export function circuitContactCard(c: CircuitContact): CardText {
  const lines = [`${c.email ?? ''} · ${shortDate(c.created_at)}`];
  if (c.message) lines.push(c.message);
  return { title: orText(c.track_title, 'Circuit'), lines };
}

/** A report action's body: only "dismiss" carries a reason, and only a non-blank one. */
export function reportReason(action: string, reason: string | undefined): string | undefined {
  if (action !== 'dismiss') return undefined;
  const r = (reason ?? '').trim();
  return r === '' ? undefined : r;
}

// --- Featured submissions

export interface EditBuffer {
  account: string;
  imageUrl: string;
  recurrent: boolean;
}

export const BLANK_BUFFER: Readonly<EditBuffer> = Object.freeze({ account: '', imageUrl: '', recurrent: false });

export function bufferFrom(s: FeaturedSubmission): EditBuffer {
  return { account: s.instagram_account ?? '', imageUrl: s.image_url ?? '', recurrent: s.is_recurrent === true };
}

/** New submissions get a buffer seeded from them; buffers already there keep the admin's edits. */
export function seedBuffers(buffers: Readonly<Record<string, EditBuffer>>, list: FeaturedSubmission[]): Record<string, EditBuffer> {
  const next = { ...buffers };
  for (const s of list) if (!(String(s.id) in next)) next[String(s.id)] = bufferFrom(s);
  return next;
}

export type ApprovalCheck = { ok: true; body: FeaturedSubmissionChanges } | { ok: false };

export function approvalBody(b: EditBuffer): ApprovalCheck {
  const account = b.account.trim().replace(/^@+/, '');
  const imageUrl = b.imageUrl.trim();
  if (account === '' || imageUrl === '') return { ok: false };
  return { ok: true, body: { status: 'approved', instagram_account: account, image_url: imageUrl, is_recurrent: b.recurrent } };
}

export function rejectionBody(reason: string): FeaturedSubmissionChanges {
  const r = reason.trim();
  return { status: 'rejected', reject_reason: r === '' ? null : r };
}

export function rejectSubmissionMessage(s: Pick<FeaturedSubmission, 'instagram_account'>): string {
  const who = s.instagram_account ? `@${s.instagram_account}` : 'the user';
  return `Optionally add a reason — it will be shown to ${who} when they next open the app.`;
}

export function featuredByLine(s: FeaturedSubmission): string {
  return `By: ${orText(s.submitted_by_username, 'anonymous')} · ${shortDate(s.submitted_at)}`;
}

/** Only web links on the post site's own domain (or one under it) are handed to the phone. */
export function isFeaturedLinkAllowed(url: string | null | undefined, domain: string): boolean {
  if (!url || !domain) return false;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
  if (u.username || u.password) return false;
  const host = u.hostname.toLowerCase();
  const d = domain.toLowerCase();
  return host === d || host.endsWith(`.${d}`);
}

export function carVideoByLine(v: CarVideo): string {
  let line = `By: ${orText(v.username, 'unknown')}`;
  if (v.car_name) line += ` · ${v.car_name}`;
  if (typeof v.duration_s === 'number') line += ` · ${v.duration_s}s`;
  return `${line} · ${shortDate(v.created_at)}`;
}

export function carVideoLinks(v: CarVideo): string | null {
  const parts: string[] = [];
  if (v.youtube_url) parts.push(`YT: ${v.youtube_url}`);
  if (v.instagram_account) parts.push(`IG: @${v.instagram_account}`);
  return parts.length ? parts.join('  ') : null;
}

export function rotationSavedMessage(minutes: number): string {
  return `Hero now rotates every ${minutes} minute(s).`;
}
