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
  submit(trackId: string, laps: LapRecord[], token: string, carId: SessionId | null): Promise<CircuitSessionReply>;
  store(summary: CircuitSessionSummary): void;
  notify(text: string): void;
};

export const UNSENT_MESSAGE = "Couldn't send your session. It is kept and will be sent again.";

export function createSessionSaver(deps: SaverDeps) {
  let sessionId: SessionId | null = null;
  let sent = false;
  let sending: Promise<void> | null = null;

  const summary = (laps: LapRecord[], date: number | null): CircuitSessionSummary => ({
    trackId: deps.trackId,
    title: deps.title || 'Circuit',
    sessionId,
    laps,
    bestMs: Math.min(...laps.map((l) => l.lap_ms)),
    exported: false,
    date,
  });

  async function send(laps: LapRecord[], token: string): Promise<void> {
    const carId = deps.carId();
    try {
      const reply = await deps.submit(deps.trackId, laps, token, carId);
      sessionId = reply && reply.session_id !== undefined && reply.session_id !== null ? reply.session_id : null;
      sent = true;
      forgetUnsent(deps.visitKey);
    } catch {
      keepUnsent(deps.visitKey, { owner: deps.owner(), trackId: deps.trackId, laps, carId });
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
    } else if (!sent && token) {
      sending = send(copy, token);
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
      await submit(s.trackId, s.laps, token, s.carId);
      forgetUnsent(key);
      done += 1;
    } catch {
      // Still unreachable: it stays kept for the next visit.
    }
  }
  return done;
}
