// The admin section of the route page: diagnostic lines and the game export's states.
import { gameExportStateOf } from '../../services/api/types';
import type { GameExportReview, GameExportState, TrackDetail } from '../../services/api/types';
import { formatSpeed } from '../../utils/format';
import { routeTypeOf, isTimedType } from './pageRules';

export const REVIEW_STATES: readonly GameExportReview[] = ['not_reviewed', 'approved', 'rejected'];
/**
 * 'generating' is included, so regeneration stays on offer while a generation is under way.
 * 'approved' is the one review state that allows it.
 */
const REGENERATE_FROM: readonly GameExportState[] = ['approved', 'failed', 'generating', 'generated'];
const NOTES_IN: readonly GameExportState[] = ['generating', 'generated', 'failed'];

export const regenerationOffered = (state: GameExportState) => REGENERATE_FROM.includes(state);
/**
 * `!!notes` treats null, undefined and "" alike, so the box never appears empty.
 */
export const notesShown = (state: GameExportState, notes: string | null | undefined) => NOTES_IN.includes(state) && !!notes;
/**
 * A string pattern replaces the first underscore only. That is enough for 'not_reviewed'; a state
 * name with two underscores would keep the second.
 */
export const reviewLabel = (state: string) => state.replace('_', ' ');

/** Whole seconds first, so 119.6 s reads "2m 0s" and never "1m 60s". */
export function creationTookText(durationS: unknown): string {
  // NaN has type 'number', so it needs its own test; without it the text would come out as "NaNs".
  if (typeof durationS !== 'number' || Number.isNaN(durationS)) return 'Pending';
  const total = Math.round(durationS);
  const minutes = Math.floor(total / 60);
  // For 125 s: 2 whole minutes, then 125 - 120 = 5, giving "2m 5s".
  const seconds = total - minutes * 60;
  return minutes > 0 ? `${minutes}m ${seconds}s` : `${seconds}s`;
}

export interface AdminFacts {
  pointCount: number;
  mediaCount: number;
  speedUnit: string;
}

/** The panel's monospaced lines, the scene line excepted. */
export function adminLines(record: TrackDetail | null, facts: AdminFacts): string[] {
  const lines: string[] = [];
  const description = record?.description ?? '';
  if (description) lines.push('Description by the creator:', description, '');
  // `||` and not `??`, so an empty status also reads "unknown".
  lines.push(`Status: ${record?.status || 'unknown'}`);
  lines.push(`Creation took: ${creationTookText(record?.duration_s)}`);
  lines.push(`GPS points: ${facts.pointCount}`);
  lines.push(`Media items: ${facts.mediaCount}`);
  // One flag governs both the split count and the speed lines. A route that isn't timed reports 0
  // splits even if its record holds markers, and gets no HoF lines at all.
  const timed = isTimedType(routeTypeOf(record));
  lines.push(`Splits: ${timed ? (record?.split_markers ?? []).length : 0}`);
  if (timed) {
    // A speed of 0 is a number and gets formatted; "Pending" is kept for missing values and NaN.
    const speed = (v: unknown) => (typeof v === 'number' && !Number.isNaN(v) ? formatSpeed(v, facts.speedUnit) : 'Pending');
    lines.push(`HoF avg speed: ${speed(record?.hof_average_speed_kmh)}`);
    lines.push(`HoF max speed: ${speed(record?.hof_max_speed_kmh)}`);
  }
  return lines;
}

export function exportStateText(record: Pick<TrackDetail, 'game_export_state'> | null): GameExportState {
  return gameExportStateOf(record);
}

export function exportStatusLine(state: GameExportState): string | null {
  if (state === 'generating') return 'Generation in progress. Leave this page and come back to refresh.';
  if (state === 'failed') return 'Generation failed. You can copy the diagnostic log below and retry with (Re)generate now.';
  return null;
}

/** A reply's route laid over the page's record: fields the reply leaves out keep their values. */
export function mergeRoute<T extends object>(record: T | null, update: Partial<T> | null | undefined): T | null {
  if (!record || !update || typeof update !== 'object') return record;
  const next = { ...record } as Record<string, unknown>;
  // Just undefined is skipped: a null in the reply overwrites the old value. The merge is shallow,
  // so an array or nested object is replaced whole.
  for (const [k, v] of Object.entries(update)) if (v !== undefined) next[k] = v;
  return next as T;
}
