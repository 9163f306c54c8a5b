// What the session statistics show and export: figures derived from the laps, their texts, the JSON
// export and the report's HTML. Plain module.
import type { CircuitWeather, LapRecord, LapSplit } from '../../services/api';
import { convertSpeed, isImperial, speedUnitLabel } from '../../utils/format';
import { haversineMeters, type MapCoordinate } from '../../utils/geo';
import { lapClockText } from './lapFormat';
import { exportSheetColors } from '../../theme/palettes';

/**
 * Longest lap list parseLaps takes: 10,000 laps pass, 10,001 are read as no laps rather than cut
 * short. Raising it also raises the number of arguments sessionFigures spreads into Math.min and
 * Math.max, which engines limit.
 */
const MAX_LAPS = 10_000;

/**
 * Refuses NaN and the infinities as well as other types: JSON text such as 1e999 parses to
 * Infinity, and a time sent as the string "61000" is not a number here.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isOptNum = (v: unknown) => v === null || v === undefined || isNum(v);

/**
 * Copies the three known fields and drops the rest. A missing label becomes an empty one, but a
 * label of another type, null included, makes the split invalid.
 */
function readSplit(v: unknown): LapSplit | null {
  if (!v || typeof v !== 'object') return null;
  const s = v as Record<string, unknown>;
  if (!isNum(s.sequence) || !isNum(s.elapsed_ms)) return null;
  if (s.label !== undefined && typeof s.label !== 'string') return null;
  return { label: typeof s.label === 'string' ? s.label : '', sequence: s.sequence, elapsed_ms: s.elapsed_ms };
}

/**
 * Rebuilds a lap from checked fields, with absent speeds turned into null. Types are checked, not
 * ranges: a lap_ms of 0 passes here, and lapAvgKmh gives null for it.
 */
function readLap(v: unknown): LapRecord | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const l = v as Record<string, unknown>;
  if (!isNum(l.lap_number) || !isNum(l.lap_ms) || !isOptNum(l.max_speed_kmh) || !isOptNum(l.avg_speed_kmh)) return null;
  // Only a missing field counts as no splits; an explicit null is not an array and rejects the
  // lap.
  const rawSplits = l.splits === undefined ? [] : l.splits;
  if (!Array.isArray(rawSplits)) return null;
  const splits = rawSplits.map(readSplit);
  if (splits.some((s) => s === null)) return null;
  return {
    lap_number: l.lap_number,
    lap_ms: l.lap_ms,
    max_speed_kmh: (l.max_speed_kmh as number | null | undefined) ?? null,
    avg_speed_kmh: (l.avg_speed_kmh as number | null | undefined) ?? null,
    splits: splits as LapSplit[],
  };
}

/** A lap list as it came in a link or a hand-off: anything but a list of well-formed laps is no laps. */
export function parseLaps(input: unknown): LapRecord[] {
  // A string is decoded as JSON first; any other value is taken as already decoded.
  let value = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input);
    } catch {
      return [];
    }
  }
  // The length is tested before the map, so an oversized list costs no work per lap.
  if (!Array.isArray(value) || value.length > MAX_LAPS) return [];
  // All or nothing: one malformed lap among twenty empties the list, because a best or average
  // over the remaining nineteen would pass for the whole session's.
  const laps = value.map(readLap);
  return laps.some((l) => l === null) ? [] : (laps as LapRecord[]);
}

/** Length of a path by the haversine formula. */
export function coordsLengthM(coords: readonly MapCoordinate[]): number {
  // Fewer than two points give 0. The path is taken as open: the stretch from the last point back
  // to the first counts only if the first point is repeated at the end.
  let m = 0;
  for (let i = 1; i < coords.length; i++) {
    m += haversineMeters(coords[i - 1].latitude, coords[i - 1].longitude, coords[i].latitude, coords[i].longitude);
  }
  return m;
}

/**
 * Null means there is no such figure, which is not the same as 0. lapCount counts the laps given,
 * with or without a usable time.
 */
export type SessionFigures = {
  lapCount: number;
  bestMs: number | null;
  avgMs: number | null;
  topKmh: number | null;
  sessionAvgKmh: number | null;
};

/** Speed over a lap from the circuit length; none when either is unknown or unusable. */
export function lapAvgKmh(lengthM: number | null, lapMs: unknown): number | null {
  // Written as a negated "greater than" so that NaN is refused too; a plain "at most 0" test would
  // let it through.
  if (lengthM === null || !(lengthM > 0) || !isNum(lapMs) || lapMs <= 0) return null;
  // 3,000 m in 90,000 ms is 33.33 m/s, times 3.6 gives 120 km/h.
  return (lengthM / (lapMs / 1000)) * 3.6;
}

/**
 * Feeds both the JSON export and the HTML report, so the two agree. The session's average speed
 * comes from the mean lap time, not from the mean of lap speeds: over 3,000 m, laps of 60 s and
 * 120 s average 90 s, so 120 km/h, while their speeds of 180 and 90 would average 135.
 */
export function sessionFigures(laps: readonly LapRecord[], lengthM: number | null): SessionFigures {
  const times = laps.map((l) => l.lap_ms).filter(isNum);
  const speeds = laps.map((l) => l.max_speed_kmh).filter(isNum);
  // Without the length checks an empty list would give Infinity as the best time and NaN as the
  // average.
  const bestMs = times.length ? Math.min(...times) : null;
  const avgMs = times.length ? Math.round(times.reduce((a, b) => a + b, 0) / times.length) : null;
  return {
    lapCount: laps.length,
    bestMs,
    avgMs,
    topKmh: speeds.length ? Math.max(...speeds) : null,
    sessionAvgKmh: lapAvgKmh(lengthM, avgMs),
  };
}

/** The statistics' lap time: "—" when there is none, hundredths cut like the timer's. */
export function fmtLap(ms: number | null | undefined): string {
  return lapClockText(ms, '—');
}

/** The statistics' gap: rounded to hundredths, no sign at 0. */
export function fmtDelta(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '—';
  // Rounding the absolute value treats both directions alike: 1,235 ms and -1,235 ms both become
  // 124 hundredths, whereas Math.round takes -123.5 to -123.
  const cs = Math.round(Math.round(Math.abs(ms)) / 10);
  const sign = ms > 0 ? '+' : ms < 0 ? '-' : '';
  // The padding keeps 1,050 ms as 1.05 instead of 1.5. Seconds are not split into minutes: 65,430
  // ms reads 65.43.
  return `${sign}${Math.floor(cs / 100)}.${String(cs % 100).padStart(2, '0')}`;
}

/** A speed in the user's unit with a fixed number of decimals. */
export function spd(kmh: number | null | undefined, unit: string | null | undefined, decimals = 0): string {
  if (kmh === null || kmh === undefined || !Number.isFinite(kmh)) return '—';
  // Gives the bare number; the caller adds the unit's label.
  return convertSpeed(kmh, unit).toFixed(decimals);
}

/**
 * 4,500 m reads "4.50 km", or "2.80 mi" for an imperial unit.
 */
export function lengthText(lengthM: number | null, unit: string | null | undefined): string {
  if (lengthM === null || !(lengthM > 0)) return '—';
  return isImperial(unit) ? `${(lengthM / 1609.344).toFixed(2)} mi` : `${(lengthM / 1000).toFixed(2)} km`;
}

export type WeatherState = { record: CircuitWeather | null; failed: boolean };

export function weatherText(w: WeatherState): string {
  if (w.failed || !w.record) return 'Not available';
  // A record without a text still shows its temperature, as in "—, 21°C"; only a missing record or
  // a failure reads "Not available".
  const text = typeof w.record.weather_text === 'string' && w.record.weather_text ? w.record.weather_text : '—';
  return isNum(w.record.temperature_c) ? `${text}, ${Math.round(w.record.temperature_c)}°C` : text;
}

export function humidityText(w: WeatherState): string {
  if (w.failed || !w.record || !isNum(w.record.humidity_pct)) return 'Not available';
  return `${Math.round(w.record.humidity_pct)}%`;
}

/**
 * Goes into the JSON only; the HTML report spells the name out in its own markup.
 */
export const EXPORT_CREATED_BY = 'Morvek Maps';

export type ExportInput = {
  site: string;
  circuit: string;
  date: Date;
  user: string;
  car: string;
  /** The weather record as the backend gave it; null when it failed or has not answered. */
  weather: unknown;
  lengthM: number | null;
  laps: readonly LapRecord[];
};

/** The JSON export, its keys in their fixed order; speeds in km/h and distances in metres always. */
export function buildExport(input: ExportInput): Record<string, unknown> {
  const f = sessionFigures(input.laps, input.lengthM);
  // toISOString throws on an invalid date, so the caller must pass a valid one. In each lap the
  // computed average is written after the spread and replaces the lap's own, even with null when
  // the length is unknown.
  return {
    'created by': EXPORT_CREATED_BY,
    site: input.site,
    circuit: input.circuit,
    date: input.date.toISOString(),
    user: input.user,
    car: input.car,
    weather: input.weather ?? null,
    distance_m: input.lengthM !== null && input.lengthM > 0 ? input.lengthM : null,
    summary: {
      total_laps: f.lapCount,
      best_lap_ms: f.bestMs,
      avg_lap_ms: f.avgMs,
      max_speed_kmh: f.topKmh,
      avg_speed_kmh: f.sessionAvgKmh,
    },
    laps: input.laps.map((lap) => ({ ...lap, avg_speed_kmh: lapAvgKmh(input.lengthM, lap.lap_ms) })),
  };
}

export function exportFileName(nowMs: number): string {
  return `morvek-circuit-${nowMs}.json`;
}

/**
 * The ampersand must be replaced first; done later, it would escape the ampersands the other
 * replacements had just written. Null and undefined become empty text, while 0 stays "0".
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A number for the page, or "—": lap fields never reach the HTML as text. */
const numCell = (v: unknown, format: (n: number) => string) => (isNum(v) ? escapeHtml(format(v)) : '—');

/**
 * The weather, humidity and date arrive here as finished texts; buildPdfHtml prints those and does
 * not read the inherited weather and date.
 */
export type PdfInput = ExportInput & {
  unit: string | null | undefined;
  weatherLine: string;
  humidityLine: string;
  dateText: string;
  logoDataUri: string | null;
};

/**
 * Markup, so it is inserted as it is; passed through escapeHtml it would print its own code.
 */
const GAP = ' &nbsp; ';

export function buildPdfHtml(p: PdfInput): string {
  const f = sessionFigures(p.laps, p.lengthM);
  const unit = escapeHtml(speedUnitLabel(p.unit));
  const speed = (kmh: number | null) => (kmh === null ? '—' : `${escapeHtml(spd(kmh, p.unit, 2))} ${unit}`);
  // Inserts the value unescaped because some rows carry markup of their own, so each caller
  // escapes the data it puts in.
  const row = (label: string, value: string) => `<tr><td><b>${label}</b> ${value}</td></tr>`;
  // The pattern covers the whole string and admits no quote, so the value cannot end the src
  // attribute. Anything but a base64 PNG data URI leaves the logo out.
  const logo =
    p.logoDataUri && /^data:image\/png;base64,[A-Za-z0-9+/=]+$/.test(p.logoDataUri)
      ? `<img class="logo" src="${p.logoDataUri}" alt="" />`
      : '';
  const lapRows = p.laps
    .map((lap) => {
      // With a best lap of 90,000 ms, a lap of 91,230 ms shows +1.23 and the best lap itself 0.00.
      const delta = f.bestMs === null || !isNum(lap.lap_ms) ? '—' : escapeHtml(fmtDelta(lap.lap_ms - f.bestMs));
      return (
        '<tr>' +
        `<td>${numCell(lap.lap_number, (n) => String(Math.trunc(n)))}</td>` +
        `<td>${numCell(lap.lap_ms, fmtLap)}</td>` +
        `<td>${delta}</td>` +
        `<td>${numCell(lap.max_speed_kmh, (n) => spd(n, p.unit, 2))}</td>` +
        `<td>${escapeHtml(spd(lapAvgKmh(p.lengthM, lap.lap_ms), p.unit, 2))}</td>` +
        '</tr>'
      );
    })
    .join('');
  const { ink, paper, subdued } = exportSheetColors;
  // The units stand in the column headings, so the lap cells hold bare numbers. Without laps the
  // table keeps just its heading row.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8" />
<style>
  body { margin: 0; color: ${ink}; background: ${paper}; font-family: Helvetica, Arial, sans-serif; }
  .head { display: flex; flex-direction: row; align-items: center; gap: 16px; padding: 24px 24px 12px; border-bottom: 2px solid ${ink}; }
  .logo { width: 15%; filter: grayscale(100%); }
  .brand { font-size: 24px; letter-spacing: 2px; font-weight: bold; }
  .sub { font-size: 13px; color: ${subdued}; }
  .content { padding: 24px; }
  h2 { border-bottom: 1px solid ${ink}; padding-bottom: 4px; }
  .meta td { border: none; text-align: left; padding: 2px 0; }
  .laps { width: 100%; margin-top: 8px; border-collapse: collapse; }
  .laps th, .laps td { border: 1px solid ${ink}; padding: 6px 8px; text-align: center; font-size: 13px; }
  .laps th { background: ${ink}; color: ${paper}; }
  .foot { margin-top: 32px; border-top: 1px solid ${ink}; padding-top: 12px; text-align: center; font-size: 12px; color: ${subdued}; }
</style></head>
<body>
<div class="head">${logo}<div><div class="brand">MORVEK MAPS</div><div class="sub">Circuit Session Statistics</div></div></div>
<div class="content">
<h2>${escapeHtml(p.circuit)}</h2>
<table class="meta">
${row('Driver:', escapeHtml(p.user || '—'))}
${row('Car:', escapeHtml(p.car || '—'))}
${row('Date:', escapeHtml(p.dateText))}
${row('Weather:', `${escapeHtml(p.weatherLine)}${GAP}<b>Humidity:</b> ${escapeHtml(p.humidityLine)}`)}
${row('Length:', escapeHtml(lengthText(p.lengthM, p.unit)))}
${row('Total laps:', `${f.lapCount}${GAP}<b>Best lap:</b> ${escapeHtml(fmtLap(f.bestMs))}${GAP}<b>Avg lap:</b> ${escapeHtml(fmtLap(f.avgMs))}`)}
${row('Max speed:', `${speed(f.topKmh)}${GAP}<b>Avg speed:</b> ${speed(f.sessionAvgKmh)}`)}
</table>
<h2>Laps</h2>
<table class="laps">
<tr><th>#</th><th>Lap</th><th>Δ best</th><th>Max ${unit}</th><th>Avg ${unit}</th></tr>
${lapRows}
</table>
<div class="foot">Generated by Morvek Maps — ${escapeHtml(p.site)}</div>
</div>
</body></html>`;
}
