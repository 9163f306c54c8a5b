// Readers with the defaults for fields the backend may leave out.

import type { AdminMessage, AuthResponse } from './accounts.ts';
import { GAME_EXPORT_STATES, TRACK_TYPES, type GameExportState, type TrackType } from './vocabulary.ts';

function isOneOf<T extends string>(words: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (words as readonly string[]).includes(value);
}

/** A missing (or unknown) type reads as a race route. */
export function trackTypeOf(record: { track_type?: string | null } | null | undefined): TrackType {
  const value = record?.track_type;
  return isOneOf(TRACK_TYPES, value) ? value : 'track';
}

export function avgStarsOf(record: { avg_stars?: number | null } | null | undefined): number {
  const value = record?.avg_stars;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function gameExportStateOf(record: { game_export_state?: string | null } | null | undefined): GameExportState {
  const value = record?.game_export_state;
  return isOneOf(GAME_EXPORT_STATES, value) ? value : 'not_reviewed';
}

/** The admin messages of a sign-in reply: the list, else a single message that has an id, else none. */
export function adminMessagesOf(reply: Pick<AuthResponse, 'admin_messages' | 'admin_message'> | null | undefined): AdminMessage[] {
  if (Array.isArray(reply?.admin_messages)) return reply.admin_messages;
  const single = reply?.admin_message;
  return single && single.id !== undefined && single.id !== null ? [single] : [];
}
