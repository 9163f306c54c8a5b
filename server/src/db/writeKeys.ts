// Keys of writes the app may send again: each user's key, within a scope (the kind of write and
// its route), holds the reply its first try gave.
import type { Queryable } from './index.ts';

/** Claims the key for this write; false when an earlier try holds it already. */
export async function claimWriteKey(q: Queryable, userId: number, scope: string, key: string): Promise<boolean> {
  const rows = await q.query<{ key: string }>(
    'INSERT INTO write_keys (user_id, scope, key) VALUES ($1, $2, $3) ON CONFLICT (user_id, scope, key) DO NOTHING RETURNING key',
    [userId, scope, key],
  );
  return rows.length > 0;
}

export async function setWriteKeyReply(q: Queryable, userId: number, scope: string, key: string, reply: unknown): Promise<void> {
  await q.query('UPDATE write_keys SET reply = $4::jsonb WHERE user_id = $1 AND scope = $2 AND key = $3', [
    userId,
    scope,
    key,
    JSON.stringify(reply),
  ]);
}

/** The reply an earlier try with this key gave, or null when none has been stored. */
export async function writeKeyReply(q: Queryable, userId: number, scope: string, key: string): Promise<unknown> {
  const rows = await q.query<{ reply: unknown }>('SELECT reply FROM write_keys WHERE user_id = $1 AND scope = $2 AND key = $3', [
    userId,
    scope,
    key,
  ]);
  return rows[0]?.reply ?? null;
}
