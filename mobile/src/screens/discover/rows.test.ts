/*
 * Checks the pure rules behind the discover screen: which rows are shown and deletable, how pages
 * merge, what the texts say, what the map draws and where the bottom sheet settles. Most cases are
 * tables of input and expected output, fed by one small route factory. Nothing here renders or
 * goes to the network, and the one age calculation gets a fixed clock, so the cases do not depend
 * on each other or on the day they run.
 */
import { appendPage, buildTracks, locationLine, statusText, type ListedTrack } from './discoverRules';
import { formatCreatedAge, formatLatLon, formatMetersCompact, formatStars } from './compactFormat';
import { buildMapRoutes, canDeleteRoute, decimatePath, filterRows, formatSortLabel, readableOn, routeSetKey, routeTypeColor } from './rows';
import { consoleScrollPlan, dragOffset, nextOnTap, releaseTarget, sheetOffsets, type SheetState } from './sheet';

/**
 * Leaves out type, owner, tags and restaurant unless a test passes them, so the cases also cover
 * routes where these fields are missing.
 */
const track = (id: string, over: Partial<ListedTrack> = {}): ListedTrack => ({
  id,
  title: id,
  distance_m: 1000,
  created_at: '',
  avg_stars: 0,
  ...over,
});

describe('shown rows', () => {
  // Each row carries one trait the table below relies on: 'untyped' has no type, 'scenic' has an
  // empty restaurant name that must count as none, and 'offroad' has neither tags nor owner.
  const base = [
    track('race', { track_type: 'track', owner_username: 'ana', tags: ['curvy'] }),
    track('untyped', { owner_username: 'bo', tags: ['coastal'], eats_name: 'Tasca' }),
    track('circuit', { track_type: 'circuit', owner_username: 'ana', game_export_state: 'generated' }),
    track('scenic', { track_type: 'scenic', owner_username: 'ana', eats_name: '' }),
    track('offroad', { track_type: 'off-road' }),
  ];
  // Starts from a signed-in user with nothing filtered, so a case states just what it changes.
  const ids = (f: Partial<Parameters<typeof filterRows>[1]>) =>
    filterRows(base, { filters: [], tags: [], trwOnly: false, username: 'ana', searching: false, ...f }).map((t) => t.id);

  // Chosen types widen each other, while "mine", restaurants, tags and the chip each narrow the
  // result. That is why Race with My Routes leaves 'race' alone: 'untyped' also counts as Race but
  // belongs to bo. A search switches off the first three kinds of filter, yet tags and the chip
  // still apply.
  it.each<[string, Partial<Parameters<typeof filterRows>[1]>, string[]]>([
    ['no filter keeps the order', {}, ['race', 'untyped', 'circuit', 'scenic', 'offroad']],
    ['Race and Circuit (a missing type is Race)', { filters: ['track', 'circuit'] }, ['race', 'untyped', 'circuit']],
    ['Race and My Routes', { filters: ['track', 'mine'] }, ['race']],
    ['My Routes while signed out', { filters: ['mine'], username: '' }, []],
    ['with restaurants', { filters: ['with_eats'] }, ['untyped']],
    ['filters are ignored while searching', { filters: ['scenic'], searching: true }, ['race', 'untyped', 'circuit', 'scenic', 'offroad']],
    ['any of the tags; missing tags never match', { tags: ['curvy', 'coastal'] }, ['race', 'untyped']],
    ['tags still apply while searching', { tags: ['coastal'], searching: true }, ['untyped']],
    ['the TRW chip', { trwOnly: true, searching: true }, ['circuit']],
  ])('%s', (_n, f, expected) => expect(ids(f)).toEqual(expected));

  // The last two cases guard against matching on the name alone: a route without a user_id has no
  // owner even if the name fits, and an empty username must not match an empty owner name.
  it.each([
    ['an admin', { isAdmin: true, username: '' }, track('x', { user_id: null, owner_username: null }), true],
    ['the owner', { isAdmin: false, username: 'ana' }, track('x', { user_id: 3, owner_username: 'ana' }), true],
    ['another user', { isAdmin: false, username: 'bo' }, track('x', { user_id: 3, owner_username: 'ana' }), false],
    ['a route whose owner left', { isAdmin: false, username: 'ana' }, track('x', { user_id: null, owner_username: 'ana' }), false],
    ['a signed-out user', { isAdmin: false, username: '' }, track('x', { user_id: 3, owner_username: '' }), false],
  ])('delete permission of %s', (_n, profile, route, ok) => expect(canDeleteRoute(profile, route)).toBe(ok));
});

describe('pages and status texts', () => {
  it('merges a further page without repeating routes', () => {
    // Route 2 repeats across the pages and route 3 within the new page; both must end up in the
    // list once.
    const merged = appendPage([track('1'), track('2')], [track('2'), track('3'), track('3')]);
    expect(merged.map((t) => t.id)).toEqual(['1', '2', '3']);
  });

  it('keeps the query distance and defaults the stars', () => {
    const [a, b] = buildTracks([
      { ...track('a'), distance: 1200, avg_stars: 4 },
      { ...track('b'), avg_stars: undefined },
    ]);
    expect([a.apiDistance, a.avg_stars, b.apiDistance, b.avg_stars]).toEqual([1200, 4, undefined, 0]);
  });

  // The error cases include a value without a message and an Error with an empty one, which both
  // have to read "unknown error". In the location cases the sign turns into a hemisphere letter,
  // and an empty city gives way to the region.
  it.each([
    [statusText.found(120, 1, 3), '120 tracks found (page 1/3)'],
    [statusText.found(120, 1, 1), '120 tracks found'],
    [statusText.clusters(1), '1 route in view — zoom in to load them'],
    [statusText.clusters(0), '0 routes in view — zoom in to load them'],
    [statusText.loadError(new Error('API 500: x')), 'Route load error: API 500: x'],
    [statusText.moreError({}), 'Load more error: unknown error'],
    [statusText.deleteError(new Error('')), 'Delete failed: unknown error'],
    [locationLine({ lat: -33.5, lon: 151.25 }, null), '33.5000° S, 151.2500° E'],
    [locationLine({ lat: 38.7223, lon: -9.1393 }, { city: '', region: 'Lisboa', country: 'Portugal' }), 'Lisboa | 38.7223° N, 9.1393° W'],
  ])('%s', (text, expected) => expect(text).toBe(expected));
});

describe('compact formats', () => {
  // The switch to whole kilometres goes by the metres, not by the rounded text: 9999 still has a
  // decimal and reads 10.0km, 10000 reads 10km.
  it.each([
    [999, '999m'],
    [1000, '1.0km'],
    [9999, '10.0km'],
    [10000, '10km'],
    [undefined, '-'],
    [NaN, '-'],
  ])('%p metres read %p', (m, text) => expect(formatMetersCompact(m)).toBe(text));

  const now = Date.parse('2027-01-30T12:00:00Z');
  const ago = (d: number) => new Date(now - d * 86_400_000).toISOString();
  // Days turn into weeks at 21, and a creation time three days in the future reads as 0d instead
  // of a negative age.
  it.each([
    [ago(0), '0d'],
    [ago(20), '20d'],
    [ago(21), '3w'],
    [ago(-3), '0d'],
    ['not a date', '-'],
  ])('created %p reads %p', (text, age) => expect(formatCreatedAge(text, now)).toBe(age));

  it('writes points, stars and sort labels', () => {
    expect(formatLatLon(38.7223, -9.1393)).toBe('38.722300, -9.139300');
    expect([formatStars(undefined), formatStars(0, 0), formatStars(4.25)]).toEqual(['', '', '4.3 ★']);
    expect(['distance', 'date', 'rating', 'eats_first', 'x'].map(formatSortLabel)).toEqual([
      'Distance',
      'Date',
      'Rating',
      '🍴 Eats first',
      'Rating',
    ]);
  });
});

describe('map drawing of routes', () => {
  it('keeps 50 evenly spread points of a longer line', () => {
    const path = Array.from({ length: 100 }, (_, i) => i);
    const kept = decimatePath(path);
    expect(kept).toHaveLength(50);
    // Index i maps to round(i × 99 / 49). The step is slightly over 2, so i = 24 gives 48.49 and
    // keeps 48, while i = 25 gives 50.51 and jumps to 51.
    expect(kept.slice(0, 26)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40, 42, 44, 46, 48, 51]);
    expect(kept.slice(-2)).toEqual([97, 99]);
    expect(decimatePath(path.slice(0, 50))).toEqual(path.slice(0, 50));
  });

  it('colours types and picks readable text', () => {
    expect(['scenic', 'off-road', 'circuit', 'track', undefined].map(routeTypeColor)).toEqual([
      '#1F9D55',
      '#8B5A2B',
      '#ff3140',
      '#ffd21e',
      '#ffd21e',
    ]);
    // The weighted brightness decides, with dark text above 150: #ffd21e comes to about 203,
    // #ff3140 to about 112, #1F9D55 to about 111 and #8B5A2B to about 99.
    expect(['#ffd21e', '#ff3140', '#1F9D55', '#8B5A2B'].map(readableOn)).toEqual(['#0a0c0f', '#ffffff', '#ffffff', '#ffffff']);
  });

  it('draws routes with a start or a line, sorted by id', () => {
    const start = { coordinates: [-9.1, 38.7] };
    // The NaN point is filtered out before the length is checked, which leaves the two points
    // expected for route a.
    const line = [
      { latitude: 38.7, longitude: -9.1 },
      { latitude: NaN, longitude: 0 },
      { latitude: 38.8, longitude: -9.2 },
    ];
    // Route c has an unusable start and a line of a single point, so there is nothing to draw. The
    // route with an empty id is skipped despite its valid start.
    const routes = buildMapRoutes(
      [
        track('b', { start_point: start }),
        track('a', { start_point: null }),
        track('c', { start_point: { coordinates: [NaN, 1] } }),
        track('', { start_point: start }),
      ],
      { a: line, c: [line[0]] },
    );
    expect(routes.map((r) => [r.id, !!r.start, r.safePath?.length ?? 0, r.track_type])).toEqual([
      ['a', false, 2, 'track'],
      ['b', true, 0, 'track'],
    ]);
  });

  it('keys the route set by ids, whatever the order', () => {
    expect(routeSetKey([track('2'), track('10')], false)).toBe(routeSetKey([track('10'), track('2')], false));
    expect(routeSetKey([track('2')], true)).toBe('search');
  });
});

describe('bottom sheet', () => {
  // The usable height is 844 - 104 = 740, which gives 667 collapsed, 383 half and 84 + 47 = 131
  // expanded. The drag cases below build on these offsets.
  const o = sheetOffsets(844, 47);
  it('rests at three offsets', () => expect(o).toEqual({ collapsed: 667, half: 0.45 * 740 + 50, expanded: 131 }));

  // The first four are flings, where speed outweighs the tiny distance. A speed of exactly 0.7 is
  // no fling, so position decides: 667 - 300 = 367 lies between the midpoints 257 and 525 and
  // settles at half. Likewise 131 + 150 = 281 has passed 257, and 383 + 160 = 543 has passed 525.
  it.each<[SheetState, number, number, SheetState]>([
    ['collapsed', -10, -0.8, 'half'],
    ['half', -10, -0.8, 'expanded'],
    ['expanded', 10, 0.8, 'half'],
    ['half', 10, 0.8, 'collapsed'],
    ['collapsed', -300, -0.7, 'half'],
    ['collapsed', -500, 0, 'expanded'],
    ['expanded', 150, 0, 'half'],
    ['half', 160, 0, 'collapsed'],
  ])('from %s, moved %p at %p px/ms, settles %s', (s, dy, v, target) => expect(releaseTarget(s, dy, v, o)).toBe(target));

  it('cycles on taps and holds drags near the ends', () => {
    expect(['collapsed', 'half', 'expanded'].map((s) => nextOnTap(s as SheetState))).toEqual(['half', 'expanded', 'collapsed']);
    // A drag may go 20 px past either end: 667 + 20 = 687 below and 131 - 20 = 111 above.
    expect(dragOffset('collapsed', 500, o)).toBe(687);
    expect(dragOffset('expanded', -500, o)).toBe(111);
  });

  it('scrolls the console line only when it overflows by more than 4 px', () => {
    expect(consoleScrollPlan(304, 300)).toBeNull();
    // 100 px at 22 ms each would take 2200 ms, so the 3000 ms minimum applies; 2000 px take 44000
    // ms.
    expect(consoleScrollPlan(400, 300)).toEqual({ overflow: 100, slideMs: 3000, pauseMs: 1200 });
    expect(consoleScrollPlan(2300, 300)?.slideMs).toBe(44000);
  });
});
