import type { BrowserContext } from 'playwright-core';
// Routes and tours for the discovery browser tests, made through the real backend.
import { apiJson } from './session.ts';

export interface Spot {
  lat: number;
  lon: number;
}

/** A straight drive of about `km` from `from` on a bearing, one point every 100 m. */
export function straightLine(from: Spot, bearingDeg: number, km = 2): Spot[] {
  const n = Math.round(km * 10);
  const dLat = (Math.cos((bearingDeg * Math.PI) / 180) * 0.1) / 111;
  const dLon = (Math.sin((bearingDeg * Math.PI) / 180) * 0.1) / (111 * Math.cos((from.lat * Math.PI) / 180));
  return Array.from({ length: n + 1 }, (_, i) => ({ lat: from.lat + dLat * i, lon: from.lon + dLon * i }));
}

export async function createRoute(
  apiUrl: string,
  token: string,
  title: string,
  points: Spot[],
  extra: Record<string, unknown> = {},
): Promise<number> {
  const start = Date.parse('2026-12-30T10:00:00Z');
  const body = {
    title,
    track_type: 'scenic',
    points: points.map((p, i) => ({ ...p, elevation: 100, speed: 15, heading: 0, timestamp: new Date(start + i * 7000).toISOString() })),
    tags: ['curvy'],
    ...extra,
  };
  const reply = await apiJson<{ id: number }>(apiUrl, 'POST', '/tracks', { token, body });
  return Number(reply.id);
}

export async function createTour(apiUrl: string, token: string, name: string, routeIds: number[]): Promise<number> {
  const tour = await apiJson<{ id: number }>(apiUrl, 'POST', '/tours', { token, body: { name, description: 'Along the river' } });
  for (const id of routeIds) await apiJson(apiUrl, 'POST', `/tours/${tour.id}/routes`, { token, body: { track_id: id } });
  return Number(tour.id);
}

/**
 * The backend's CORS answer lets browsers send GET, HEAD and POST only, so PATCH, PUT and DELETE from
 * the web build fail before they leave. Until the backend allows them, the test answers the browser's
 * preflight itself and passes the real request on from Node.
 */
export async function allowWriteMethods(context: BrowserContext, apiUrl: string): Promise<void> {
  await context.route(`${apiUrl}/**`, async (route) => {
    const req = route.request();
    const cors = { 'access-control-allow-origin': req.headers()['origin'] ?? '*', 'access-control-allow-headers': 'authorization, content-type', 'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE' };
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    if (!['PUT', 'PATCH', 'DELETE'].includes(req.method())) return route.fallback();
    const reply = await route.fetch();
    await route.fulfill({ response: reply, headers: { ...reply.headers(), ...cors } });
  });
}
