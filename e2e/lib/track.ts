// Routes for the route-page tests, made through the backend: a drawn photo, a route with points and
// heights, and a wait until the backend has prepared it.
import { deflateSync } from 'node:zlib';
import { apiJson } from './session.ts';

/**
 * One entry per byte value, made by taking that byte through eight steps of the reflected CRC-32
 * polynomial.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones, folds in a byte at a time through the table, then inverts. The closing
 * shift by zero makes the result unsigned, which writeUInt32BE in chunk requires.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers type and data
 * together.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 640 × 480 PNG of a sunset road: sky gradient, dark hills and a road in perspective. */
export function drawRoadPhoto(hue: [number, number, number] = [255, 140, 60]): Buffer {
  const w = 640;
  const h = 480;
  // A row is one filter byte plus three bytes per pixel, 640 × 3 + 1 = 1921 bytes; the extra byte
  // is why pixels start at row + 1.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      let rgb: [number, number, number];
      // The skyline stays between y = 180 and y = 300; above it, hue fades into dark blue.
      const hill = 240 + 40 * Math.sin(x / 70) + 20 * Math.sin(x / 23);
      if (y < hill) {
        const t = y / hill;
        rgb = [Math.round(hue[0] * (1 - t) + 30 * t), Math.round(hue[1] * (1 - t) + 40 * t), Math.round(hue[2] * (1 - t) + 90 * t)];
      } else {
        rgb = [18, 22, 28];
        // Depth goes from 0 at y = 280 to almost 1 at the bottom, widening the road. At y = 380 it
        // is 0.5, so half is 20 + 130 = 150 pixels.
        const depth = (y - 280) / 200;
        const half = 20 + depth * 260;
        if (y > 280 && Math.abs(x - 320) < half) rgb = [52, 56, 64];
        if (y > 280 && Math.abs(x - 320) < 2 + depth * 6 && Math.floor(y / 18) % 2 === 0) rgb = [255, 210, 30];
      }
      raw.set(rgb, row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, then colour type 2, plain RGB; both must agree with the three bytes
  // per pixel in raw.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function uploadPhoto(apiUrl: string, token: string, png: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([png], { type: 'image/png' }), 'road.png');
  // No content-type is set because fetch writes it for a FormData body, including the boundary.
  const res = await fetch(`${apiUrl}/uploads/image`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const text = await res.text();
  if (!res.ok) throw new Error(`upload: ${res.status} ${text}`);
  return (JSON.parse(text) as { key: string }).key;
}

/** Start of every test route, a hill road above Lisbon. */
export const ROUTE_START = { latitude: 38.75, longitude: -9.2 };

/** n points heading north-east, about 110 m apart times `spread`, climbing then falling. */
export function routePoints(n = 40, spread = 1) {
  // Points are 8 s apart, so the default 40 end 39 × 8 = 312 s after this time. n must be at least
  // 2, because the elevation divides by n - 1.
  const t0 = Date.parse('2026-06-01T09:00:00Z');
  return Array.from({ length: n }, (_, i) => ({
    lat: ROUTE_START.latitude + i * 0.0008 * spread,
    lon: ROUTE_START.longitude + (i * 0.0009 + 0.0004 * Math.sin(i / 3)) * spread,
    elevation: 120 + 260 * Math.sin((Math.PI * i) / (n - 1)) + 15 * Math.sin(i),
    speed: 15,
    heading: 40,
    timestamp: new Date(t0 + i * 8000).toISOString(),
    sequence: i,
  }));
}

export interface RouteOptions {
  title: string;
  photos?: string[];
  tags?: string[];
  points?: number;
  spread?: number;
  trackType?: 'track' | 'scenic' | 'circuit' | 'off-road';
}

export async function createRoute(apiUrl: string, token: string, o: RouteOptions): Promise<number> {
  // The split marker below names point 20, reached after 20 × 8 = 160 s, which is its elapsed_s.
  // Changing the point spacing means changing both.
  const points = routePoints(o.points ?? 40, o.spread ?? 1);
  const created = await apiJson<{ id: number }>(apiUrl, 'POST', '/tracks', {
    token,
    body: {
      title: o.title,
      description: 'Sweeping bends up the ridge, then a fast run down to the coast.',
      track_type: o.trackType ?? 'track',
      difficulty: 'medium',
      points,
      split_markers: [{ id: 'split-1', label: 'Split 1', sequence: 1, pointSequence: 20, elapsed_s: 160 }],
      mediaItems: (o.photos ?? []).map((storageKey, sequence) => ({ type: 'photo', storageKey, sequence })),
      tags: o.tags ?? ['curvy', 'mountain'],
    },
  });
  await waitUntilReady(apiUrl, created.id);
  return created.id;
}

/**
 * Polls about every 200 ms until the status is anything but "processing", so a missing status also
 * ends the wait; running out of time throws. The limit is tested between requests, so a slow
 * answer can overrun it.
 */
export async function waitUntilReady(apiUrl: string, id: number, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const r = await apiJson<{ status?: string }>(apiUrl, 'GET', `/tracks/${id}`);
    if (r.status !== 'processing') return;
    await new Promise((res) => setTimeout(res, 200));
  }
  throw new Error(`route ${id} stayed in processing`);
}

export async function submitRun(apiUrl: string, token: string, id: number, username: string, timeS = 312.4): Promise<void> {
  await apiJson(apiUrl, 'POST', `/tracks/${id}/runs`, {
    token,
    body: { username, car: 'Alpine A110', time_s: timeS, started_near_start_pin: true, splits: [] },
  });
}
