// Data for the home and account browser tests, made through the real backend.
import { straightPath, trackBody } from '../../server/test/helpers/tracks.ts';
import { apiJson, type TestUser } from './session.ts';

/** Publishes a 2 km scenic drive north from the point and waits until the backend has processed it. */
export async function createRouteNear(apiUrl: string, owner: TestUser, at: { lat: number; lon: number }, title: string): Promise<number> {
  const path = straightPath(60, { lat: at.lat, lon: at.lon, lengthM: 2000 });
  const created = await apiJson<{ id: number }>(apiUrl, 'POST', '/tracks', {
    token: owner.token,
    body: trackBody({ title, track_type: 'scenic', split_markers: [], tags: [] }, path),
  });
  for (let i = 0; i < 200; i++) {
    const t = await apiJson<{ status?: string }>(apiUrl, 'GET', `/tracks/${created.id}`, { token: owner.token });
    if (t.status === 'ready') return created.id;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`route ${created.id} never became ready`);
}
