import { getApiBaseUrl } from './api/core';

export const HEALTH_PROBE_TIMEOUT_MS = 5000;

/**
 * One GET of <base>/health without a token; true only for a 2xx reply within the time-out. The base
 * is the REST client's, so the probe asks the backend that the calls go to.
 */
export async function isConnected(baseUrl: string = getApiBaseUrl(), timeoutMs: number = HEALTH_PROBE_TIMEOUT_MS): Promise<boolean> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await fetch(`${baseUrl}/health`, { method: 'GET', signal: ctrl.signal });
    return res.status >= 200 && res.status < 300;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
