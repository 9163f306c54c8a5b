import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nestsDeeperThan } from '../src/lib/body.ts';

describe('body depth rule', () => {
  const cases: Array<[string, number, boolean]> = [
    ['{}', 1, false],
    ['[[]]', 1, true],
    ['{"a":[{"b":1}]}', 3, false],
    ['{"a":[{"b":[1]}]}', 3, true],
    // Brackets and escaped quotes inside strings are text.
    ['{"t":"[[[[\\"[[[["}', 1, false],
    ['{"t":"\\\\"}', 1, false],
    ['[{"t":"\\\\"},[[]]]', 2, true],
    // Depth is the deepest point, not the number of containers.
    ['[[],[],[],[]]', 2, false],
  ];
  for (const [text, max, deeper] of cases) {
    it(`${text} deeper than ${max}: ${deeper}`, () => {
      assert.doesNotThrow(() => JSON.parse(text));
      assert.equal(nestsDeeperThan(text, max), deeper);
    });
  }
});
