/*
 * Checks the rules that turn loaded route records into what the page shows: formatted texts,
 * distances, hall-of-fame seeding, map geometry and section numbers. Each group passes small
 * literal inputs to plain functions and compares the returned value, so no screen, store or
 * network takes part. Two helpers from other modules are covered as well, the great-circle
 * distance and the timing of a scrolling title. Many rows are about missing or unusable input,
 * since the page must show a placeholder instead of failing.
 */
import { marqueePlan } from '../../theme/kit';
import { haversineMeters } from '../../utils/geo';
import {
  averageText,
  bestStat,
  buildAltitudeSeries,
  eatsSearchUrl,
  formatAltitudeRange,
  formatDate,
  formatLapMs,
  formatPageMeters,
  formatTrackType,
  framingList,
  isOwner,
  lengthStat,
  routeLine,
  sectionNumbers,
  seededHallOfFame,
  shareMessage,
  splitPins,
  starsText,
} from './pageRules';

/**
 * The middle element is a function, so the formatter runs inside its own test; if it throws, that
 * row alone fails and the table still builds.
 */
type Case = [string, () => unknown, unknown];

describe('route page formatters', () => {
  // The rows sit close to the points where a format changes. 150 m is 0.093 miles and shows as 492
  // ft, while 161 m just passes a tenth of a mile and shows as 0.10 mi. Lap times are rounded to
  // whole milliseconds and then cut to hundredths: 83456 ms ends in .45, and 5009.6 ms becomes
  // 5010 and so .01. Circuit laps use a point and race times a comma, so the two best-time rows
  // must differ. Altitude bounds are compared after rounding, which is why 412 and 412.2 give one
  // figure.
  it.each<Case>([
    ['metres below 1 km', () => formatPageMeters(850, 'kph'), '850 m'],
    ['km with two decimals', () => formatPageMeters(1500, 'kph'), '1.50 km'],
    ['km rounding', () => formatPageMeters(12345, 'kph'), '12.35 km'],
    ['feet below a tenth of a mile', () => formatPageMeters(150, 'mph'), '492 ft'],
    ['a tenth of a mile and up', () => formatPageMeters(161, 'mph'), '0.10 mi'],
    ['miles', () => formatPageMeters(12360, 'mph'), '7.68 mi'],
    ['not a number', () => formatPageMeters(undefined, 'kph'), 'Pending'],
    ['NaN', () => formatPageMeters(Number.NaN, 'kph'), 'Pending'],
    ['altitude range', () => formatAltitudeRange(120.4, 845, 'kph'), '120–845 m'],
    ['altitude equal bounds', () => formatAltitudeRange(412, 412.2, 'kph'), '412 m'],
    ['altitude only max', () => formatAltitudeRange(null, 300, 'kph'), '300 m'],
    ['altitude in feet', () => formatAltitudeRange(100, 200, 'mph'), '328–656 ft'],
    ['altitude none', () => formatAltitudeRange(undefined, Number.NaN, 'kph'), 'Pending'],
    ['lap time', () => formatLapMs(83456), '1:23.45'],
    ['lap time under a minute', () => formatLapMs(5009.6), '0:05.01'],
    ['lap negative', () => formatLapMs(-20), '0:00.00'],
    ['lap missing', () => formatLapMs(null), '—'],
    ['lap infinite', () => formatLapMs(Infinity), '—'],
    ['type missing', () => formatTrackType(undefined), 'Race'],
    ['type track', () => formatTrackType('track'), 'Race'],
    ['type off-road', () => formatTrackType('off-road'), 'Off-road'],
    ['type circuit', () => formatTrackType('circuit'), 'Circuit'],
    ['type other', () => formatTrackType('scenic'), 'Scenic'],
    ['date empty', () => formatDate(''), 'Unknown'],
    ['date not a date', () => formatDate('soon'), 'soon'],
    ['length metric', () => lengthStat(1500, 'kph'), { value: '1.5', label: 'KM' }],
    ['length imperial', () => lengthStat(16093.44, 'mph'), { value: '10.0', label: 'MI' }],
    ['length missing', () => lengthStat(undefined, 'mph'), { value: '—', label: 'MI' }],
    ['best on a circuit', () => bestStat('circuit', 10, 61000), { value: '1:01.00', label: 'BEST LAP' }],
    ['best on a race route', () => bestStat('track', 83.456, null), { value: '1:23,45', label: 'BEST' }],
    ['best on a race route without time', () => bestStat('track', null, null), { value: '—', label: 'BEST' }],
    ['best on a scenic route', () => bestStat('scenic', 80, null), { value: '—', label: 'BEST' }],
    ['average', () => averageText(4.26), '4.3'],
    ['average zero', () => averageText(0), '—'],
    ['stars', () => starsText(3.5), '★★★★☆'],
    ['stars none', () => starsText(0), '☆☆☆☆☆'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('shares the route link after the text and the racing car', () => {
    expect(shareMessage('https://api.example', '42')).toBe(
      'Check out this great route in Morvek Maps! \u{1F3CE}\uFE0F\nhttps://api.example/track/42',
    );
  });

  // A missing address becomes an empty text but the joining space stays, hence the %20 at the end.
  // Encoding turns the ampersand into %26; left as it is, it would end the query value early. The
  // base has no question mark, so one is added.
  it('searches the restaurant by name and address, percent-encoded', () => {
    expect(eatsSearchUrl('https://search.example/', 'Tasca & Co', null)).toBe('https://search.example/?q=Tasca%20%26%20Co%20');
  });

  // A session token is required too: equal names without one do not make an owner. Two empty names
  // are equal but still refused, and the comparison is case-sensitive.
  it('counts an owner only when both names are set and equal', () => {
    expect(isOwner('t', 'ana', 'ana')).toBe(true);
    expect(isOwner(null, 'ana', 'ana')).toBe(false);
    expect(isOwner('t', '', '')).toBe(false);
    expect(isOwner('t', 'Ana', 'ana')).toBe(false);
  });
});

describe('distances', () => {
  // One degree of longitude on the equator is about 111195 m. The tolerance is half a percent of
  // the expected distance; for identical points that would be zero, so a tiny fixed limit takes
  // its place.
  it.each([
    [38.7, -9.1, 38.7, -9.1, 0],
    [0, 0, 0, 1, 111195],
    [38.7223, -9.1393, 41.1579, -8.6291, 274_000],
  ])('haversineMeters(%p, %p, %p, %p) is about %p m', (a, b, c, d, m) => {
    expect(Math.abs(haversineMeters(a, b, c, d) - m)).toBeLessThan(m === 0 ? 1e-6 : m * 0.005);
  });

  // The second point has no height, so the distance is measured straight from the first to the
  // third: 0.01 degrees on the equator, 1111.95 m. The last value is the running total from the
  // start, not the length of the last step.
  it('builds the altitude series from points with a height, skipping the others', () => {
    const series = buildAltitudeSeries([
      { lat: 0, lon: 0, elevation: 100 },
      { lat: 0, lon: 0.005, elevation: null },
      { lat: 0, lon: 0.01, elevation: 110 },
      { lat: 0, lon: 0.02, elevation: 90 },
    ]);
    expect(series.map((s) => s.ele)).toEqual([100, 110, 90]);
    expect(series[0].dist).toBe(0);
    expect(series[1].dist).toBeCloseTo(1111.95, 1);
    expect(series[2].dist).toBeCloseTo(2223.9, 1);
  });

  // NaN does not count as a height, which leaves a single usable point and therefore no profile.
  it('gives no series with fewer than two heights', () => {
    expect(
      buildAltitudeSeries([
        { lat: 0, lon: 0, elevation: 5 },
        { lat: 1, lon: 1, elevation: Number.NaN },
      ]),
    ).toEqual([]);
  });
});

describe('hall of fame seeding', () => {
  const row = (username: string) => ({ username, car: 'Car', time_s: 100 });

  // Null and an empty list mean different things: null tells the caller to keep the filled entry
  // it has, while an empty list is a real result, an entry with nobody on it. The record's rows
  // are used only when the existing entry is empty or undefined.
  it.each<[string, Parameters<typeof seededHallOfFame>[0], Parameters<typeof seededHallOfFame>[1], unknown]>([
    ['leaves a filled entry alone', [row('nav')], { hall_of_fame: [row('a')] }, null],
    ['takes the record list into an empty entry', [], { hall_of_fame: [row('a')] }, [row('a')]],
    ['keeps an empty list empty', undefined, { hall_of_fame: [] }, []],
    ['invents nobody when the record has no list', undefined, {}, []],
    [
      'caps at twenty rows',
      undefined,
      { hall_of_fame: Array.from({ length: 25 }, (_, i) => row(`u${i}`)) },
      expect.arrayContaining([row('u19')]),
    ],
  ])('%s', (_name, existing, record, expected) => {
    const got = seededHallOfFame(existing, record);
    expect(got).toEqual(expected);
    // The matcher of the cap row only asks that u19 is present, so this length check is what
    // proves the other rows were cut: u19 is the twentieth row, and at most twenty may be
    // returned. A null result skips it.
    if (Array.isArray(got)) expect(got.length).toBeLessThanOrEqual(20);
  });
});

describe('the map', () => {
  const c = (latitude: number, longitude: number) => ({ latitude, longitude });

  // The second argument goes in front of the route and the third behind it; a null for either
  // simply adds nothing.
  it('frames the position first, then the start, the route and the end', () => {
    expect(framingList([c(1, 1)], c(0, 0), c(2, 2))).toEqual([c(0, 0), c(1, 1), c(2, 2)]);
    expect(framingList([c(1, 1)], null, null)).toEqual([c(1, 1)]);
  });

  // `pointSequence` is a zero-based index into the coordinates. With two points, 0 and 1 are
  // valid, 2 is past the end and a missing value is skipped. The pin at 0 guards against a plain
  // truthiness test, which would drop it.
  it('pins only splits whose point exists', () => {
    const coords = [c(0, 0), c(1, 1)];
    const pins = splitPins(
      [{ id: 'a', label: 'Split 1', pointSequence: 1 }, { id: 'b', pointSequence: 2 }, { id: 'c' }, { id: 'd', pointSequence: 0 }],
      coords,
    );
    expect(pins).toEqual([
      { key: 'a', coordinate: c(1, 1), title: 'Split 1' },
      { key: 'd', coordinate: c(0, 0), title: 'Split' },
    ]);
  });

  // Closing repeats the first coordinate at the end, so two points become three.
  it('closes a circuit line and draws none for one point', () => {
    expect(routeLine([c(0, 0), c(1, 1)], true)).toEqual([c(0, 0), c(1, 1), c(0, 0)]);
    expect(routeLine([c(0, 0)], false)).toEqual([]);
  });
});

describe('scrolling title timing', () => {
  // A text of 300 over 30 characters averages 10 each, so ten characters make a gap of 100. The
  // distance is text plus gap, 400, and 400 times 22 gives 8800 ms. A text narrower than its box
  // gets no plan.
  it.each([
    ['fits', 200, 150, 10, null],
    ['scrolls with a ten-character gap', 100, 300, 30, { gap: 100, distance: 400, durationMs: 8800 }],
  ])('%s', (_name, box, text, chars, plan) => {
    expect(marqueePlan(box, text, chars, 10, 22)).toEqual(plan);
  });
});

describe('section numbers', () => {
  // False stands for a section the page hides. It takes no number and gets no key, so the
  // following section carries on from the last one shown.
  it.each<[string, readonly (string | false)[], Record<string, number>]>([
    [
      'a scenic route without splits or hall of fame',
      ['preview', 'route', false, 'altitude', false, 'rating', 'comments', false, 'eats'],
      { preview: 1, route: 2, altitude: 3, rating: 4, comments: 5, eats: 6 },
    ],
    [
      'a race with everything',
      ['preview', 'route', 'altitude', 'splits', 'rating', 'comments', 'hallOfFame'],
      { preview: 1, route: 2, altitude: 3, splits: 4, rating: 5, comments: 6, hallOfFame: 7 },
    ],
    ['a circuit', [false, 'route', 'circuitPreview', false, 'rating'], { route: 1, circuitPreview: 2, rating: 3 }],
  ])('%s count on without a gap', (_name, shown, numbers) => {
    expect(sectionNumbers(shown)).toEqual(numbers);
  });
});
