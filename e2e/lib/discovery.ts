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
