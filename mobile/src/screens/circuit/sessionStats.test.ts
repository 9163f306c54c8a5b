/*
 * Checks the path of a session's laps from text to report: parsing them, summing them up,
 * formatting times, speeds and weather, and building the JSON export and the PDF's HTML. The same
 * three laps and a 1500 m circuit serve most of the tests, so the expected figures can be worked
 * out by hand from them. The formatting tests pin where values are cut off and where they are
 * rounded, and the report tests pin key order, table cells and the escaping of text.
 */
import type { LapRecord } from '../../services/api';
import {
  buildExport,
  buildPdfHtml,
  coordsLengthM,
  exportFileName,
  fmtDelta,
  fmtLap,
  humidityText,
  lengthText,
  parseLaps,
  sessionFigures,
  spd,
  weatherText,
  type PdfInput,
} from './sessionStats';

/**
 * The average speed of 99 matches no expected figure, so an export that copied it instead of
 * working from the circuit length would fail.
 */
const lap = (n: number, ms: number, max: number | null = 120): LapRecord => ({
  lap_number: n,
  lap_ms: ms,
  max_speed_kmh: max,
  avg_speed_kmh: 99,
  splits: [{ label: 'S1', sequence: 1, elapsed_ms: Math.round(ms / 2) }],
});
/**
 * Lap 2 is the best, and lap 3 has no top speed, which the session's maximum has to skip.
 */
const LAPS = [lap(1, 62_000, 130.4), lap(2, 60_000, 141.2), lap(3, 61_001, null)];

describe('the laps of a link or hand-off', () => {
  // A list is taken whole or not at all: one null among three good laps gives 0 laps, not 3.
  // Missing splits are accepted, but a split without a time rejects the list.
  it.each([
    ['a list of laps', JSON.stringify(LAPS), LAPS.length],
    ['laps without splits', JSON.stringify([{ lap_number: 1, lap_ms: 5, max_speed_kmh: null, avg_speed_kmh: null }]), 1],
    ['text that does not parse', '[{', 0],
    ['no text', undefined, 0],
    ['an object', JSON.stringify({ laps: LAPS }), 0],
    ['a lap time that is text', JSON.stringify([{ ...LAPS[0], lap_ms: '<b>1</b>' }]), 0],
    ['a speed that is text', JSON.stringify([{ ...LAPS[0], max_speed_kmh: '9' }]), 0],
    ['a split without a time', JSON.stringify([{ ...LAPS[0], splits: [{ label: 'x', sequence: 1 }] }]), 0],
    ['one bad lap among good ones', JSON.stringify([...LAPS, null]), 0],
  ])('%s gives %#', (_name, text, count) => {
    expect(parseLaps(text)).toHaveLength(count);
  });
});

describe('session figures', () => {
  it('sums the laps up, with speeds from the circuit length', () => {
    const f = sessionFigures(LAPS, 1500);
    // The times add up to 183,001 ms, and a third of that is rounded to 61,000. The average speed
    // uses this rounded mean: 1500 m in 61 s, about 88.5 km/h.
    expect(f).toEqual({ lapCount: 3, bestMs: 60_000, avgMs: 61_000, topKmh: 141.2, sessionAvgKmh: (1500 / 61) * 3.6 });
    expect(sessionFigures(LAPS, null).sessionAvgKmh).toBeNull();
    expect(sessionFigures([], 1500)).toEqual({ lapCount: 0, bestMs: null, avgMs: null, topKmh: null, sessionAvgKmh: null });
  });

  // Two legs add up to about 222.4 m, and a precision of 0 digits accepts a difference below half
  // a metre.
  it('measures a path by the haversine formula', () => {
    expect(coordsLengthM([])).toBe(0);
    // One thousandth of a degree of latitude is about 111.2 m.
    expect(
      coordsLengthM([
        { latitude: 0, longitude: 0 },
        { latitude: 0.001, longitude: 0 },
        { latitude: 0.002, longitude: 0 },
      ]),
    ).toBeCloseTo(222.4, 0);
  });
});

describe('statistics texts', () => {
  // Lap times are cut to hundredths and gaps are rounded: 83,456 ms reads 1:23.45 but +83.46. A
  // negative lap time reads as zero, while a negative gap keeps its sign and a zero gap has none.
  it.each([
    [83_456, '1:23.45', '+83.46'],
    [1_239, '0:01.23', '+1.24'],
    [-1_239, '0:00.00', '-1.24'],
    [0, '0:00.00', '0.00'],
    [1_005, '0:01.00', '+1.01'],
    [null, '—', '—'],
  ])('%s ms reads %s and as a gap %s (rounded, unlike the timer)', (ms, lapText, deltaText) => {
    expect(fmtLap(ms)).toBe(lapText);
    expect(fmtDelta(ms)).toBe(deltaText);
  });

  // The decimals argument applies to speeds only; lengths have two decimals in either unit. The
  // null row passes null for the length as well.
  it.each([
    [100, 'kph', 0, '100', '1.50 km'],
    [100, 'mph', 2, '62.14', '0.93 mi'],
    [null, 'kph', 0, '—', '—'],
  ] as const)('%s km/h in %s reads %s and 1500 m reads %s', (kmh, unit, dec, speed, length) => {
    expect(spd(kmh, unit, dec)).toBe(speed);
    expect(lengthText(kmh === null ? null : 1500, unit)).toBe(length);
  });

  // A failed lookup wins over any record that came with it, as the last row shows. A missing
  // temperature is left out, while a missing description becomes a dash before the temperature.
  it.each([
    [{ record: { weather_text: 'Sunny', temperature_c: 21.6, humidity_pct: 40.4 }, failed: false }, 'Sunny, 22°C', '40%'],
    [{ record: { weather_text: 'Fog' }, failed: false }, 'Fog', 'Not available'],
    [{ record: { temperature_c: 9 }, failed: false }, '—, 9°C', 'Not available'],
    [{ record: null, failed: false }, 'Not available', 'Not available'],
    [{ record: { weather_text: 'Sunny', humidity_pct: 3 }, failed: true }, 'Not available', 'Not available'],
  ])('weather %j reads %s with humidity %s', (w, text, humidity) => {
    expect(weatherText(w)).toBe(text);
    expect(humidityText(w)).toBe(humidity);
  });
});

/**
 * Months count from 0 in Date.UTC, so 4 is May, as the exported date shows.
 */
const base = {
  site: 'https://example.test',
  circuit: 'Ring',
  date: new Date(Date.UTC(2026, 4, 3, 10, 20, 30, 45)),
  user: 'ana',
  car: 'Coupé',
  weather: { weather_text: 'Sunny', temperature_c: 20, humidity_pct: 50, wind: 3 },
  lengthM: 1500,
  laps: LAPS,
};

describe('the JSON export', () => {
  it('writes its keys in their order, in km/h and metres, with lap speeds from the length', () => {
    const out = buildExport(base);
    // Object.keys gives the keys in insertion order, so this fixes their order too, which
    // comparing whole objects would not.
    expect(Object.keys(out)).toEqual(['created by', 'site', 'circuit', 'date', 'user', 'car', 'weather', 'distance_m', 'summary', 'laps']);
    expect(out['created by']).toBe('Morvek Maps');
    expect(out.date).toBe('2026-05-03T10:20:30.045Z');
    expect(out.weather).toEqual(base.weather);
    expect(Object.keys(out.summary as object)).toEqual(['total_laps', 'best_lap_ms', 'avg_lap_ms', 'max_speed_kmh', 'avg_speed_kmh']);
    const laps = out.laps as LapRecord[];
    expect(Object.keys(laps[0])).toEqual(['lap_number', 'lap_ms', 'max_speed_kmh', 'avg_speed_kmh', 'splits']);
    // Lap 2 covers 1500 m in 60 s, which is 25 m/s or 90 km/h.
    expect(laps[1].avg_speed_kmh).toBeCloseTo(90, 6);
    expect(exportFileName(1234)).toBe('morvek-circuit-1234.json');
  });

  it('has nulls and an empty list for a session without laps or length', () => {
    const out = buildExport({ ...base, laps: [], lengthM: null, weather: null });
    expect(out).toMatchObject({
      distance_m: null,
      weather: null,
      summary: { total_laps: 0, best_lap_ms: null, avg_lap_ms: null, max_speed_kmh: null, avg_speed_kmh: null },
      laps: [],
    });
  });
});

describe('the PDF report', () => {
  // Overrides are spread last, so a test names only the fields it changes.
  const pdf = (over: Partial<PdfInput> = {}) =>
    buildPdfHtml({
      ...base,
      unit: 'kph',
      weatherLine: 'Sunny, 20°C',
      humidityLine: '50%',
      dateText: '03/05/2026 11:20',
      logoDataUri: null,
      ...over,
    });

  it('shows the summary and one row per lap, the best lap at 0.00', () => {
    const html = pdf();
    expect(html).toContain('<b>Total laps:</b> 3');
    expect(html).toContain('<th>Max km/h</th>');
    expect(html).toContain('<td>2</td><td>1:00.00</td><td>0.00</td><td>141.20</td><td>90.00</td>');
    // Lap 3 is 1,001 ms behind the best, which rounds to +1.00, and its missing top speed becomes
    // a dash.
    expect(html).toContain('<td>3</td><td>1:01.00</td><td>+1.00</td><td>—</td>');
    expect(pdf({ unit: 'mph' })).toContain('<th>Avg mph</th>');
  });

  it('escapes every text from data and never writes a lap field as text', () => {
    const evil = '<script>alert(1)</script>"\'&';
    // These laps hold text where the type promises numbers, hence the cast below; each of the five
    // cells in their row must fall back to a dash.
    const hostile = [
      { lap_number: '<img src=x onerror=alert(1)>', lap_ms: '<svg/onload=1>', max_speed_kmh: '<i>', avg_speed_kmh: null, splits: [] },
    ];
    const html = pdf({
      circuit: evil,
      user: evil,
      car: evil,
      weatherLine: evil,
      site: evil,
      laps: hostile as unknown as LapRecord[],
      logoDataUri: 'data:image/png;base64,AAA" onload="x',
    });
    // The logo address here contains a quote that would end the src attribute, so no img tag may
    // appear at all.
    expect(html).not.toMatch(/<script|<img|<svg|<i>|onload=|onerror=/);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;');
    expect(html).toContain('<td>—</td><td>—</td><td>—</td><td>—</td><td>—</td>');
  });

  // This is the accepted case: a plain base64 PNG address is written into src unchanged.
  it('embeds a logo only as a PNG data address', () => {
    expect(pdf({ logoDataUri: 'data:image/png;base64,iVBORw0KGgo=' })).toContain(
      '<img class="logo" src="data:image/png;base64,iVBORw0KGgo="',
    );
  });
});
