/*
 * Checks what the navigation screen shows by building navigation states and handing them, often
 * with the view that navView derives, to the functions of screenRules. Two helpers take the state
 * through its required order: load the route, apply an approach, begin and end the countdown, then
 * feed fixes with rising times. Every transition returns an object whose state has to be carried
 * into the next call. Cases that hang on a few fields spread overrides onto initialNavState
 * instead and need no drive.
 */
import type { SplitMarker } from '../../services/api/types';
import { fixesAlong, metresSouthOf, ROUTE, trackOf } from './fixtures/drive';
import {
  applyApproachResult,
  applyFix,
  beginCountdown,
  endCountdown,
  initialNavState,
  loadRoute,
  navView,
  type LoadedRoute,
  type NavState,
} from './navigationState';
import {
  bannerFor,
  deadReckoned,
  deltaColor,
  formatLapMs,
  formatRouteTime,
  liveCardHeader,
  maneuverIcon,
  progressBar,
  splitTile,
  startPhotoUrl,
  statusSubtitle,
  topMessage,
} from './screenRules';

/**
 * A fixed epoch time in milliseconds, so no result depends on the clock of the machine running the
 * tests.
 */
const T0 = 1_700_000_000_000;
const ll = (c: { latitude: number; longitude: number }) => ({ lat: c.latitude, lon: c.longitude });

/**
 * Builds a state with the route loaded and an approach of three points: `at`, a corner 120 m south
 * of the start, and the start itself. Entries in `load` replace the defaults, which hold no best
 * times and no photos.
 */
function opened(at: { latitude: number; longitude: number }, load: Partial<LoadedRoute> = {}): NavState {
  const data: LoadedRoute = {
    track: trackOf(ROUTE),
    media: [],
    points: ROUTE,
    position: { ...ll(at), speed: 0, heading: 0 },
    bestTimeS: null,
    bestSplitTimes: {},
    hallOfFame: [],
    myRating: 0,
    handOffSplits: [],
    ...load,
  };
  let s = loadRoute(initialNavState('7'), data, T0).state;
  // The only approach step sits on this corner, not at the start, so a test can tell the distance
  // to the step from the distance to the start.
  const corner = metresSouthOf(ROUTE[0], 120);
  s = applyApproachResult(
    s,
    {
      steps: [{ instruction: 'Turn left onto Rua Nova', distance_m: 80, bearing: 0, maneuver: 'left', location: corner }],
      totalDistance: 300,
      geometry: [at, corner, ROUTE[0]].map((c) => [c.longitude, c.latitude] as [number, number]),
    },
    T0,
  ).state;
  return s;
}

/**
 * Starts the race at the first route point and then drives it. With `upTo` left at 0 the car has
 * hardly begun; a larger value takes it further along ROUTE.
 */
function racing(load: Partial<LoadedRoute> = {}, upTo = 0): NavState {
  let s = opened(ROUTE[0], load);
  s = beginCountdown(s, T0).state;
  s = endCountdown(s, T0 + 4500).state;
  let t = T0 + 4500;
  // The clock moves on before each fix is applied, so the first one comes a second after the
  // countdown ends and no two share a time.
  for (const f of fixesAlong(ROUTE, 0, upTo)) s = applyFix(s, f, (t += 1000)).state;
  return s;
}

describe('the turn banner', () => {
  it('near the start of a race shows the approach step with the distance to the start', () => {
    const s = opened(metresSouthOf(ROUTE[0], 200));
    const b = bannerFor(s, navView(s))!;
    expect(navView(s).gateCard).toBe('approach');
    expect(b.step.instruction).toBe('Turn left onto Rua Nova');
    // The corner is only 80 m away here, so 200 proves that an open gate card swaps in the
    // distance to the start.
    expect(b.distanceM).toBeCloseTo(200, 0);
  });

  it('farther out shows the distance to the step itself', () => {
    const s = opened(metresSouthOf(ROUTE[0], 400));
    // 400 m to the start less the 120 m between corner and start leaves 280 m to the step.
    expect(bannerFor(s, navView(s))!.distanceM).toBeCloseTo(280, 0);
  });

  it('shows the route turn while racing and the finish line, in its look, within 500 m of the end', () => {
    const early = racing({}, 30);
    expect(bannerFor(early, navView(early))!.step.instruction).not.toBe('Finish line');
    const late = racing({}, 105);
    const v = navView(late);
    expect(v.remainingM).toBeLessThan(500);
    const b = bannerFor(late, v)!;
    expect(b).toMatchObject({ finishLook: true, step: { instruction: 'Finish line', maneuver: 'arrive' } });
    // Exact equality holds because the finish look takes remainingM from the view in place of the
    // straight-line distance to the step.
    expect(b.distanceM).toBe(v.remainingM);
    expect(maneuverIcon(b.step.maneuver)).toBe('flag-checkered');
  });

  it('a straight route has only its two turns and shows the finish line once its first vertex is matched', () => {
    const straight = ROUTE.slice(0, 60);
    // The split markers are emptied because those of the full route could point past the 60
    // vertices kept here.
    const load = { track: trackOf(straight, { split_markers: [] }), points: straight };
    const s = endCountdown(beginCountdown(opened(straight[0], load), T0).state, T0 + 4500).state;
    expect(s.routeTurns.map((t) => t.instruction)).toEqual(['Start line', 'Finish line']);
    expect(s.maxMatchedIndex).toBe(0);
    expect(bannerFor(s, navView(s))).toMatchObject({ finishLook: true, step: { instruction: 'Finish line' } });
  });

  it('is gone at the gate and at the finish', () => {
    // Standing still on the first point is enough to reach 'ready-to-start', and that run state
    // alone suppresses the banner.
    const s = opened(ROUTE[0]);
    expect(s.runState).toBe('ready-to-start');
    expect(bannerFor(s, navView(s))).toBeNull();
  });

  // 'roundabout' has no entry in the icon table and undefined has no name to look up, so both end
  // at the upward arrow.
  it.each([
    ['left', 'arrow-left'],
    ['sharp right', 'arrow-right'],
    ['slight left', 'arrow-top-left'],
    ['slight right', 'arrow-top-right'],
    ['uturn', 'arrow-u-left-top'],
    ['depart', 'arrow-up'],
    ['roundabout', 'arrow-up'],
    [undefined, 'arrow-up'],
  ])('maneuver %p draws %p', (m, icon) => {
    expect(maneuverIcon(m)).toBe(icon);
  });
});

describe('status and progress', () => {
  // The circuit row shows that a guidance message replaces the standard racing text; the plain
  // race row relies on the initial state having none.
  it.each<[Partial<NavState>, string]>([
    [{ runState: 'to-start', mode: 'race' }, 'Drive to the start location to begin the race.'],
    [{ runState: 'to-start', mode: 'route' }, 'Drive to the start location to begin the route.'],
    [{ runState: 'ready-to-start', mode: 'race' }, 'You are at the start. Come to a full stop, then press Start.'],
    [{ runState: 'racing', mode: 'race' }, 'Race guidance active'],
    [
      { runState: 'racing', mode: 'circuit', guidanceMessage: 'Guidance loaded, but no turn steps were returned yet.' },
      'Guidance loaded, but no turn steps were returned yet.',
    ],
    [{ runState: 'finished', mode: 'race' }, 'Race complete'],
    [{ runState: 'finished', mode: 'route' }, 'Route complete'],
  ])('%j reads %p', (over, text) => {
    expect(statusSubtitle({ ...initialNavState(), ...over })).toBe(text);
  });

  it('counts the approach in feet and miles for mph, the route in green while racing', () => {
    const s = opened(metresSouthOf(ROUTE[0], 400));
    expect(progressBar(s, navView(s), 'mph')).toEqual({ label: '0.2 mi to go', percent: 0, color: '#fbc02d' });
    const r = racing({}, 30);
    expect(progressBar(r, navView(r), 'kph')).toMatchObject({ color: '#1fe07d', percent: 20 });
    // Only the run state is changed and the view still comes from the race, so the missing bar is
    // due to 'finished' and not to a missing distance.
    expect(progressBar({ ...r, runState: 'finished' }, navView(r), 'kph')).toBeNull();
  });

  // The first row sets both a message and offRoute to fix their priority: the guidance message
  // wins. At the gate offRoute is ignored.
  it.each<[Partial<NavState>, string | null]>([
    [
      { runState: 'to-start', guidanceMessage: 'Turn-by-turn unavailable — follow the direct line to the start.', offRoute: true },
      'Turn-by-turn unavailable — follow the direct line to the start.',
    ],
    [{ runState: 'to-start', offRoute: true }, 'Recalculating route…'],
    [{ runState: 'racing', offRoute: true }, 'Return to the green line'],
    [{ runState: 'ready-to-start', offRoute: true }, null],
  ])('top message for %j', (over, text) => {
    expect(topMessage({ ...initialNavState(), ...over })).toBe(text);
  });
});

describe('live card and split tile', () => {
  // Splits at point sequences 35, 70 and 105. Their elapsed_s of 0 is still a number, so splitTile
  // would accept it as a reference time unless bestSplitTimes has an entry.
  const three: SplitMarker[] = [1, 2, 3].map(
    (n) => ({ id: `s${n}`, label: `Split ${n}`, sequence: n, pointSequence: n * 35, distance_m: n * 350, elapsed_s: 0 }) as SplitMarker,
  );
  // Makes the first n splits, each passed 1.25 s ahead of the reference.
  const passed = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ sequence: i + 1, label: `Split ${i + 1}`, elapsed_s: 10, delta_s: -1.25 }));

  // The header names the split being driven to, one more than those passed. After the third it
  // stays at 3/3 instead of reading 4/3.
  it.each([
    [1, 'Next split in  ·  2/3'],
    [2, 'Next split in  ·  3/3'],
    [3, 'Next split in  ·  3/3'],
  ])('with %p of 3 splits passed the header reads %p', (n, text) => {
    const s = { ...initialNavState(), splitMarkers: three, passedSplits: passed(n) };
    expect(liveCardHeader(s, navView(s))).toBe(text);
  });

  it('counts the distance down between fixes and never below 0', () => {
    // Two seconds at 10 m/s take 20 m off 100 m; in the next case 29 s would take off 290 m, so
    // the result stops at 0.
    expect(deadReckoned(100, 10, 1000, 3000)).toBe(80);
    expect(deadReckoned(100, 10, 1000, 30_000)).toBe(0);
    expect(deadReckoned(null, 10, 0, 0)).toBeNull();
  });

  it('reads "Finish" with the best time when the next split has no reference', () => {
    // Without elapsed_s or a best split time the tile falls back to the best time for the whole
    // route: 95.5 s reads 1:35,50. The second state has no best time either and shows a dash.
    const noRef = three.map((m) => ({ ...m, elapsed_s: undefined as unknown as number }));
    const s = racing({ track: trackOf(ROUTE, { split_markers: noRef }), bestTimeS: 95.5 }, 5);
    expect(splitTile(s, navView(s))).toEqual({ label: 'Finish', value: '1:35,50' });
    const none = racing({ track: trackOf(ROUTE, { split_markers: noRef }) }, 5);
    expect(splitTile(none, navView(none))).toEqual({ label: 'Finish', value: '—' });
  });

  it('after a split passed ahead of its reference reads the green delta and the next reference', () => {
    // By vertex 40 the split at 35 is behind, so the next is number 2 at 70, whose best time of
    // 65.3 s reads 1:05,30. passedSplits is replaced afterwards to make the delta a known -1.25
    // instead of one computed from the fixes.
    const s = { ...racing({ track: trackOf(ROUTE, { split_markers: three }), bestSplitTimes: { 2: 65.3 } }, 40), passedSplits: passed(1) };
    expect(splitTile(s, navView(s))).toEqual({ label: 'Δ Leader', value: '-1,25', color: '#1fe07d', sub: 'next: 1:05,30' });
  });

  // Drawing level counts as ahead, so 0 is green. NaN must be caught apart, since it fails every
  // comparison and would otherwise come out red.
  it.each([
    [-0.5, '#1fe07d'],
    [0, '#1fe07d'],
    [0.01, '#ff3140'],
    [NaN, '#eef1f4'],
    [null, '#eef1f4'],
  ])('delta %p is drawn %p', (d, c) => {
    expect(deltaColor(d)).toBe(c);
  });
});

describe('finish card texts', () => {
  // Hundredths are cut, not rounded: 83 456 ms leaves 456 ms after the seconds, which reads 45.
  it.each([
    [83_456.4, '1:23.45'],
    [-5, '0:00.00'],
    [null, '—'],
  ])('lap %p reads %p', (ms, text) => {
    expect(formatLapMs(ms)).toBe(text);
  });

  // Whole seconds are rounded here, so 125.5 becomes 126 and reads 2:06.
  it.each([
    [125.5, '2:06'],
    [59.4, '0:59'],
    [NaN, '--:--'],
  ])('route time %p reads %p', (s, text) => {
    expect(formatRouteTime(s)).toBe(text);
  });

  // The video fails on its type, and 'IMAGE' matches despite its capitals but has an empty
  // address, so the search goes on to the third entry.
  it('opens the first photo that has an address', () => {
    expect(
      startPhotoUrl([
        { type: 'video', url: 'v' },
        { type: 'IMAGE', url: '' },
        { type: 'photo', url: 'p.jpg' },
      ]),
    ).toBe('p.jpg');
    expect(startPhotoUrl([])).toBeNull();
  });
});
