/*
 * Checks the text rules for route lengths, status and fallback names as plain input and output
 * pairs.
 */
import { routeMetaLine, routeTitle, tourTitle } from './mineRules';

describe('my routes and tours', () => {
  // 800 m is 0.497 miles and reads 0.5; an unknown length still keeps the separator.
  it.each([
    [800, 'ready', 'kph', '0.8 km'],
    [800, 'ready', 'mph', '0.5 mi'],
    [800, 'processing', 'kph', '0.8 km · processing'],
    [undefined, 'processing', 'kph', ' · processing'],
    [undefined, 'ready', 'kph', ''],
    [12345, undefined, 'kph', '12.3 km'],
  ])('%p m, %p, %p reads %p', (m, status, unit, text) => expect(routeMetaLine(m, status, unit)).toBe(text));

  it('names untitled items', () => {
    expect([routeTitle(''), routeTitle('Col'), tourTitle(''), tourTitle('Coast')]).toEqual([
      'Untitled route',
      'Col',
      'Untitled tour',
      'Coast',
    ]);
  });
});
