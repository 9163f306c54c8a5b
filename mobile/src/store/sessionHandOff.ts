// Hand-offs of a circuit session's laps from the screen that timed them (lap timer or race) to the
// statistics. They live in memory only, like the rest of the circuit state of the app store.
import type { LapRecord } from '../services/api';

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

/** Forgets every hand-off. */
export function clearSessionHandOffs(): void {
  handOffs.clear();
}
