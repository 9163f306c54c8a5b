// Hand-offs between the lap timer and the statistics, and sessions the backend has not taken yet.
// Memory only, like the rest of the circuit state of the app store.
import type { LapRecord } from '../../services/api';

export type SessionHandOff = { laps: LapRecord[]; date: number | null };

const handOffs = new Map<string, SessionHandOff>();
let handOffSeq = 0;
const MAX_HANDOFFS = 20;

/** Keeps a session's laps for the statistics and gives the key the route carries instead of them. */
export function putSessionHandOff(value: SessionHandOff): string {
  handOffSeq += 1;
  const key = `s${Date.now().toString(36)}${handOffSeq}`;
  handOffs.set(key, { laps: [...value.laps], date: value.date });
  // The oldest hand-offs go first; a statistics screen that is still open keeps what it read.
  while (handOffs.size > MAX_HANDOFFS) handOffs.delete(handOffs.keys().next().value as string);
  return key;
}

export function readSessionHandOff(key: string | null | undefined): SessionHandOff | null {
  return key ? (handOffs.get(key) ?? null) : null;
}

export type UnsentSession = { trackId: string; laps: LapRecord[]; carId: string | number | null };

const unsent = new Map<string, UnsentSession>();

/** A session whose send failed: kept until the backend takes it (one per visit of the timer). */
export function keepUnsent(visitKey: string, session: UnsentSession): void {
  unsent.set(visitKey, { ...session, laps: [...session.laps] });
}

export function forgetUnsent(visitKey: string): void {
  unsent.delete(visitKey);
}

export function unsentSessions(): [string, UnsentSession][] {
  return [...unsent.entries()];
}

/** For tests: forgets every hand-off and unsent session. */
export function resetSessionStore(): void {
  handOffs.clear();
  unsent.clear();
}
