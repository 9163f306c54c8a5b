/*
 * Checks that a second begin() turns the first check false while another tracker's check stays
 * true.
 */
import { createLatest } from './latest';

it('only the newest request stays current, each tracker apart', () => {
  const a = createLatest();
  const b = createLatest();
  const first = a.begin();
  const other = b.begin();
  expect(first()).toBe(true);
  const second = a.begin();
  expect([first(), second(), other()]).toEqual([false, true, true]);
});
