import type { Queryable } from './index.ts';

/** The content type a stored upload was saved with; null when no such upload exists. */
export async function uploadContentType(q: Queryable, key: string): Promise<string | null> {
  const rows = await q.query<{ content_type: string }>('SELECT content_type FROM uploads WHERE key = $1', [key]);
  return rows[0]?.content_type ?? null;
}

export async function insertUpload(
  q: Queryable,
  u: { key: string; userId: number | null; kind: string; contentType: string; size: number },
): Promise<void> {
  await q.query('INSERT INTO uploads (key, user_id, kind, content_type, size_bytes) VALUES ($1, $2, $3, $4, $5)', [
    u.key,
    u.userId,
    u.kind,
    u.contentType,
    u.size,
  ]);
}

/** Who uploaded a file and what kind it is; null when no such upload exists. */
export async function uploadOwner(q: Queryable, key: string): Promise<{ user_id: string | null; kind: string } | null> {
  const rows = await q.query<{ user_id: string | null; kind: string }>('SELECT user_id, kind FROM uploads WHERE key = $1', [key]);
  return rows[0] ?? null;
}

export async function deleteUpload(q: Queryable, key: string): Promise<void> {
  await q.query('DELETE FROM uploads WHERE key = $1', [key]);
}

/** Which of these keys have an upload row. */
export async function recordedUploadKeys(q: Queryable, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await q.query<{ key: string }>('SELECT key FROM uploads WHERE key = ANY($1::text[])', [keys]);
  return new Set(rows.map((r) => r.key));
}
