// What the route page shows, worked out from the loaded records. Plain module: no React Native.
import type { HallOfFameEntry, SplitMarker, TrackDetail, TrackPoint, TrackType } from '../../services/api/types';
import { altitudeUnitLabel, convertAltitude, formatDateTimeMinutes, formatSecondsCs, isImperial } from '../../utils/format';
import type { MapCoordinate } from '../../utils/geo';

export type AltitudeSample = { dist: number; ele: number };

const EARTH_DIAMETER_M = 12_742_000;
const M_TO_FT = 3.28084;
const M_PER_MILE = 1609.344;
/** The race hall of fame and DRIVES never count past this many rows. */
export const HOF_ROW_LIMIT = 20;

const rad = (deg: number) => (deg * Math.PI) / 180;
const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const isFiniteNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function haversineTerm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sLat = Math.sin(rad(lat2 - lat1) / 2);
  const sLon = Math.sin(rad(lon2 - lon1) / 2);
  return sLat * sLat + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * sLon * sLon;
}

/** The elevation profile: points without a height are skipped, the distance runs between kept ones. */
export function buildAltitudeSeries(points: readonly Pick<TrackPoint, 'lat' | 'lon' | 'elevation'>[]): AltitudeSample[] {
  const kept = points.filter((p) => isFiniteNum(p.elevation));
  if (kept.length < 2) return [];
  let dist = 0;
  return kept.map((p, i) => {
    if (i > 0) {
      const prev = kept[i - 1];
      dist += EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(haversineTerm(prev.lat, prev.lon, p.lat, p.lon))));
    }
    return { dist, ele: p.elevation as number };
  });
}

/** The page's lengths, finer than the shared formatter: two decimals, feet below a tenth of a mile. */
export function formatPageMeters(meters: unknown, unit: string | null | undefined): string {
  if (!isNum(meters)) return 'Pending';
  if (isImperial(unit)) {
    const miles = meters / M_PER_MILE;
    return miles < 0.1 ? `${Math.round(meters * M_TO_FT)} ft` : `${miles.toFixed(2)} mi`;
  }
  return meters < 1000 ? `${Math.round(meters)} m` : `${(meters / 1000).toFixed(2)} km`;
}

export function formatAltitudeRange(min: unknown, max: unknown, unit: string | null | undefined): string {
  const lowOk = isFiniteNum(min);
  const highOk = isFiniteNum(max);
  if (!lowOk && !highOk) return 'Pending';
  const low = Math.round(convertAltitude((lowOk ? min : max) as number, unit));
  const high = Math.round(convertAltitude((highOk ? max : min) as number, unit));
  const label = altitudeUnitLabel(unit);
  return low === high ? `${high} ${label}` : `${low}–${high} ${label}`;
}

/** Circuit lap times: hundredths after a point ("1:23.45"), unlike race times. */
export function formatLapMs(ms: unknown): string {
  if (!isFiniteNum(ms)) return '—';
  const t = Math.max(0, Math.round(ms));
  const minutes = Math.floor(t / 60000);
  const seconds = Math.floor((t % 60000) / 1000);
  const hundredths = Math.floor((t % 1000) / 10);
  return `${minutes}:${String(seconds).padStart(2, '0')}.${String(hundredths).padStart(2, '0')}`;
}

export function formatTrackType(type: string | null | undefined): string {
  if (!type || type === 'track') return 'Race';
  if (type === 'off-road') return 'Off-road';
  if (type === 'circuit') return 'Circuit';
  return 'Scenic';
}

export function formatDate(value: string | null | undefined): string {
  if (!value) return 'Unknown';
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? value : formatDateTimeMinutes(d);
}

/** A hall-of-fame date: the local day only, "-" when there is none. */
export function formatDay(value: string | null | undefined): string {
  if (!value) return '-';
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? value : d.toLocaleDateString();
}

export function routeTypeOf(record: Pick<TrackDetail, 'track_type'> | null | undefined): TrackType {
  return (record?.track_type as TrackType | undefined) || 'track';
}

export const isTimedType = (type: string) => type === 'track' || type === 'circuit';

export function isOwner(token: string | null | undefined, username: string | null | undefined, owner: string | null | undefined): boolean {
  return !!token && !!username && !!owner && username === owner;
}

export type StatText = { value: string; label: string };

export function lengthStat(distanceM: unknown, unit: string | null | undefined): StatText {
  const label = isImperial(unit) ? 'MI' : 'KM';
  if (!isNum(distanceM)) return { value: '—', label };
  const v = isImperial(unit) ? distanceM / M_PER_MILE : distanceM / 1000;
  return { value: v.toFixed(1), label };
}

export function bestStat(type: string, bestTimeS: unknown, circuitBestMs: number | null | undefined): StatText {
  if (type === 'circuit') return { value: formatLapMs(circuitBestMs), label: 'BEST LAP' };
  if (type === 'track') return { value: formatSecondsCs(isNum(bestTimeS) ? bestTimeS : null), label: 'BEST' };
  return { value: '—', label: 'BEST' };
}

/** A route nobody has rated shows no rating. */
export const averageText = (avg: number) => (avg > 0 ? avg.toFixed(1) : '—');

export function starsText(avg: number): string {
  const full = Math.min(5, Math.max(0, Math.round(Number.isFinite(avg) ? avg : 0)));
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}

export const SHARE_TEXT = 'Check out this great route in Morvek Maps!';

export function routeLink(baseUrl: string, id: string): string {
  return `${baseUrl}/track/${encodeURIComponent(id)}`;
}

export function shareMessage(baseUrl: string, id: string): string {
  return `${SHARE_TEXT} \u{1F3CE}\uFE0F\n${routeLink(baseUrl, id)}`;
}

export function eatsSearchUrl(searchUrl: string, name: string | null | undefined, address: string | null | undefined): string {
  const sep = searchUrl.includes('?') ? '&' : '?';
  return `${searchUrl}${sep}q=${encodeURIComponent(`${name ?? ''} ${address ?? ''}`)}`;
}

/**
 * The store's hall of fame for a route after a load: null leaves a non-empty entry alone. A route
 * whose record carries no list has nobody on it yet, so it gets an empty entry, never made-up drivers.
 */
export function seededHallOfFame(
  existing: readonly HallOfFameEntry[] | undefined,
  record: Pick<TrackDetail, 'hall_of_fame'>,
): HallOfFameEntry[] | null {
  if (existing && existing.length > 0) return null;
  return Array.isArray(record.hall_of_fame) ? record.hall_of_fame.slice(0, HOF_ROW_LIMIT) : [];
}

/** What the map frames: the route and its end points, not the user, who may be far away. */
export function framingList(coords: readonly MapCoordinate[], start: MapCoordinate | null, end: MapCoordinate | null): MapCoordinate[] {
  const list = [...coords];
  if (start) list.unshift(start);
  if (end) list.push(end);
  return list;
}

export type SplitPin = { key: string; coordinate: MapCoordinate; title: string };

export function splitPins(markers: readonly Partial<SplitMarker>[], coords: readonly MapCoordinate[]): SplitPin[] {
  const pins: SplitPin[] = [];
  markers.forEach((m, i) => {
    const at = m.pointSequence;
    if (typeof at !== 'number' || !Number.isInteger(at) || at < 0 || at >= coords.length) return;
    pins.push({ key: String(m.id ?? `split-${i}`), coordinate: coords[at], title: m.label || 'Split' });
  });
  return pins;
}

/** The route line; a circuit's closes on its first point. */
export function routeLine(coords: readonly MapCoordinate[], circuit: boolean): MapCoordinate[] {
  if (coords.length < 2) return [];
  return circuit ? [...coords, coords[0]] : [...coords];
}

/** Numbers the sections a page shows, 1, 2, 3 in their order, so that none skips. */
export function sectionNumbers<K extends string>(shown: readonly (K | false)[]): Record<K, number> {
  const out = {} as Record<K, number>;
  let n = 0;
  for (const key of shown) if (key !== false) out[key] = ++n;
  return out;
}
