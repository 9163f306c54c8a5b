// Data for the home and account browser tests: a route near a point, an admin account, a picture.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { Api } from './harness.ts';
import { apiJson, type TestUser } from './session.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Publishes a 2 km drive north from the point and waits until the backend has processed it. */
export async function createRouteNear(apiUrl: string, owner: TestUser, at: { lat: number; lon: number }, title: string): Promise<number> {
  const n = 60;
  const step = 2000 / (n - 1) / 111_195;
  const t0 = Date.now() - 3_600_000;
  const points = Array.from({ length: n }, (_, i) => ({
    lat: at.lat + i * step,
    lon: at.lon,
    elevation: 100 + i,
    speed: 15,
    heading: 0,
    timestamp: new Date(t0 + i * 1000).toISOString(),
    sequence: i,
  }));
  const created = await apiJson<{ id: number }>(apiUrl, 'POST', '/tracks', {
    token: owner.token,
    body: {
      title,
      description: 'Made by the browser test',
      track_type: 'scenic',
      difficulty: 'easy',
      store_current_time: false,
      bidirectional: false,
      is_test_track: false,
      points,
      split_markers: [],
      mediaItems: [],
      tags: [],
    },
  });
  for (let i = 0; i < 200; i++) {
    const t = await apiJson<{ status?: string }>(apiUrl, 'GET', `/tracks/${created.id}`, { token: owner.token });
    if (t.status === 'ready') return created.id;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`route ${created.id} never became ready`);
}

/** Gives an account the admin flag with the server's own command; the backend is stopped meanwhile. */
export async function makeAdmin(api: Api, username: string): Promise<void> {
  await api.stop();
  execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/make-admin.ts', username], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, DATA_DIR: api.dataDir, DATABASE_URL: '' },
    stdio: 'pipe',
  });
  await api.start();
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small PNG in two colours, written to a temporary file for the page's file picker. */
export function writeTestPicture(dir: string, name = 'featured.png'): string {
  const w = 64;
  const h = 48;
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) {
      const warm = (x + y) % 16 < 8;
      row.set(warm ? [255, 210, 30] : [18, 196, 106], 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const file = path.join(dir, name);
  fs.writeFileSync(file, png);
  return file;
}
