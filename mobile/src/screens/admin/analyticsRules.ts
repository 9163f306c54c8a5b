// What the analytics screen makes of the backend's snapshot. A block the reply lacks reads as empty,
// so one missing part never takes the rest of the page down.
import type { AnalyticsPayload, AnalyticsSeriesPoint } from '../../services/api';
import { colors } from '../../theme/tokens';
import { centroidOf } from './centroids';
import { formatDateTimeMinutes } from '../../utils/format';
import { analyticsColors } from '../../theme/palettes';

/**
 * The three names double as the keys seriesOf looks up in the payload's series block, so a renamed
 * period reads as an empty series instead of failing.
 */
export type Period = 'daily' | 'weekly' | 'monthly';
export const PERIODS: readonly Period[] = ['daily', 'weekly', 'monthly'];

/** Missing is 0, anything else as a number, and what is not a number is 0. */
export function countOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  // Numeric strings count too: "12" becomes 12 and an empty string 0. Text such as "abc" turns
  // into NaN, which the next line makes 0 so that sums and widths stay numbers.
  const n = Number(v);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Halves go towards positive infinity: 12.5 gives 13 and -2.5 gives -2.
 */
const roundHalfUp = (v: number) => {
  const r = Math.floor(v + 0.5);
  return r === 0 ? 0 : r;
};

/**
 * The second code point is the variation selector that asks for the colour emoji form.
 */
export const WHITE_FLAG = '\u{1F3F3}\uFE0F';

/**
 * Builds a flag emoji from a two-letter code in either case. Anything that can't be spelled with
 * the letters A to Z falls back to the white flag, so a row always has something in front of its
 * name.
 */
export function flag(code: string | null | undefined): string {
  if (typeof code !== 'string' || code.length !== 2 || code === '??') return WHITE_FLAG;
  const up = code.toUpperCase();
  const a = 'A'.charCodeAt(0);
  // Letters become offsets from A. "pt" is upper-cased first and gives 15 and 19; a digit or
  // punctuation mark lands outside 0 to 25 and is refused below.
  const out = [...up].map((ch) => ch.charCodeAt(0) - a);
  if (out.some((d) => d < 0 || d > 25)) return WHITE_FLAG;
  // Regional indicator symbols run in alphabetical order from U+1F1E6, so 15 and 19 give U+1F1F5
  // and U+1F1F9, a pair that fonts with flag emoji draw as Portugal.
  return out.map((d) => String.fromCodePoint(0x1f1e6 + d)).join('');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Turns a dash-separated bucket into axis text: "2026-03-04" reads "04/03" for daily and weekly,
 * and "2026-03" reads "Mar" for monthly. A missing bucket gives an empty label.
 */
export function shortLabel(bucket: string | null | undefined, period: Period): string {
  const text = typeof bucket === 'string' ? bucket : '';
  const parts = text.split('-');
  if (period === 'monthly') {
    // The digits test keeps out an empty piece and signed or decimal text, which Number would
    // accept. NaN fails both comparisons below, so a bad month shows the raw bucket, as "13" does.
    const m = /^\d+$/.test(parts[1] ?? '') ? Number(parts[1]) : NaN;
    return m >= 1 && m <= 12 ? MONTHS[m - 1] : text;
  }
  // A daily or weekly bucket without its day or month piece is shown as it came.
  if (parts[1] === undefined || parts[2] === undefined) return text;
  return `${parts[2]}/${parts[1]}`;
}

type Obj = Record<string, unknown>;
/**
 * Arrays are excluded because typeof calls them objects too. With the empty object as fallback,
 * callers can read any field without a guard and simply get undefined.
 */
const objectOf = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});
/**
 * Null and primitive entries are dropped so that the row builders can read fields without
 * throwing. The cast checks nothing about those fields, which is why the builders still default
 * each value they show.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : []);

export function seriesOf(payload: Partial<AnalyticsPayload> | null | undefined, period: Period): AnalyticsSeriesPoint[] {
  return listOf<AnalyticsSeriesPoint>(objectOf(payload?.series)[period]);
}

export type SeriesField = 'cumulative_users' | 'registrations' | 'active_users' | 'new_tracks' | 'runs';

/**
 * Each field must be a key of the series points, which SeriesField enforces at compile time.
 */
export const CHART_CARDS: readonly { title: string; field: SeriesField; mode: 'line' | 'bar'; color: string }[] = [
  { title: 'Cumulative users', field: 'cumulative_users', mode: 'line', color: colors.greenBright },
  { title: 'New registrations', field: 'registrations', mode: 'bar', color: colors.cyan },
  { title: 'Active users', field: 'active_users', mode: 'line', color: colors.racingYellow },
  { title: 'New routes', field: 'new_tracks', mode: 'bar', color: colors.amber },
  { title: 'Runs recorded', field: 'runs', mode: 'bar', color: analyticsColors.runs },
];

export interface Tile {
  label: string;
  value: string;
  hint?: string;
  accent?: string;
}

/** The active-user figures are shown as received; a missing one reads "—". */
const asReceived = (v: unknown) => (v === undefined || v === null ? '—' : String(v));

/**
 * A real 0 stays "0" here while a missing figure reads as a dash, unlike the totals and growth
 * tiles, where both read "0".
 */
export function activeTiles(payload: Partial<AnalyticsPayload> | null | undefined): Tile[] {
  const a = objectOf(payload?.active);
  return [
    { label: 'DAU', value: asReceived(a.dau), accent: colors.greenBright },
    { label: 'WAU', value: asReceived(a.wau), accent: colors.cyan },
    { label: 'MAU', value: asReceived(a.mau), accent: colors.racingYellow },
    {
      label: 'Stickiness',
      value: a.stickiness_pct === undefined || a.stickiness_pct === null ? '—' : `${a.stickiness_pct}%`,
      hint: 'DAU/MAU',
      accent: colors.amber,
    },
  ];
}

/**
 * Pairs of shown label and payload key; the order here is the order of the tiles.
 */
const TOTALS: readonly [string, string][] = [
  ['Users', 'users'],
  ['Routes', 'tracks'],
  ['Runs', 'runs'],
  ['Circuits', 'circuits'],
  ['Events', 'events'],
  ['Car videos', 'car_videos'],
  ['Teams', 'teams'],
  ['Tours', 'tours'],
  ['Ratings', 'ratings'],
  ['Comments', 'comments'],
  ['Garage cars', 'garage_cars'],
  ['Follows', 'follows'],
];

export function totalTiles(payload: Partial<AnalyticsPayload> | null | undefined): Tile[] {
  const t = objectOf(payload?.totals);
  return TOTALS.map(([label, key]) => ({ label, value: String(countOf(t[key])) }));
}

/**
 * Draws on two separate blocks, growth and retention, so losing one zeroes its own tiles and
 * leaves the others intact. The hints are fixed text: the week thresholds are not calculated here.
 */
export function growthTiles(payload: Partial<AnalyticsPayload> | null | undefined): Tile[] {
  const g = objectOf(payload?.growth);
  const r = objectOf(payload?.retention);
  const v = (x: unknown) => String(countOf(x));
  return [
    { label: 'New users 7d', value: v(g.new_users_7d), accent: colors.greenBright },
    { label: 'New users 30d', value: v(g.new_users_30d), accent: colors.greenBright },
    { label: 'New routes 30d', value: v(g.new_tracks_30d) },
    { label: 'Runs 30d', value: v(g.new_runs_30d) },
    { label: 'Recurring', value: v(r.recurring_users), hint: '≥2 active weeks', accent: colors.cyan },
    { label: 'Power users', value: v(r.power_users), hint: '≥4 active weeks', accent: colors.amber },
    { label: 'Returning 30d', value: v(r.returning_users_30d), hint: 'older users active', accent: colors.cyan },
  ];
}

export interface FunnelRow {
  label: string;
  value: number;
  percent: number;
  /** Share of the track the bar fills, 0 to 1. */
  fill: number;
  text: string;
  color: string;
}

/**
 * Label, payload key and bar colour, in the order the rows appear.
 */
const FUNNEL: readonly [string, string, string][] = [
  ['Registered', 'registered', colors.greenBright],
  ['Created a route', 'created_track', colors.cyan],
  ['Recorded a run', 'recorded_run', colors.racingYellow],
  ['Social action', 'social_action', colors.amber],
];

export function funnelRows(payload: Partial<AnalyticsPayload> | null | undefined): FunnelRow[] {
  const f = objectOf(payload?.funnel);
  // Percentages are shares of the registered count. When that is 0 or missing, the base becomes 1
  // to avoid dividing by zero, so 3 created routes would then read 300%.
  const base = countOf(f.registered) || 1;
  return FUNNEL.map(([label, key, color]) => {
    const value = countOf(f[key]);
    const percent = roundHalfUp((value / base) * 100);
    // The bar follows the rounded percentage: 1 of 8 is 12.5, shown as 13% and filled to 0.13. A
    // step larger than the base keeps its true percentage in the text, while the fill stops at 1.
    return { label, value, percent, fill: Math.min(1, Math.max(0, percent / 100)), text: `${value} · ${percent}%`, color };
  });
}

export function bubbleDiameter(users: unknown): number {
  // Grows by 4 per user from 16: 3 users give 28 and 7 reach the cap of 44, beyond which bubbles
  // no longer differ.
  return Math.min(44, 16 + 4 * countOf(users));
}

export interface CountryRow {
  code: string;
  text: string;
  users: number;
  point: readonly [number, number] | null;
}

/**
 * A country without a known centre keeps its text row and gets a null point, so map code must skip
 * it. The flag ignores case but the centre lookup does not: "pt" gets a flag and no point.
 */
export function countryRows(payload: Partial<AnalyticsPayload> | null | undefined): CountryRow[] {
  return listOf<{ country_code?: string; country_name?: string; users?: unknown }>(payload?.by_country).map((c) => ({
    code: c.country_code ?? '',
    text: `${flag(c.country_code)}  ${c.country_name ?? ''}`,
    users: countOf(c.users),
    point: centroidOf(c.country_code),
  }));
}

export function capitalise(text: string | null | undefined): string {
  const t = text ?? '';
  // Safe on an empty string, where charAt and slice both return an empty string.
  return t.charAt(0).toUpperCase() + t.slice(1);
}

export function signupRows(payload: Partial<AnalyticsPayload> | null | undefined): { left: string; right: string }[] {
  return listOf<{ provider?: string; count?: unknown }>(payload?.signup_methods).map((m) => ({
    left: capitalise(m.provider),
    right: String(countOf(m.count)),
  }));
}

export function topUserRows(payload: Partial<AnalyticsPayload> | null | undefined) {
  // The cells carry no names, so their order (actions, active days, routes, runs) has to match the
  // column headings. An empty username also reads as a dash.
  return listOf<AnalyticsPayload['top_users'][number]>(payload?.top_users).map((u) => ({
    user: `${flag(u.country_code)} ${u.username || '—'}`,
    cells: [countOf(u.actions), countOf(u.active_days), countOf(u.tracks), countOf(u.runs)].map(String),
  }));
}

/**
 * Ranks come from the position after listOf has dropped malformed entries, so numbering has no
 * gaps. The order itself is taken as received.
 */
export function creatorRows(payload: Partial<AnalyticsPayload> | null | undefined): { left: string; right: string }[] {
  return listOf<AnalyticsPayload['top_creators'][number]>(payload?.top_creators).map((c, i) => ({
    left: `${i + 1}. ${c.username || '—'}`,
    right: `${countOf(c.tracks)} routes`,
  }));
}

/**
 * Ranked like the creators. An average rating of 0 is treated as no rating and shows the same dash
 * as a missing one.
 */
export function topTrackRows(payload: Partial<AnalyticsPayload> | null | undefined) {
  return listOf<AnalyticsPayload['top_tracks'][number]>(payload?.top_tracks).map((t, i) => ({
    id: String(t.id),
    title: `${i + 1}. ${t.title || 'Untitled'}`,
    runs: `${countOf(t.runs)}▶`,
    rating: t.avg_rating === undefined || t.avg_rating === null || Number(t.avg_rating) === 0 ? '—' : `${t.avg_rating}★`,
  }));
}

export function footerText(generatedAt: unknown): string {
  // Text that can't be parsed makes an invalid Date instead of throwing, so the outcome then rests
  // on the formatter; a falsy result from it becomes the dash.
  const d = typeof generatedAt === 'string' ? new Date(generatedAt) : null;
  const when = (d && formatDateTimeMinutes(d)) || '—';
  return `Generated ${when} · cached ≤2 min`;
}

export type MapRegion = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };
/**
 * Serves both as the view without countries and as the source of the upper limits on the computed
 * spans.
 */
export const WORLD_REGION: MapRegion = { latitude: 30, longitude: 0, latitudeDelta: 120, longitudeDelta: 160 };
/**
 * Degrees. Without this floor a single country would give a span of 0.
 */
const MIN_COUNTRY_SPAN = 24;

/** The country map's view: around the countries that have users, with room for their bubbles; the world when none. */
export function countryRegion(points: readonly (readonly [number, number])[]): MapRegion {
  // Must come before the bounds: Math.min of no arguments is Infinity, which would make the region
  // unusable.
  if (points.length === 0) return WORLD_REGION;
  const lats = points.map((p) => p[0]);
  const lons = points.map((p) => p[1]);
  // For Portugal and the United States the longitudes run from -98.6 to -8, giving a centre of
  // -53.3 and a span of 90.6 × 1.5 = 135.9. Their latitudes differ by just 0.3, so that span is
  // raised to 24.
  const [s, n, w, e] = [Math.min(...lats), Math.max(...lats), Math.min(...lons), Math.max(...lons)];
  return {
    latitude: (s + n) / 2,
    longitude: (w + e) / 2,
    latitudeDelta: Math.min(WORLD_REGION.latitudeDelta, Math.max(MIN_COUNTRY_SPAN, (n - s) * 1.5)),
    longitudeDelta: Math.min(WORLD_REGION.longitudeDelta * 2, Math.max(MIN_COUNTRY_SPAN, (e - w) * 1.5)),
  };
}
