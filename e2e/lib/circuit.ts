// A round test circuit made through the backend, and a driver that moves the browser's position around it.
import type { BrowserContext } from 'playwright-core';
import { apiJson } from './session.ts';

export const CENTRE = { latitude: 38.7, longitude: -9.14 };
export const RADIUS_M = 100;
const M_PER_DEG = 111_195;

/** The point at `angle` (radians) on the circle; angle 0, due east, is the lap line. */
export function onCircle(angle: number): { latitude: number; longitude: number } {
  return {
    latitude: CENTRE.latitude + (RADIUS_M * Math.sin(angle)) / M_PER_DEG,
    longitude: CENTRE.longitude + (RADIUS_M * Math.cos(angle)) / (M_PER_DEG * Math.cos((CENTRE.latitude * Math.PI) / 180)),
  };
}

/** A circuit of `points` points starting at the lap line, with one split halfway round. */
export async function createCircuit(apiUrl: string, token: string, title: string, points = 60): Promise<{ id: number }> {
  const path = Array.from({ length: points }, (_, i) => {
    const c = onCircle((2 * Math.PI * i) / points);
    return { lat: c.latitude, lon: c.longitude, elevation: 50, speed: 20, heading: null };
  });
  return apiJson<{ id: number }>(apiUrl, 'POST', '/tracks', {
    token,
    body: {
      title,
      track_type: 'circuit',
      difficulty: 'medium',
      points: path,
      split_markers: [{ id: 'half', label: 'Hairpin', sequence: 1, pointSequence: points / 2 }],
    },
  });
}

/** Moves the position from fix `from` to fix `to` (of `perLap` fixes a lap), one fix every `stepMs`. */
export async function driveCircle(context: BrowserContext, from: number, to: number, perLap: number, stepMs: number): Promise<void> {
  for (let k = from; k <= to; k++) {
    const c = onCircle((2 * Math.PI * k) / perLap);
    await context.setGeolocation({ ...c, accuracy: 5 });
    await new Promise((r) => setTimeout(r, stepMs));
  }
}
