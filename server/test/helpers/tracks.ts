/*
 * Builds the body of a track upload and, where a test needs a stored track, sends it through the
 * API. A generated path goes into a default body, whose fields a caller can override. The body is
 * posted with the owner's token, and the track is then polled until its status is ready, so tests
 * start from a processed track. Upload rows are made apart from that, straight in the database of
 * the given server.
 */
import crypto from 'node:crypto';
import type { TestServer } from './server.ts';

/** A straight drive north from a start, `lengthM` long, one fix a second, climbing 1 m per point. */
export function straightPath(n: number, opts: { lat?: number; lon?: number; lengthM?: number; t0?: number } = {}) {
  const lat0 = opts.lat ?? 38.7;
  const lon0 = opts.lon ?? -9.1;
  // Metres between neighbouring points, turned into degrees of latitude: 50 points over 2000 m
  // have 49 gaps of about 40.8 m, or 0.000367 degrees each. There must be at least two points,
  // since n - 1 is the divisor.
  const step = (opts.lengthM ?? 2000) / (n - 1) / 111_195;
  const t0 = opts.t0 ?? Date.UTC(2026, 5, 1, 10, 0, 0);
  return Array.from({ length: n }, (_, i) => ({
    lat: lat0 + i * step,
    lon: lon0,
    elevation: 100 + i,
    speed: i === 0 ? 0 : 15,
    heading: 0,
    timestamp: new Date(t0 + i * 1000).toISOString(),
    sequence: i,
  }));
}

/**
 * Overrides are spread last and replace whole fields, so a new tags list is not merged with the
 * default one. The default split marker points at sequence 25, which the default path of 50 points
 * has; a much shorter path needs its own split_markers.
 */
export function trackBody(overrides: Record<string, unknown> = {}, path = straightPath(50)) {
  return {
    title: 'Serra run',
    description: 'Coast to hills',
    track_type: 'track',
    difficulty: 'medium',
    store_current_time: false,
    bidirectional: false,
    is_test_track: false,
    points: path,
    split_markers: [{ id: 'auto-split-1', label: 'Split 1', sequence: 1, pointSequence: 25, distance_m: 1000, elapsed_s: 25 }],
    mediaItems: [],
    tags: ['curvy', 'coastal'],
    ...overrides,
  };
}

/** An upload row of the given owner, as the uploads route would leave it. */
export async function fakeUpload(s: TestServer, userId: number, kind: 'image' | 'video' = 'image'): Promise<string> {
  // The key has no file extension and no file is written, so this suits tests that need only the
  // row.
  const key = `${kind}-${crypto.randomBytes(6).toString('hex')}`;
  await s.db.query('INSERT INTO uploads (key, user_id, kind, content_type, size_bytes) VALUES ($1, $2, $3, $4, 10)', [
    key,
    userId,
    kind,
    kind === 'image' ? 'image/jpeg' : 'video/mp4',
  ]);
  return key;
}

/**
 * Asks up to 500 times with 10 ms between, so at least five seconds pass before it gives up. A
 * status other than ready, even a final one, is polled to the end.
 */
export async function waitReady(s: TestServer, id: number, token?: string) {
  for (let i = 0; i < 500; i++) {
    const r = await s.req('GET', `/tracks/${id}`, { token });
    if (r.json?.status === 'ready') return r.json;
    await new Promise((res) => setTimeout(res, 10));
  }
  throw new Error(`track ${id} never became ready`);
}

/**
 * Throws on anything but a 201, so a broken fixture shows up here and not in a later assertion.
 * What comes back is the track as read once ready, not the answer to the POST.
 */
export async function createTrack(
  s: TestServer,
  token: string,
  overrides: Record<string, unknown> = {},
  path?: ReturnType<typeof straightPath>,
) {
  const r = await s.req('POST', '/tracks', { token, json: trackBody(overrides, path) });
  if (r.status !== 201) throw new Error(`upload failed ${r.status} ${r.text}`);
  return waitReady(s, r.json.id, token);
}
