/*
 * Checks the way a finished recording becomes an upload: the check before saving, the cut of a
 * long route, the request body, the numbering of media and the message after saving. `rec` and
 * `FORM` supply a valid recording and form, and each case changes only what it is about. Straight
 * drives with fixed steps let the cut distances and split times be worked out by hand. Photo
 * cropping and the choice of deletable files are tested on plain numbers and paths.
 */
import type { SplitMarker } from '../../services/api/types';
import { driveNorth, fixAt } from './testing/fixes';
import {
  buildTrackUpload,
  cropForUpload,
  EMPTY_EATS,
  ownFiles,
  prepareUpload,
  sequenceMedia,
  trackSavedMessage,
  uploadCheck,
  type RecordingForUpload,
  type SaveFormValues,
} from './upload';

/**
 * Difficulty, own time and both directions are all set, so a body that lacks one shows that the
 * route type or the start speed removed it.
 */
const FORM: SaveFormValues = {
  title: 'T',
  description: '',
  difficulty: 'hard',
  tags: [],
  storeCurrentTime: true,
  bidirectional: true,
  eats: EMPTY_EATS,
};

function rec(over: Partial<RecordingForUpload> = {}): RecordingForUpload {
  // `distance` is set apart from the points, which span only 20 m. 1500 lies inside the allowed
  // range, so a case fails only for what it overrides.
  return { trackType: 'scenic', points: driveNorth(3, 10), distance: 1500, elapsedS: 60, splits: [], photos: [], clipUri: null, ...over };
}

describe('uploadCheck', () => {
  const nine = Array.from({ length: 9 }, (_, i) => ({ uri: `file:///p${i}`, sequence: i }));
  // The limits are inclusive: 1,000 m, 10,000 m and 120 characters pass. The title is trimmed
  // before it is measured, so 124 characters including blanks are fine. A circuit is held neither
  // to the minimum length nor to the photo limit.
  it.each([
    ['blank title', rec(), '  ', 'title'],
    ['a title of 120 characters', rec(), 't'.repeat(120), 'ok'],
    ['a title of 121 characters', rec(), 't'.repeat(121), 'titleLong'],
    ['120 characters inside blanks', rec(), `  ${'t'.repeat(120)}  `, 'ok'],
    ['999 m', rec({ distance: 999 }), 'T', 'short'],
    ['1,000 m', rec({ distance: 1000 }), 'T', 'ok'],
    ['10,000 m', rec({ distance: 10_000 }), 'T', 'ok'],
    ['10,001 m', rec({ distance: 10_001 }), 'T', 'long'],
    ['9 photos', rec({ photos: nine }), 'T', 'photos'],
    ['a short circuit with 9 photos', rec({ trackType: 'circuit', distance: 300, photos: nine }), 'T', 'ok'],
  ])('%s', (_, r, title, check) => {
    expect(uploadCheck(r, title)).toBe(check);
  });
});

describe('prepareUpload', () => {
  // 10.4 km north in 99.5 m steps of 10 s: the cut keeps 100 points, 9,850.5 m.
  const long = driveNorth(106, 99.5);
  // The cut keeps points 0 to 99, so the first split at point 50 stays and the second at 104 goes.
  const splits: SplitMarker[] = [
    { id: 'manual-split-1', label: 'Split 1', sequence: 1, pointSequence: 50, distance_m: 5000, elapsed_s: 500 },
    { id: 'manual-split-2', label: 'Split 2', sequence: 2, pointSequence: 104, distance_m: 10_400, elapsed_s: 1040 },
  ];

  it('cuts a long route at 9,900 m with the photos and splits before the cut', () => {
    // Photo `b` sits on point 100, the first one cut off. `c` is a gallery photo without a
    // position and stays, although its sequence lies beyond the cut.
    const photos = [
      { uri: 'a', sequence: 10, lat: 1, lon: 1 },
      { uri: 'b', sequence: 100, lat: 1, lon: 1 },
      { uri: 'c', sequence: 107, fromGallery: true },
    ];
    const p = prepareUpload(rec({ trackType: 'track', points: long, distance: 10_500, photos, splits }));
    expect(p.points).toHaveLength(100);
    expect(p.distance).toBeCloseTo(9_850.5, 3);
    expect(p.photos.map((x) => x.uri)).toEqual(['a', 'c']);
    expect(p.splits.map((s) => s.id)).toEqual(['manual-split-1']);
  });

  it('builds automatic splits over the cut route and its own duration when no split remains', () => {
    // Only the split beyond the cut is passed in, so none is left after cutting. The last
    // automatic split lies at 6/7 of the cut route's 990 s, which rounds to 849 s; using the
    // recorded 5000 s would give 4286.
    const p = prepareUpload(rec({ trackType: 'track', points: long, distance: 10_500, elapsedS: 5000, splits: splits.slice(1) }));
    expect(p.splits.map((s) => s.id)).toEqual([
      'auto-split-1',
      'auto-split-2',
      'auto-split-3',
      'auto-split-4',
      'auto-split-5',
      'auto-split-6',
    ]);
    // 99 steps of 10 s.
    expect(p.splits[5].elapsed_s).toBe(Math.floor((6 / 7) * 990 + 0.5));
  });

  it('leaves a route of 9.95 km uncut only up to 9,900 m and a shorter one whole', () => {
    // 101 points span 100 × 99.5 = 9,950 m, so the last one goes. 50 points span 4,875.5 m and
    // stay whole.
    expect(prepareUpload(rec({ points: long.slice(0, 101), distance: 10_000 })).points).toHaveLength(100);
    expect(prepareUpload(rec({ points: long.slice(0, 50), distance: 4_900 })).points).toHaveLength(50);
  });

  it('sends no photo, clip or split of a scenic or circuit route that should not carry them', () => {
    const photos = [{ uri: 'a', sequence: 0 }];
    // A scenic route loses its splits but keeps photos and clip; a circuit loses both photos and
    // clip.
    expect(prepareUpload(rec({ splits, photos, clipUri: 'v' }))).toMatchObject({ splits: [], uploadPhotos: photos, clipUri: 'v' });
    expect(prepareUpload(rec({ trackType: 'circuit', photos, clipUri: 'v' }))).toMatchObject({ uploadPhotos: [], clipUri: null });
  });
});

describe('buildTrackUpload', () => {
  // The first fix moves at 0.5 m/s, or 1.8 km/h, which still counts as a standing start. Its 6 ms
  // show that the timestamp keeps its milliseconds.
  const prep = {
    points: [fixAt(0, Date.UTC(2026, 0, 2, 3, 4, 5, 6), { speed: 0.5, elevation: 12 }), fixAt(10, Date.UTC(2026, 0, 2, 3, 4, 6))],
    splits: [],
  };

  it('leaves empty texts out of the JSON and writes points in the wire form', () => {
    // Going through JSON matters, because `JSON.stringify` drops properties that are undefined;
    // the checks see what is really sent.
    const text = JSON.stringify(buildTrackUpload(prep, 'scenic', FORM, false, []));
    expect(text).not.toMatch(/description|eats_/);
    const body = JSON.parse(text);
    // Compares the order of the keys as well as their names. Empty lists are still sent, unlike
    // empty texts.
    expect(Object.keys(body)).toEqual([
      'title',
      'track_type',
      'difficulty',
      'store_current_time',
      'bidirectional',
      'is_test_track',
      'points',
      'split_markers',
      'mediaItems',
      'tags',
    ]);
    expect(body.points[0]).toEqual({
      lat: prep.points[0].lat,
      lon: prep.points[0].lon,
      elevation: 12,
      speed: 0.5,
      heading: null,
      timestamp: '2026-01-02T03:04:05.006Z',
      sequence: 0,
    });
  });

  // The form asks for the same in each case, so the differences come from the type: scenic sends
  // an empty difficulty, track and circuit are one-way, and circuit stores no own time.
  it.each([
    ['scenic', '', true, true],
    ['off-road', 'hard', true, true],
    ['track', 'hard', false, true],
    ['circuit', 'hard', false, false],
  ] as const)('%s: difficulty %j, bidirectional %s, own time %s', (type, difficulty, bidirectional, ownTime) => {
    const body = buildTrackUpload(prep, type, FORM, false, []);
    expect([body.difficulty, body.bidirectional, body.store_current_time]).toEqual([difficulty, bidirectional, ownTime]);
  });

  it('stores no own time for a rolling start, and carries the restaurant and description', () => {
    // 5 km/h in m/s. A track from a standing start does store its own time, as the table above
    // shows, so the speed of the first point is what turns it off here.
    const rolling = { ...prep, points: [fixAt(0, 0, { speed: 5 / 3.6 })] };
    const eats = { name: 'Tasca', address: 'Rua 1', place_id: 'N_1_Tasca', url: '', suggestions: 'Fish' };
    const body = buildTrackUpload(rolling, 'track', { ...FORM, description: ' Nice ', eats }, true, []);
    expect(body).toMatchObject({
      store_current_time: false,
      description: 'Nice',
      eats_name: 'Tasca',
      eats_suggestions: 'Fish',
      is_test_track: true,
    });
    // Checked after a JSON round trip, since `in` would also find a key whose value is undefined.
    expect('eats_url' in JSON.parse(JSON.stringify(body))).toBe(false);
  });
});

describe('sequenceMedia', () => {
  // The photos come in with sequence 9, so the expected numbers prove that they are renumbered.
  // With a clip and a cover but no photos, the second item in the list gets sequence 0.
  it.each([
    ['photos and clip', 2, 'v', null, [0, 1, 2]],
    ['clip only with a cover', 0, 'v', 's', [1, 0]],
    ['clip only without a cover', 0, 'v', null, [0]],
    ['cover only', 0, null, 's', [0]],
  ])('%s', (_, photoCount, clip, snap, sequences) => {
    const photos = Array.from({ length: photoCount }, (_, i) => ({ type: 'photo' as const, storageKey: `p${i}`, sequence: 9 }));
    expect(sequenceMedia(photos, clip, snap).map((m) => m.sequence)).toEqual(sequences);
  });
});

describe('trackSavedMessage', () => {
  it('praises a route with media or a circuit and warns about one without pictures', () => {
    expect(trackSavedMessage(' Hill ', true, false)).toBe('“Hill” was uploaded successfully and is now available in the tracks list.');
    // A circuit gets the plain message even without media, since `prepareUpload` sends no photos
    // or clip for it.
    expect(trackSavedMessage('Ring', false, true)).toBe('“Ring” was uploaded successfully and is now available in the tracks list.');
    expect(trackSavedMessage('Bare', false, false)).toBe(
      "“Bare” was uploaded successfully.\n\n\u26A0\uFE0F A route with no pictures won't be so popular. Edit your route to add media.",
    );
  });
});

describe('cropForUpload', () => {
  // The offset is half of what is left over: (853 − 480) / 2 = 186.5 becomes 187, and (1707 − 640)
  // / 2 = 533.5 becomes 534. An image smaller than the target keeps its own size, with offsets of
  // 0 instead of negative ones.
  it.each([
    ['4:3 landscape resized to 640×480', 640, 480, { originX: 0, originY: 0, width: 640, height: 480 }],
    ['portrait resized to 640×853', 640, 853, { originX: 0, originY: 187, width: 640, height: 480 }],
    ['panorama resized to 1707×480', 1707, 480, { originX: 534, originY: 0, width: 640, height: 480 }],
    ['odd remainder rounds half up', 641, 481, { originX: 1, originY: 1, width: 640, height: 480 }],
    ['a small image is not enlarged', 300, 200, { originX: 0, originY: 0, width: 300, height: 200 }],
  ])('%s', (_, w, h, rect) => {
    expect(cropForUpload(w, h)).toEqual(rect);
  });
});

describe('ownFiles', () => {
  it('keeps only files under the app folders, never a picked original', () => {
    const uris = ['file:///cache/a.jpg', 'file:///docs/b.mp4', 'file:///DCIM/original.jpg', 'content://media/1', null, ''];
    expect(ownFiles(uris, ['file:///cache/', 'file:///docs/', null])).toEqual(['file:///cache/a.jpg', 'file:///docs/b.mp4']);
    // A folder that is null must match nothing; otherwise picked originals could end up in the
    // list to delete.
    expect(ownFiles(uris, [null])).toEqual([]);
  });
});
