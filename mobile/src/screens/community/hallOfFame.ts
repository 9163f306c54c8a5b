// The overall board's texts and the follow-column rule. Plain module: no React Native here.
import type { OverallHofEntry } from '../../services/api';
import { sameId } from './people';

export const PLAYER_POINTS_TITLE = 'How player points are calculated';

export const PLAYER_POINTS_LINES: readonly string[] = [
  'Points = runs + races + creator + videos + events + featured + team bonus',
  '• Run: +2 per completed run (legit start)',
  '• Race: +(racers − position + 1) per timed route',
  '• Creator: +10% of runs on your routes (≥10 runs)',
  '• Video: +5 each (approved)',
  '• Event: +10 each (approved)',
  '• Featured: +5 per approved featured photo',
  '• Team bonus: (team score ÷ members) × 5%',
  'Points are portable across teams.',
  'Points calculation is subject to change.',
];

export const PLAYER_POINTS_TEXT = PLAYER_POINTS_LINES.join('\n');

/**
 * A row gets a follow button when the viewer is signed in and the row is someone else's. The viewer
 * is known by id once the id is loaded; until then by name, without regard to case.
 */
export function showsFollow(entry: OverallHofEntry, signedIn: boolean, viewerId: unknown, viewerName: string): boolean {
  if (!signedIn || entry.user_id === null || entry.user_id === undefined) return false;
  if (viewerId !== null && viewerId !== undefined) return !sameId(entry.user_id, viewerId);
  const me = viewerName.trim().toLowerCase();
  return me === '' || entry.username.trim().toLowerCase() !== me;
}
