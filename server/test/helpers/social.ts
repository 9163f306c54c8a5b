import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { uploadsDir } from '../../src/lib/storage.ts';
import { mp4Clip } from './clips.ts';
import type { TestServer } from './server.ts';

/**
 * An upload row owned by a user, as the upload routes would leave it; a video also gets its file, a
 * clip of `seconds`, so that its length can be read.
 */
export async function makeUpload(s: TestServer, userId: number, kind: 'image' | 'video' = 'image', seconds = 42): Promise<string> {
  const key = `${kind === 'image' ? 'img' : 'vid'}_${crypto.randomBytes(16).toString('hex')}.${kind === 'image' ? 'jpg' : 'mp4'}`;
  await s.db.query('INSERT INTO uploads (key, user_id, kind, content_type, size_bytes) VALUES ($1, $2, $3, $4, $5)', [
    key,
    userId,
    kind,
    kind === 'image' ? 'image/jpeg' : 'video/mp4',
    1234,
  ]);
  if (kind === 'video') {
    await fsp.mkdir(uploadsDir(s.config), { recursive: true });
    await fsp.writeFile(path.join(uploadsDir(s.config), key), mp4Clip(seconds));
  }
  return key;
}

/** Asserts a refusal is a 4xx with a JSON error, the shape every client failure takes. */
export function isClientError(r: { status: number; json: unknown }): boolean {
  const j = r.json as { error?: unknown } | null;
  return r.status >= 400 && r.status < 500 && typeof j?.error === 'string';
}
