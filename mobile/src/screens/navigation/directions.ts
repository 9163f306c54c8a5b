// The route-planning request: a plain GET to the backend, judged by its JSON alone. Never throws: every
// failure comes back as a result with an error text for the debug log.
import { getApiBaseUrl } from '../../services/api/core';
import { buildStepsFromOsrm, type RouteResult } from './turns';

export const ROUTE_REQUEST_TIMEOUT_MS = 13_000;

export type DirectionsDeps = {
  fetch?: typeof fetch;
  log?: (line: string) => void;
  baseUrl?: string;
  timeoutMs?: number;
};

export async function getRoute(
  fromLat: number,
  fromLon: number,
  toLat: number,
  toLon: number,
  deps: DirectionsDeps = {},
): Promise<RouteResult> {
  const log = deps.log ?? (() => {});
  const doFetch = deps.fetch ?? fetch;
  log(`[osrm] GET from=${fromLat.toFixed(5)},${fromLon.toFixed(5)} to=${toLat.toFixed(5)},${toLon.toFixed(5)}`);
  const url = `${deps.baseUrl ?? getApiBaseUrl()}/app/route?from=${String(fromLat)},${String(fromLon)}&to=${String(toLat)},${String(toLon)}`;
  // The abort timer runs until the finally block, so the limit covers reading the body as well as
  // waiting for the response.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), deps.timeoutMs ?? ROUTE_REQUEST_TIMEOUT_MS);
  try {
    const res = await doFetch(url, { signal: abort.signal });
    // The HTTP status is not looked at: an error reply with a JSON body is still read, while a
    // non-JSON body throws here and ends in the catch.
    const body: unknown = JSON.parse(await res.text());
    // Catches a reply that was fully read although the limit had already passed.
    if (abort.signal.aborted) throw new Error('Route request timed out');
    const read = buildStepsFromOsrm(body);
    if (!read.ok) {
      // A failure not marked bad goes through the catch and is logged as a fetch error; a bad one
      // is logged with the reply's own code and message.
      if (!read.bad) throw new Error(read.error);
      const b = body as { code?: unknown; message?: unknown; routes?: unknown };
      log(`[osrm] BAD RESULT code=${String(b?.code)} msg=${String(b?.message)} routes=${Array.isArray(b?.routes) ? b.routes.length : 0}`);
      return { error: read.error };
    }
    const r = read.result;
    log(`[osrm] OK steps=${r.steps.length} geom=${r.geometry.length} dist=${Math.round(r.totalDistance)}m`);
    return r;
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    log(`[osrm] FETCH ERROR ${err.name} ${err.message}`);
    // An error with an empty message would otherwise give a result with no error text.
    return { error: err.message || 'Route request failed' };
  } finally {
    clearTimeout(timer);
  }
}
