import crypto from 'node:crypto';
import type { TestServer } from './server.ts';

/** An upload row owned by a user, as the upload routes would leave it. */
export async function makeUpload(s: TestServer, userId: number, kind: 'image' | 'video' = 'image'): Promise<string> {
  const key = `${kind === 'image' ? 'img' : 'vid'}_${crypto.randomBytes(16).toString('hex')}.${kind === 'image' ? 'jpg' : 'mp4'}`;
  await s.db.query('INSERT INTO uploads (key, user_id, kind, content_type, size_bytes) VALUES ($1, $2, $3, $4, $5)', [
    key,
    userId,
    kind,
    kind === 'image' ? 'image/jpeg' : 'video/mp4',
    1234,
  ]);
  return key;
}

/** Asserts a refusal is a 4xx with a JSON error, the shape every client failure takes. */
export function isClientError(r: { status: number; json: unknown }): boolean {
  const j = r.json as { error?: unknown } | null;
  return r.status >= 400 && r.status < 500 && typeof j?.error === 'string';
}
