// Hand-offs between the lap timer and the statistics, and sessions the backend has not taken yet.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { LapRecord } from '../../services/api';
import { clearSessionHandOffs } from '../../store/sessionHandOff';
import type { CircuitSessionSummary } from '../../store/types';
import { parseLaps } from './sessionStats';

export { putSessionHandOff, readSessionHandOff, type SessionHandOff } from '../../store/sessionHandOff';

/** The stored last session when it is the one a route and a session id name. */
export function storedSession(stored: CircuitSessionSummary | null, trackId: string, sessionId: string): CircuitSessionSummary | null {
  if (!stored || !sessionId || stored.sessionId === null || stored.sessionId === undefined) return null;
  return String(stored.trackId) === trackId && String(stored.sessionId) === sessionId ? stored : null;
}

/** `key`: the session's idempotency key, the same for every send of it. */
export type UnsentSession = { owner: string; trackId: string; laps: LapRecord[]; carId: string | number | null; key?: string };

/** Kept on the phone, so a session survives the app closing before the backend took it. */
export const UNSENT_SESSIONS_KEY = 'morvek.maps.unsentCircuitSessions';

const unsent = new Map<string, UnsentSession>();
let loaded: Promise<void> | null = null;

function readStored(text: string | null): [string, UnsentSession][] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.flatMap((entry): [string, UnsentSession][] => {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !entry[1] || typeof entry[1] !== 'object') return [];
      const s = entry[1] as Record<string, unknown>;
      const laps = parseLaps(s.laps);
      const carId = typeof s.carId === 'string' || typeof s.carId === 'number' ? s.carId : null;
      if (typeof s.owner !== 'string' || typeof s.trackId !== 'string' || laps.length === 0) return [];
      const key = typeof s.key === 'string' && s.key ? { key: s.key } : {};
      return [[entry[0], { owner: s.owner, trackId: s.trackId, laps, carId, ...key }]];
    });
  } catch {
    return [];
  }
}

function load(): Promise<void> {
  loaded ??= AsyncStorage.getItem(UNSENT_SESSIONS_KEY)
    .then((text) => {
      for (const [key, s] of readStored(text)) if (!unsent.has(key)) unsent.set(key, s);
    })
    .catch(() => undefined);
  return loaded;
}

function persist(): void {
  void load().then(() => AsyncStorage.setItem(UNSENT_SESSIONS_KEY, JSON.stringify([...unsent.entries()])).catch(() => undefined));
}

/** A session whose send failed: kept until the backend takes it (one per visit of the timer). */
export function keepUnsent(visitKey: string, session: UnsentSession): void {
  unsent.set(visitKey, { ...session, laps: [...session.laps] });
  persist();
}

export function forgetUnsent(visitKey: string): void {
  if (unsent.delete(visitKey)) persist();
}

export async function unsentSessions(): Promise<[string, UnsentSession][]> {
  await load();
  return [...unsent.entries()];
}

/** For tests: forgets every hand-off and unsent session held in memory. */
export function resetSessionStore(): void {
  clearSessionHandOffs();
  unsent.clear();
  loaded = null;
}
