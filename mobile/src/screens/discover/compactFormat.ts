// The discover screen's own short formats: always metric, no blank before the unit.
import { formatRating } from '../../utils/format';

const DAY_MS = 86_400_000;

export function formatMetersCompact(m: number | null | undefined): string {
  if (typeof m !== 'number' || Number.isNaN(m)) return '-';
  if (m < 1000) return `${Math.round(m)}m`;
  if (m >= 10000) return `${Math.round(m / 1000)}km`;
  return `${(m / 1000).toFixed(1)}km`;
}

export function formatCreatedAge(text: string | null | undefined, now = Date.now()): string {
  const at = typeof text === 'string' ? Date.parse(text) : NaN;
  if (Number.isNaN(at)) return '-';
  const d = Math.max(0, Math.floor((now - at) / DAY_MS));
  return d <= 20 ? `${d}d` : `${Math.max(1, Math.floor(d / 7))}w`;
}

export function formatLatLon(lat: number, lon: number): string {
  return `${lat.toFixed(6)}, ${lon.toFixed(6)}`;
}

/** Empty for an unrated route, which shows no rating. */
export function formatStars(avg: number | null | undefined, votes?: number | null): string {
  return formatRating(avg, votes);
}
