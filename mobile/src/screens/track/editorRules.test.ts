/*
 * Exercises the route editor's rules as plain functions, following a route from its stored record
 * to its save. The cases check how the record becomes form fields, photos and videos, how tags and
 * photo order change while editing, and what the details body and media list contain in the end.
 * Uploading is replaced by a callback that records its calls, so both order and failures can be
 * observed. The rest covers messages, the restaurant picker's parameters and the crop window.
 */
import type { TrackMedia } from '../../services/api/types';
import {
  assembleMediaItems,
  cropWindow,
  buildMetaPatch,
  eatsPickerParams,
  entriesFromMedia,
  extraPhotosLine,
  formFromRecord,
  galleryFailure,
  lockedAtLoad,
  movedItem,
  needsCover,
  NO_EATS,
  savedMessage,
  storageKeyOf,
  toggleTag,
  withCover,
  type PhotoEntry,
} from './editorRules';

describe('route editor', () => {
  it('sends every details key, in order, trimmed and cut', () => {
    // The title has 130 letters plus outer blanks, so it goes through both trimming and cutting.
    // The blank-only suggestions must end as null, like the fields left empty.
    const patch = buildMetaPatch(`  ${'t'.repeat(130)} `, ' keep  blanks ', ['curvy'], { ...NO_EATS, name: ' Tasca ', suggestions: '   ' });
    expect(Object.keys(patch)).toEqual([
      'title',
      'description',
      'tags',
      'eats_name',
      'eats_address',
      'eats_place_id',
      'eats_url',
      'eats_suggestions',
    ]);
    expect(patch.title).toHaveLength(120);
    // Unlike the title, the description keeps its outer and inner blanks.
    expect(patch.description).toBe(' keep  blanks ');
    expect(patch.eats_name).toBe('Tasca');
    expect([patch.eats_address, patch.eats_place_id, patch.eats_url, patch.eats_suggestions]).toEqual([null, null, null, null]);
    expect(buildMetaPatch('x', 'd'.repeat(2100), [], NO_EATS).description).toHaveLength(2000);
    // An empty description is sent as "", whereas empty restaurant fields are sent as null.
    expect(buildMetaPatch('x', '', [], NO_EATS).description).toBe('');
  });

  // The last two rows mark the limit's edge: with six tags selected, a new one is refused but a
  // selected one can still be taken off.
  it.each([
    ['adds a tag', ['flat'], 'curvy', ['flat', 'curvy']],
    ['removes a selected tag', ['flat', 'curvy'], 'flat', ['curvy']],
    ['adds nothing past six', ['a', 'b', 'c', 'd', 'e', 'f'], 'flat', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['still removes at six', ['a', 'b', 'c', 'd', 'e', 'flat'], 'flat', ['a', 'b', 'c', 'd', 'e']],
  ])('tags: %s', (_name, tags, tag, expected) => {
    expect(toggleTag(tags, tag)).toEqual(expected);
  });

  it('keeps only text tags from the record, unknown ones included', () => {
    // The cast lets a number into the tag list, as a malformed record could. It is dropped, while
    // a text tag the app doesn't know survives.
    expect(
      formFromRecord({ id: 1, title: 'T', distance_m: 0, created_at: '', tags: ['curvy', 3, 'my-own'] as unknown as string[] }).tags,
    ).toEqual(['curvy', 'my-own']);
  });

  // A lock needs a known owner and a named driver who differs from that owner. A missing name on
  // either side leaves the route unlocked.
  it.each([
    ['another driver', { owner_username: 'ana', hall_of_fame: [{ username: 'bob', car: '', time_s: 1 }] }, true],
    ['only the owner', { owner_username: 'ana', hall_of_fame: [{ username: 'ana', car: '', time_s: 1 }] }, false],
    ['rows without names', { owner_username: 'ana', hall_of_fame: [{ username: '', car: '', time_s: 1 }] }, false],
    ['no owner name', { hall_of_fame: [{ username: 'bob', car: '', time_s: 1 }] }, false],
    ['no list', { owner_username: 'ana' }, false],
  ])('lock at load with %s: %p', (_name, record, locked) => {
    expect(lockedAtLoad(record)).toBe(locked);
  });

  it('sorts stored media into photos and videos, keeping keyless photos by their file address', () => {
    // The rows are out of order on purpose. p2.jpg and p0 share sequence 1, so their input order
    // decides and p2.jpg comes first. The unknown type 'something' lands among the photos.
    const media: TrackMedia[] = [
      { url: 'http://h/files/v1', type: 'video', storage_key: 'v1', sequence: 2 },
      { url: 'http://h/files/p2.jpg?x=1', type: 'photo', sequence: 1, lat: 1, lon: 2 },
      { url: 'http://h/files/p1', type: 'image', storage_key: 'p1', sequence: 0 },
      { url: 'http://h/files/p0', type: 'something', storage_key: 'p0', sequence: 1 },
    ];
    const { photos, videos } = entriesFromMedia(media);
    expect(photos.map((p) => p.storageKey)).toEqual(['p1', 'p2.jpg', 'p0']);
    // The position belongs to the photo without a storage key, so it shows that such a photo keeps
    // its coordinates too.
    expect(photos[1]).toMatchObject({ lat: 1, lon: 2 });
    expect(videos).toEqual([{ storageKey: 'v1', url: 'http://h/files/v1' }]);
    expect(storageKeyOf({ url: '' })).toBeNull();
  });

  it('moves a dragged photo and shifts the ones between', () => {
    // Taking out 'a' leaves b, c, d; inserting it at index 2 gives b, c, a, d. The target is
    // therefore the index in the finished list.
    expect(movedItem(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    expect(movedItem(['a', 'b'], 0, 5)).toEqual(['a', 'b']);
  });

  it('saves the first eight photos in order, uploads new ones, and numbers videos after them', async () => {
    // Ten photos: one whose upload fails, then s0, s1, n2 and s3 to s8. The first eight end at s6,
    // so s7 and s8 are cut.
    const photos: PhotoEntry[] = [
      { kind: 'new', uri: 'file:///fails.jpg' },
      ...Array.from({ length: 9 }, (_, i): PhotoEntry =>
        i === 2 ? { kind: 'new', uri: `file:///n${i}.jpg` } : { kind: 'stored', storageKey: `s${i}`, url: '' },
      ),
    ];
    const uploaded: string[] = [];
    const items = await assembleMediaItems(photos, [{ storageKey: 'v', url: '' }], async (p) => {
      uploaded.push(p.uri);
      return p.uri.includes('fails') ? null : 'k-new';
    });
    expect(uploaded).toEqual(['file:///fails.jpg', 'file:///n2.jpg']);
    // The failed photo uses up one of the eight places but no number. Seven photos remain,
    // numbered 0 to 6, and the video follows with 7.
    expect(items.map((i) => [i.type, i.storageKey, i.sequence])).toEqual([
      ['photo', 's0', 0],
      ['photo', 's1', 1],
      ['photo', 'k-new', 2],
      ['photo', 's3', 3],
      ['photo', 's4', 4],
      ['photo', 's5', 5],
      ['photo', 's6', 6],
      ['video', 'v', 7],
    ]);
  });

  it('puts the snapshot first and renumbers', () => {
    const videosOnly = [{ type: 'video' as const, storageKey: 'v', sequence: 0 }];
    // A list holding just a video still needs a cover, provided the route has at least two points.
    expect(needsCover(videosOnly, 2)).toBe(true);
    expect(needsCover(videosOnly, 1)).toBe(false);
    expect(withCover(videosOnly, 'snap')).toEqual([
      { type: 'photo', storageKey: 'snap', sequence: 0 },
      { type: 'video', storageKey: 'v', sequence: 1 },
    ]);
  });

  it.each([
    [true, false, 'Your changes have been saved.'],
    [false, true, 'Your changes have been saved.'],
    [
      false,
      false,
      "Your changes have been saved.\n\n\u26A0\uFE0F A route with no pictures won't be so popular. Edit your route to add media.",
    ],
  ])('saved message with items %p on a circuit %p', (had, circuit, text) => {
    expect(savedMessage(had, circuit)).toBe(text);
  });

  it('names the photos that were not kept', () => {
    // Three numbers exercise both the comma and the "and" of the joined list.
    expect(savedMessage(true, false, [2, 3, 5])).toBe(
      'Your changes have been saved.\n\nPhotos 2, 3 and 5 were not kept: the server did not confirm their upload. Please add them again.',
    );
  });

  it('warns about photos past eight', () => {
    expect(extraPhotosLine(10)).toBe('10 photos — 8 max. Delete 2 or the extra will be trimmed on save.');
    expect(extraPhotosLine(8)).toBeNull();
  });

  // In the first row the record has a start of its own, which shows that a recorded point takes
  // precedence. The expected values are strings, as the picker receives them.
  it.each([
    ['the first point', [{ lat: 1.5, lon: 2.5 }], { start_lat: 9, start_lon: 9 }, ['1.5', '2.5']],
    ['the record start', [], { start_lat: 9, start_lon: 8 }, ['9', '8']],
    ['the default', [], null, ['40.2', '-8.4']],
  ])('opens the restaurant picker at %s', (_name, points, record, [lat, lon]) => {
    expect(eatsPickerParams(points, record, NO_EATS)).toMatchObject({ lat, lon, name: '' });
  });

  it.each([
    ['PHPhotosError 3164', "Couldn't add that photo"],
    ['denied', "Couldn't open your library"],
  ])('gallery failure %p', (text, title) => {
    expect(galleryFailure(new Error(text)).title).toBe(title);
  });

  // 853 - 480 leaves 373, and half of that, 186.5, rounds up to 187. In the second row the width
  // has 80 to spare, so the window starts at 40.
  it.each([
    [640, 853, { originX: 0, originY: 187, width: 640, height: 480 }],
    [720, 480, { originX: 40, originY: 0, width: 640, height: 480 }],
  ])('crops %ix%i to the middle window', (w, h, crop) => {
    expect(cropWindow(w, h)).toEqual(crop);
  });
});
