/*
 * Keeps sign-in sessions, each row tying a token's hash to a user and an expiry time. Callers pass
 * the hash, and lookups and single deletions match on it. Expiry is enforced when a session is
 * read, so lapsed rows grant nothing even before they are deleted.
 */
import type { Queryable } from './index.ts';

export type SessionUserRow = { id: number; username: string; is_admin: boolean };

/** The user of a live session, found by the hash of its token. */
export async function sessionUser(q: Queryable, tokenHash: string): Promise<SessionUserRow | null> {
  const rows = await q.query<SessionUserRow>(
    `SELECT u.id, u.username, u.is_admin FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = $1 AND s.expires_at > now()`,
    [tokenHash],
  );
  return rows[0] ?? null;
}

export async function insertSession(q: Queryable, tokenHash: string, userId: number, expiresAt: Date): Promise<void> {
  await q.query('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [tokenHash, userId, expiresAt]);
}

/**
 * Removes one user's lapsed rows, judged by the database's clock as in sessionUser.
 */
export async function dropLapsedSessions(q: Queryable, userId: number): Promise<void> {
  await q.query('DELETE FROM sessions WHERE user_id = $1 AND expires_at < now()', [userId]);
}

/** Signs the user out everywhere but the session whose token hash is kept. */
export async function dropOtherSessions(q: Queryable, userId: number, keepTokenHash: string): Promise<void> {
  await q.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, keepTokenHash]);
}

export async function deleteSession(q: Queryable, tokenHash: string): Promise<void> {
  await q.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
}

/**
 * Accepts the id as text too, the form in which the drivers return bigint keys.
 */
export async function dropAllSessions(q: Queryable, userId: number | string): Promise<void> {
  await q.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
}
