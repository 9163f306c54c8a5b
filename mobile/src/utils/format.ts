// Every speed, distance, altitude and clock the app shows goes through here, so a number looks the
// same on every screen. Stored values are metric; the speed-unit preference picks what is shown.

const KMH_TO_MPH = 0.621371;
/**
 * Multiplies metres into feet, whereas the mile constant below is a divisor: 304.8 m is 304.8 /
 * 1609.344 = 0.189 miles.
 */
const M_TO_FT = 3.28084;
const M_PER_MILE = 1609.344;
const MISSING = '—';

type Maybe = number | null | undefined;

/**
 * Turns a missing value or NaN into 0, for the formatters that show a zero where others show a
 * dash.
 */
function num(v: Maybe): number {
  return typeof v === 'number' && !Number.isNaN(v) ? v : 0;
}

/**
 * Being a type guard, it lets callers use the value as a plain number after their early return.
 */
function isMissing(v: Maybe): v is null | undefined {
  return typeof v !== 'number' || Number.isNaN(v);
}

/** Nearest whole number, halves up; never "-0". */
function roundHalfUp(v: number): number {
  // Halves go up toward positive infinity: 2.5 gives 3, -2.5 gives -2 and -12.6 gives -13.
  const r = Math.floor(v + 0.5);
  return r === 0 ? 0 : r;
}

/** Nearest tenth of the exact value, halves up (1.25 gives 1.3 despite binary floats). */
export function oneDecimal(v: number): string {
  // Cutting the product to 12 digits removes binary noise before 0.5 is added, so a tie that
  // landed a hair low still goes up: 1.25 becomes 12.5, then 13, then 1.3.
  const r = Math.floor(Number((v * 10).toPrecision(12)) + 0.5) / 10;
  return (r === 0 ? 0 : r).toFixed(1);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function isImperial(unit: string | null | undefined): boolean {
  return unit === 'mph';
}

export function convertSpeed(kmh: number, unit: string | null | undefined): number {
  return isImperial(unit) ? kmh * KMH_TO_MPH : kmh;
}

export function speedUnitLabel(unit: string | null | undefined): 'mph' | 'km/h' {
  return isImperial(unit) ? 'mph' : 'km/h';
}

export function formatSpeed(kmh: Maybe, unit: string | null | undefined, showUnit = true): string {
  // Negative speeds are clamped to 0 before rounding; 100 km/h in mph is 62.14 and reads 62.
  const n = String(roundHalfUp(Math.max(0, convertSpeed(num(kmh), unit))));
  return showUnit ? `${n} ${speedUnitLabel(unit)}` : n;
}

export function convertAltitude(meters: number, unit: string | null | undefined): number {
  return isImperial(unit) ? meters * M_TO_FT : meters;
}

export function altitudeUnitLabel(unit: string | null | undefined): 'ft' | 'm' {
  return isImperial(unit) ? 'ft' : 'm';
}

export function formatAltitudeUnit(meters: Maybe, unit: string | null | undefined): string {
  // Unlike speed, an unknown altitude shows a dash, because 0 m is a real height. Negative heights
  // are kept.
  if (typeof meters !== 'number' || !Number.isFinite(meters)) return MISSING;
  return `${roundHalfUp(convertAltitude(meters, unit))} ${altitudeUnitLabel(unit)}`;
}

export function formatNavDistance(meters: Maybe): string {
  const m = Math.max(0, num(meters));
  if (m < 1000) return `${roundHalfUp(m)} m`;
  const km = m / 1000;
  // The limit is tested on the unrounded value, so 9.999 km still takes the one-decimal form and
  // reads "10.0 km".
  return km < 10 ? `${oneDecimal(km)} km` : `${roundHalfUp(km)} km`;
}

export const formatMeters = formatNavDistance;

export function formatNavDistanceUnit(meters: Maybe, unit: string | null | undefined): string {
  const m = Math.max(0, num(meters));
  if (!isImperial(unit)) return formatNavDistance(m);
  const ft = m * M_TO_FT;
  // Feet are rounded to the nearest ten: 300 m is 984.3 ft and reads "980 ft".
  if (ft < 1000) return `${roundHalfUp(ft / 10) * 10} ft`;
  const mi = m / M_PER_MILE;
  return mi < 10 ? `${oneDecimal(mi)} mi` : `${roundHalfUp(mi)} mi`;
}

export function formatClock(seconds: Maybe): string {
  // Minutes are not carried into hours, so 3600 seconds reads "60:00".
  const s = Math.max(0, Math.trunc(num(seconds)));
  return `${Math.trunc(s / 60)}:${pad2(s % 60)}`;
}

/**
 * Expects whole, non-negative milliseconds; the callers clamp or take the absolute value first.
 * Hundredths are cut, not rounded: 83456 splits into 1, 23 and 45.
 */
function splitMs(ms: number): { min: number; sec: number; cs: number } {
  return { min: Math.trunc(ms / 60000), sec: Math.trunc((ms % 60000) / 1000), cs: Math.trunc((ms % 1000) / 10) };
}

export function formatRaceClockCs(ms: Maybe): string {
  const { min, sec, cs } = splitMs(Math.max(0, Math.trunc(num(ms))));
  return `${min}:${pad2(sec)},${pad2(cs)}`;
}

export function formatSecondsCs(seconds: Maybe): string {
  if (isMissing(seconds)) return MISSING;
  // Rounding to whole milliseconds comes first, so 1.2399 s becomes 1240 ms and shows 24
  // hundredths; truncating 1239.9 would show 23.
  return formatRaceClockCs(roundHalfUp(Math.max(0, seconds) * 1000));
}

export function formatDeltaCs(seconds: Maybe): string {
  if (isMissing(seconds)) return MISSING;
  // The sign comes from the raw value, so a gap of -0.004 s still reads "-0,00", and an exact 0
  // has no sign.
  const sign = seconds > 0 ? '+' : seconds < 0 ? '-' : '';
  // toPrecision keeps 1.234 s at 1234 ms rather than the float's 1233.99…
  const ms = Math.trunc(Number((Math.abs(seconds) * 1000).toPrecision(12)));
  const { min, sec, cs } = splitMs(ms);
  // Below a minute the seconds are not padded: 1.234 gives "+1,23" and 75.5 gives "+1:15,50".
  return min === 0 ? `${sign}${sec},${pad2(cs)}` : `${sign}${min}:${pad2(sec)},${pad2(cs)}`;
}

/** A moment as the device's locale writes a date and a time to the minute; no seconds. */
export function formatDateTimeMinutes(value: Date | string | null | undefined, locale?: string): string {
  if (value === null || value === undefined || value === '') return '';
  const d = value instanceof Date ? value : new Date(value);
  // An unreadable text yields a Date whose time is NaN; without this check the user would see
  // "Invalid Date".
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleString(locale, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** An average rating as "4.3 ★"; nothing for a route nobody has rated. */
export function formatRating(avg: number | null | undefined, votes?: number | null): string {
  if (typeof avg !== 'number' || !Number.isFinite(avg) || avg <= 0) return '';
  // Written as a negation so that a NaN vote count hides the rating too.
  if (votes !== undefined && votes !== null && !(votes > 0)) return '';
  return `${avg.toFixed(1)} ★`;
}

export function routeCountText(n: number | null | undefined): string {
  // A missing or non-finite count is shown as 0, which takes the plural: "0 routes".
  const c = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return `${c} ${c === 1 ? 'route' : 'routes'}`;
}
