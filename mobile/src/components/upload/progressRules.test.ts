/*
 * Pins progressPercent case by case: null without a usable total, otherwise a floored percentage
 * capped at 100, so 199 of 200 gives 99.
 */
import { progressPercent } from './progressRules';

test.each([
  ['nothing yet', null, null],
  ['an unknown total', { sent: 10, total: 0 }, null],
  ['a total of -1 (not sent by the platform)', { sent: 10, total: -1 }, null],
  ['the start', { sent: 0, total: 200 }, 0],
  ['rounds down, so 100 means done', { sent: 199, total: 200 }, 99],
  ['done', { sent: 200, total: 200 }, 100],
  ['framing past the total stays at 100', { sent: 230, total: 200 }, 100],
] as const)('%s', (_case, progress, percent) => {
  expect(progressPercent(progress)).toBe(percent);
});
