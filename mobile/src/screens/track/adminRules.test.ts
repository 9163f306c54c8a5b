/*
 * Checks the admin section's text and state rules by calling the pure functions directly with
 * small literal records; nothing is rendered or mocked. Two tables cover the duration text and
 * what each export state offers, shows and says. Single cases then compare the full line list of a
 * timed route, the reduced one of a scenic route, and the result of laying a reply over a record.
 */
import type { TrackDetail } from '../../services/api/types';
import {
  adminLines,
  creationTookText,
  exportStateText,
  exportStatusLine,
  mergeRoute,
  notesShown,
  regenerationOffered,
  reviewLabel,
} from './adminRules';

/**
 * The spread comes last, so a case overrides the defaults. Fields a case doesn't pass stay absent,
 * which the "unknown" and "Pending" expectations rely on.
 */
const route = (fields: Partial<TrackDetail>): TrackDetail => ({ id: 1, title: 'T', distance_m: 0, created_at: '', ...fields });

describe('route admin panel', () => {
  // 59.5 rounds to 60 and so crosses into minutes, while 0.4 rounds to 0 and still counts as a
  // known time instead of "Pending".
  it.each([
    [undefined, 'Pending'],
    [Number.NaN, 'Pending'],
    [45, '45s'],
    [125, '2m 5s'],
    [600, '10m 0s'],
    [119.6, '2m 0s'],
    [59.5, '1m 0s'],
    [0.4, '0s'],
  ])('creation of %p reads %p', (seconds, text) => {
    expect(creationTookText(seconds)).toBe(text);
  });

  it.each([
    // state, regeneration offered, notes box with notes, status line
    ['not_reviewed', false, false, null],
    ['approved', true, false, null],
    ['rejected', false, false, null],
    ['generating', true, true, 'Generation in progress. Leave this page and come back to refresh.'],
    ['generated', true, true, null],
    ['failed', true, true, 'Generation failed. You can copy the diagnostic log below and retry with (Re)generate now.'],
  ] as const)('export state %s', (state, regen, notes, line) => {
    expect(regenerationOffered(state)).toBe(regen);
    expect(notesShown(state, 'log')).toBe(notes);
    // Empty notes hide the box even in the states that show it for 'log'.
    expect(notesShown(state, '')).toBe(false);
    expect(exportStatusLine(state)).toBe(line);
  });

  it('reads a missing or unknown export state as not reviewed', () => {
    expect(exportStateText(route({}))).toBe('not_reviewed');
    expect(exportStateText(null)).toBe('not_reviewed');
    expect(reviewLabel('not_reviewed')).toBe('not reviewed');
  });

  it('lists the facts of a timed route', () => {
    const lines = adminLines(
      route({
        description: 'Nice',
        status: 'ready',
        duration_s: 125,
        split_markers: [{ id: 'a', label: 'S', sequence: 1, pointSequence: 1, distance_m: 0, elapsed_s: 1 }],
        hof_average_speed_kmh: 87,
      }),
      { pointCount: 120, mediaCount: 3, speedUnit: 'kph' },
    );
    // Comparing the whole array also fixes the line order and the blank line after the
    // description. The missing maximum speed reads "Pending" without affecting the average beside
    // it.
    expect(lines).toEqual([
      'Description by the creator:',
      'Nice',
      '',
      'Status: ready',
      'Creation took: 2m 5s',
      'GPS points: 120',
      'Media items: 3',
      'Splits: 1',
      'HoF avg speed: 87 km/h',
      'HoF max speed: Pending',
    ]);
  });

  it('gives a scenic route no splits and no speeds', () => {
    // The record does carry a split marker, so "Splits: 0" proves that the route type decides and
    // not an empty list.
    const lines = adminLines(
      route({ track_type: 'scenic', split_markers: [{ id: 'a', label: 'S', sequence: 1, pointSequence: 1, distance_m: 0, elapsed_s: 1 }] }),
      {
        pointCount: 0,
        mediaCount: 0,
        speedUnit: 'mph',
      },
    );
    expect(lines).toContain('Splits: 0');
    expect(lines).toContain('Status: unknown');
    expect(lines.some((l) => l.startsWith('HoF'))).toBe(false);
  });

  it('lays a reply over the record, keeping what the reply leaves out', () => {
    const record = route({ title: 'Old', game_export_state: 'approved', is_test_track: true });
    expect(mergeRoute(record, { game_export_state: 'generating', title: undefined })).toEqual({
      ...record,
      game_export_state: 'generating',
    });
    // `toBe` checks identity: without an update the same object comes back, not a copy.
    expect(mergeRoute(record, null)).toBe(record);
    expect(mergeRoute(null, { title: 'x' })).toBeNull();
  });
});
