// Data for the people screens' browser tests, made through the real backend.
import { trackBody } from '../../server/test/helpers/tracks.ts';
import { apiJson, type TestUser } from './session.ts';

/** Gives the user player points: a route of their own and one timed run on it. */
export async function earnPoints(apiUrl: string, user: TestUser): Promise<void> {
  const track = await apiJson<{ id: number }>(apiUrl, 'POST', '/tracks', {
    token: user.token,
    body: trackBody({ split_markers: [] }),
  });
  for (let i = 0; i < 200; i++) {
    const t = await apiJson<{ status?: string }>(apiUrl, 'GET', `/tracks/${track.id}`, { token: user.token });
    if (t.status === 'ready') break;
    await new Promise((r) => setTimeout(r, 50));
  }
  await apiJson(apiUrl, 'POST', `/tracks/${track.id}/runs`, {
    token: user.token,
    body: {
      username: user.username,
      car: 'GT86',
      time_s: 100,
      started_near_start_pin: true,
      average_speed_kmh: 80,
      max_speed_kmh: 120,
      splits: [],
    },
  });
}

export async function addCarsByApi(apiUrl: string, user: TestUser, names: string[]): Promise<void> {
  for (const name of names) await apiJson(apiUrl, 'POST', '/users/me/cars', { token: user.token, body: { name, photo_url: null } });
}

/** The status and body of a POST, without throwing on a refusal. */
export async function postRaw(apiUrl: string, path: string, token: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}
