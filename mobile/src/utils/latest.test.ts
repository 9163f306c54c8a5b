/*
 * Checks that a ticket stays current until a newer request or a cancel, and that separate counters
 * do not affect one another.
 */
import { createLatest } from './latest';

describe('createLatest', () => {
  it('lets only the latest request apply', () => {
    const l = createLatest();
    const a = l.begin();
    const b = l.begin();
    expect([l.isCurrent(a), l.isCurrent(b)]).toEqual([false, true]);
  });

  it('makes every outstanding ticket stale on cancel, and a later one current again', () => {
    const l = createLatest();
    const a = l.begin();
    // Cancelling moves the counter from 1 to 2, so ticket 1 no longer matches; the next request
    // gets 3.
    l.cancel();
    expect(l.isCurrent(a)).toBe(false);
    expect(l.isCurrent(l.begin())).toBe(true);
  });

  it('keeps the tickets of two requesters apart', () => {
    const loads = createLatest();
    const searches = createLatest();
    const load = loads.begin();
    searches.begin();
    expect(loads.isCurrent(load)).toBe(true);
  });
});
