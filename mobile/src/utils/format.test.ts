/*
 * Pins the exact text the formatters return for speeds, altitudes, distances, clocks, time gaps,
 * dates and ratings. The first table wraps each call in a closure, so formatters with different
 * parameters share a single test body. A separate test covers the conversions and unit labels,
 * where the raw number matters rather than its text. Dates and ratings have tables of their own,
 * since dates also depend on a locale and ratings on a vote count. The cases share no state and
 * can run in any order.
 */
import {
  altitudeUnitLabel,
  convertAltitude,
  convertSpeed,
  formatAltitudeUnit,
  formatClock,
  formatDateTimeMinutes,
  formatDeltaCs,
  formatMeters,
  formatNavDistance,
  formatNavDistanceUnit,
  formatRating,
  formatRaceClockCs,
  formatSecondsCs,
  formatSpeed,
  isImperial,
  speedUnitLabel,
} from './format';

/**
 * Holds the case name, the call to make and the expected text. Because the call is a closure, it
 * runs inside its own test, so a formatter that throws fails that case and not the building of the
 * table.
 */
type Case = [string, () => string, string];

const NaN_ = Number.NaN;

describe('formatting', () => {
  // Many rows sit on either side of a switch between units, which is decided before rounding.
  // 999.5 m is still below 1000, so it reads "1000 m", while 1000 m reads "1.0 km". In feet, 304 m
  // is 997.4 ft and rounds to "1000 ft", but 304.8 m is just over 1000 ft and becomes 0.189 miles,
  // shown as "0.2 mi".
  it.each<Case>([
    ['speed 100 kph', () => formatSpeed(100, 'kph'), '100 km/h'],
    ['speed 100 mph', () => formatSpeed(100, 'mph'), '62 mph'],
    ['speed negative', () => formatSpeed(-5, 'kph'), '0 km/h'],
    ['speed half up, no unit', () => formatSpeed(2.5, 'kph', false), '3'],
    ['speed missing', () => formatSpeed(undefined, 'kph'), '0 km/h'],
    ['speed unknown unit', () => formatSpeed(100, ''), '100 km/h'],
    ['altitude 100 m in ft', () => formatAltitudeUnit(100, 'mph'), '328 ft'],
    ['altitude -0.4 m', () => formatAltitudeUnit(-0.4, 'kph'), '0 m'],
    ['altitude stays negative', () => formatAltitudeUnit(-12.6, 'kph'), '-13 m'],
    ['altitude -2.5 halves toward zero', () => formatAltitudeUnit(-2.5, 'kph'), '-2 m'],
    ['altitude NaN', () => formatAltitudeUnit(NaN_, 'kph'), '—'],
    ['altitude infinite', () => formatAltitudeUnit(Infinity, 'mph'), '—'],
    ['altitude null', () => formatAltitudeUnit(null, 'mph'), '—'],
    ['distance 999.4', () => formatNavDistance(999.4), '999 m'],
    ['distance 999.5', () => formatNavDistance(999.5), '1000 m'],
    ['distance 1000', () => formatNavDistance(1000), '1.0 km'],
    ['distance 1250', () => formatNavDistance(1250), '1.3 km'],
    ['distance 9999', () => formatNavDistance(9999), '10.0 km'],
    ['distance 10500', () => formatNavDistance(10500), '11 km'],
    ['distance -3', () => formatNavDistance(-3), '0 m'],
    ['distance missing', () => formatNavDistance(null), '0 m'],
    ['formatMeters alike', () => formatMeters(1250), '1.3 km'],
    ['imperial 300 m', () => formatNavDistanceUnit(300, 'mph'), '980 ft'],
    ['imperial 304 m', () => formatNavDistanceUnit(304, 'mph'), '1000 ft'],
    ['imperial 304.8 m', () => formatNavDistanceUnit(304.8, 'mph'), '0.2 mi'],
    ['imperial 1 m', () => formatNavDistanceUnit(1, 'mph'), '0 ft'],
    ['imperial 16000 m', () => formatNavDistanceUnit(16000, 'mph'), '9.9 mi'],
    ['imperial 20 km', () => formatNavDistanceUnit(20000, 'mph'), '12 mi'],
    ['metric through nav distance', () => formatNavDistanceUnit(1250, 'kph'), '1.3 km'],
    ['clock 65.9', () => formatClock(65.9), '1:05'],
    ['clock an hour', () => formatClock(3600), '60:00'],
    ['clock negative', () => formatClock(-4), '0:00'],
    ['race 83456 ms', () => formatRaceClockCs(83456), '1:23,45'],
    ['race 59999 ms', () => formatRaceClockCs(59999), '0:59,99'],
    ['race -10 ms', () => formatRaceClockCs(-10), '0:00,00'],
    ['seconds cs 83.456', () => formatSecondsCs(83.456), '1:23,45'],
    ['seconds cs rounds to ms first', () => formatSecondsCs(1.2399), '0:01,24'],
    ['seconds cs missing', () => formatSecondsCs(undefined), '—'],
    ['seconds cs NaN', () => formatSecondsCs(NaN_), '—'],
    ['delta 1.234', () => formatDeltaCs(1.234), '+1,23'],
    ['delta -0.5', () => formatDeltaCs(-0.5), '-0,50'],
    ['delta 0', () => formatDeltaCs(0), '0,00'],
    ['delta 75.5', () => formatDeltaCs(75.5), '+1:15,50'],
    ['delta -0.004 keeps sign', () => formatDeltaCs(-0.004), '-0,00'],
    ['delta 0.004 keeps sign', () => formatDeltaCs(0.004), '+0,00'],
    ['delta truncates', () => formatDeltaCs(1.2399), '+1,23'],
    ['delta missing', () => formatDeltaCs(null), '—'],
  ])('%s', (_name, run, text) => {
    expect(run()).toBe(text);
  });

  it('converts only for "mph" and never rounds', () => {
    expect([isImperial('mph'), isImperial('kph'), isImperial(''), isImperial(undefined)]).toEqual([true, false, false, false]);
    expect(convertSpeed(10, 'mph')).toBeCloseTo(6.21371, 6);
    // The unit is matched by exact case, so "MPH" counts as metric and the speed comes back
    // untouched; hence the exact comparison here.
    expect(convertSpeed(10, 'MPH')).toBe(10);
    expect(convertAltitude(10, 'mph')).toBeCloseTo(32.8084, 6);
    expect([speedUnitLabel('mph'), speedUnitLabel('x'), altitudeUnitLabel('mph'), altitudeUnitLabel(null)]).toEqual([
      'mph',
      'km/h',
      'ft',
      'm',
    ]);
  });
});

describe('dates and ratings', () => {
  // The dates are built from local parts and printed in local time, so the expected texts do not
  // depend on the machine's time zone. The German row passes through a UTC string and must come
  // back to the same minute. 09:05:59 reads 09:05: seconds are cut, not rounded.
  it.each<[string, Date | string | null, string, string]>([
    ['British day and minute', new Date(2027, 0, 1, 9, 5, 59), 'en-GB', '1 Jan 2027, 09:05'],
    ['American', new Date(2027, 0, 1, 21, 30, 7), 'en-US', 'Jan 1, 2027, 09:30 PM'],
    ['German', new Date(2027, 0, 1, 21, 30, 7).toISOString(), 'de-DE', '1. Jan. 2027, 21:30'],
    ['no date', null, 'en-GB', ''],
    ['not a date', 'soon', 'en-GB', ''],
  ])('%s: no seconds', (_name, value, locale, text) => {
    // Some locale data puts a narrow no-break space before AM or PM; turning it into a plain space
    // lets the same expected text match either form.
    expect(formatDateTimeMinutes(value, locale).replace(/\u202f/g, ' ')).toBe(text);
  });

  // An absent vote count does not hide a rating, but a count of 0 does, even with an average of 3.
  // 4.25 is an exact tie in binary, and toFixed takes the larger neighbour, 4.3.
  it.each<[number | null | undefined, number | null | undefined, string]>([
    [4.25, 3, '4.3 ★'],
    [4.25, undefined, '4.3 ★'],
    [0, 0, ''],
    [undefined, 2, ''],
    [3, 0, ''],
    [Number.NaN, 1, ''],
  ])('rating %p from %p votes reads "%s"', (avg, votes, text) => {
    expect(formatRating(avg, votes)).toBe(text);
  });
});
