// Current weather at a circuit, from the service named by WEATHER_URL. It speaks the common
// forecast query (`latitude`, `longitude`, `current=temperature_2m,relative_humidity_2m,weather_code`)
// and answers `current` with those fields; weather codes are the usual WMO ones.

export type CircuitWeather = { weather_text: string | null; temperature_c: number | null; humidity_pct: number | null };

const CACHE_MS = 15 * 60_000;
const TIMEOUT_MS = 5_000;
/** Points closer than this share one answer (about a kilometre). */
const CELL_DEG = 0.01;

const CODE_TEXTS: [number, string][] = [
  [0, 'Clear sky'],
  [1, 'Mainly clear'],
  [2, 'Partly cloudy'],
  [3, 'Overcast'],
  [48, 'Fog'],
  [57, 'Drizzle'],
  [67, 'Rain'],
  [77, 'Snow'],
  [82, 'Rain showers'],
  [86, 'Snow showers'],
  [99, 'Thunderstorm'],
];

/** The short text of a weather code: the first band the code falls in. */
export function weatherText(code: unknown): string | null {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0) return null;
  for (const [upTo, text] of CODE_TEXTS) if (code <= upTo) return text;
  return null;
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function readWeather(reply: unknown): CircuitWeather | null {
  const current = (reply as { current?: Record<string, unknown> } | null)?.current;
  if (!current || typeof current !== 'object') return null;
  const out = {
    weather_text: weatherText(current.weather_code),
    temperature_c: finite(current.temperature_2m),
    humidity_pct: finite(current.relative_humidity_2m),
  };
  return out.weather_text === null && out.temperature_c === null && out.humidity_pct === null ? null : out;
}

/** One server's weather look-ups, cached per map cell; without a service every answer is null. */
export function createWeather(url: string | null, now: () => number = Date.now) {
  const cache = new Map<string, { at: number; value: CircuitWeather | null }>();
  return async function currentWeather(lat: number, lon: number): Promise<CircuitWeather | null> {
    if (!url || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
    const key = `${Math.round(lat / CELL_DEG)}:${Math.round(lon / CELL_DEG)}`;
    const hit = cache.get(key);
    if (hit && now() - hit.at < CACHE_MS) return hit.value;
    const q = new URL(url);
    q.searchParams.set('latitude', lat.toFixed(4));
    q.searchParams.set('longitude', lon.toFixed(4));
    q.searchParams.set('current', 'temperature_2m,relative_humidity_2m,weather_code');
    let value: CircuitWeather | null = null;
    try {
      const res = await fetch(q, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      // A failed answer is not kept: the next visit asks again.
      if (!res.ok) return null;
      value = readWeather(await res.json());
    } catch {
      return null;
    }
    if (cache.size > 10_000) cache.clear();
    cache.set(key, { at: now(), value });
    return value;
  };
}
