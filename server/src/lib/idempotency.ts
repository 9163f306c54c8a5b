// Writes the app may send again after a lost reply carry an `Idempotency-Key` header: every try of
// one write carries the same key, and a repeat is answered as the first try was.
import type { Queryable } from '../db/index.ts';
import { claimWriteKey, setWriteKeyReply, writeKeyReply } from '../db/writeKeys.ts';
import { badRequest, conflict } from './errors.ts';

const KEY = /^[A-Za-z0-9._:-]{1,128}$/;

/** The write's key from its header: none, or a plain token of at most 128 characters. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const value = Array.isArray(header) ? header[0] : header;
  if (!KEY.test(value)) throw badRequest('Idempotency-Key must be 1 to 128 letters, digits or ._:-');
  return value;
}

/** One keyed write: a user's key within a scope (what is written, and where). */
export interface KeyedWrite {
  userId: number;
  scope: string;
  key: string | null;
}

/** The reply a first try with this key gave, if one was stored. */
export async function earlierReply<T>(q: Queryable, w: KeyedWrite): Promise<T | null> {
  return w.key ? ((await writeKeyReply(q, w.userId, w.scope, w.key)) as T | null) : null;
}

/**
 * Inside the write's transaction: claims the key before anything is written, so two tries at once
 * store one (the later one is told to try again), and keeps the reply with it.
 */
export async function keepReply<T>(q: Queryable, w: KeyedWrite, write: () => Promise<T>): Promise<T> {
  if (w.key && !(await claimWriteKey(q, w.userId, w.scope, w.key)))
    throw conflict('This save is already being stored. Try again in a moment.');
  const reply = await write();
  if (w.key) await setWriteKeyReply(q, w.userId, w.scope, w.key, reply);
  return reply;
}
