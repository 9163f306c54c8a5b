// Sending a visit's laps to the backend: once per visit when it works, and again (on the next save or
// the next visit) when it failed, so laps are never lost without a word. Plain module.
import type { CircuitSessionReply, LapRecord } from '../../services/api';
import type { CircuitSessionSummary } from '../../store/types';
import { forgetUnsent, keepUnsent, unsentSessions } from './sessionStore';

export type SessionId = string | number;

export type SaverDeps = {
  trackId: string;
  title: string;
  /** A key of this visit, under which a failed send is kept. */
  visitKey: string;
  /** Who is signed in: a kept session is only ever sent again for the same driver. */
  owner(): string;
  token(): string | null;
  carId(): SessionId | null;
  /** A new idempotency key: one per session, kept with it until the backend answers. */
  newKey(): string;
  submit(
    trackId: string,
    laps: LapRecord[],
    token: string,
    carId: SessionId | null,
    options: { idempotencyKey?: string },
  ): Promise<CircuitSessionReply>;
  store(summary: CircuitSessionSummary): void;
  notify(text: string): void;
};

export const UNSENT_MESSAGE = "Couldn't send your session. It is kept and will be sent again.";

export function createSessionSaver(deps: SaverDeps) {
  let sessionId: SessionId | null = null;
  // Set before the send, so a save while it is under way only stores the summary.
  let submitted = false;
  let sending: Promise<void> | null = null;
  // The visit's one session: every try of it carries the same key and the laps of the first save.
  let session: { key: string; laps: LapRecord[]; carId: SessionId | null } | null = null;

  const summary = (laps: LapRecord[], date: number | null): CircuitSessionSummary => ({
    trackId: deps.trackId,
    title: deps.title || 'Circuit',
    sessionId,
    laps,
    bestMs: Math.min(...laps.map((l) => l.lap_ms)),
    exported: false,
    date,
  });

  async function send(token: string): Promise<void> {
    const s = session!;
    try {
      const reply = await deps.submit(deps.trackId, s.laps, token, s.carId, { idempotencyKey: s.key });
      sessionId = reply && reply.session_id !== undefined && reply.session_id !== null ? reply.session_id : null;
      forgetUnsent(deps.visitKey);
    } catch {
      // The reply may only have been lost: a later try sends the same key, and is stored once.
      submitted = false;
      keepUnsent(deps.visitKey, { owner: deps.owner(), trackId: deps.trackId, laps: s.laps, carId: s.carId, key: s.key });
      deps.notify(UNSENT_MESSAGE);
    }
  }

  /** Sends the laps unless this visit's session is already stored, then records the summary (with when its first lap began). */
  async function save(laps: readonly LapRecord[], date: number | null = null): Promise<SessionId | null> {
    if (laps.length === 0 || !deps.trackId) return sessionId;
    const copy = [...laps];
    const token = deps.token();
    if (sending) {
      await sending;
    } else if (!submitted && token) {
      submitted = true;
      session ??= { key: deps.newKey(), laps: copy, carId: deps.carId() };
      sending = send(token);
      await sending;
      sending = null;
    }
    deps.store(summary(copy, date));
    return sessionId;
  }

  return { save, sessionId: () => sessionId };
}

/** Sends sessions kept from earlier visits; each one that the backend takes is forgotten. */
export async function resendUnsent(token: string, owner: string, submit: SaverDeps['submit'], skipVisit: string): Promise<number> {
  let done = 0;
  for (const [key, s] of await unsentSessions()) {
    if (key === skipVisit || s.owner !== owner) continue;
    try {
      // Sessions kept before keys were kept with them go without one.
      await submit(s.trackId, s.laps, token, s.carId, s.key ? { idempotencyKey: s.key } : {});
      forgetUnsent(key);
      done += 1;
    } catch {
      // Still unreachable: it stays kept for the next visit.
    }
  }
  return done;
}
