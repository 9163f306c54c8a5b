/*
 * Fixes the exact short texts of the home cards, above all at the points where the unit or the
 * rounding changes and where a value is missing.
 */
import {
  countLabel,
  formatCardMeters,
  formatDistanceAway,
  formatEventDate,
  formatFeaturedAt,
  routeCardMeta,
  routeCardStat,
} from './formatters';

describe('home formatters', () => {
  // The unit is picked before rounding: 999.6 is below 1000, stays in metres and rounds to
  // "1000m". Likewise 9999 still gets one decimal, "10.0km", while 10,000 switches to whole
  // kilometres.
  it.each([
    [850, '850m'],
    [999.6, '1000m'],
    [1234, '1.2km'],
    [9999, '10.0km'],
    [10_000, '10km'],
    [15_000, '15km'],
    [NaN, '-'],
    [undefined, '-'],
  ])('card length of %p is %p', (m, text) => {
    expect(formatCardMeters(m)).toBe(text);
  });

  it.each([
    [420, '420 m away'],
    [999.6, '1000 m away'],
    [1500, '1.5 km away'],
    [15_000, '15 km away'],
    [NaN, ''],
    [null, ''],
  ])('distance away of %p is %p', (m, text) => {
    expect(formatDistanceAway(m)).toBe(text);
  });

  it('writes event dates with the short month and featured times as DD/MM/YYYY HH:MM in local time', () => {
    expect(formatEventDate('2026-03-05T12:00:00', 'en-US')).toBe('Mar 5');
    expect(formatEventDate('not a date')).toBe('');
    expect(formatEventDate(null)).toBe('');
    expect(formatFeaturedAt('2026-03-05T09:07:00')).toBe('05/03/2026 09:07');
    expect(formatFeaturedAt('')).toBe('');
    expect(formatFeaturedAt('soon')).toBe('');
  });

  it('names counts in the singular only for exactly one', () => {
    expect([0, 1, 2].map((n) => countLabel(n, 'route', 'routes'))).toEqual(['0 routes', '1 route', '2 routes']);
  });

  // A rating needs both votes and an average. Two votes without an average, or five stars with
  // zero votes, fall back to the length.
  it.each([
    [{ votes_count: 3, avg_stars: 4.25, distance_m: 5000 }, '4.3 ★'],
    [{ votes_count: 2, distance_m: 5000 }, '5.0km'],
    [{ votes_count: 0, avg_stars: 5, distance_m: 5000 }, '5.0km'],
    [{ distance_m: 850 }, '850m'],
  ])('a route card %p shows %p', (route, text) => {
    expect(routeCardStat(route)).toBe(text);
  });

  // With neither part known the result is null rather than an empty string.
  it.each([
    [{ distance: 1500, altitude_max_m: 812.4 }, '1.5 km away · ↑812m'],
    [{ altitude_max_m: 812.6 }, '↑813m'],
    [{ distance: 300 }, '300 m away'],
    [{ distance: null, altitude_max_m: null }, null],
  ])('route meta line of %p is %p', (route, text) => {
    expect(routeCardMeta(route)).toBe(text);
  });
});
