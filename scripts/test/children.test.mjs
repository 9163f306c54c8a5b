/*
 * Runs real short-lived Node processes through runTogether and checks the exit code it settles on
 * and that one child's end stops the others.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runTogether } from '../lib/children.mjs';

const node = (code) => [process.execPath, ['-e', code], { stdio: 'ignore' }];
/**
 * Never ends by itself, so a run containing it can only resolve if it was stopped.
 */
const forever = node('setInterval(() => {}, 1000)');

describe('the backend and the dev server run together', () => {
  const cases = [
    ['the backend fails at once (a taken port), whichever ends second', [node('process.exit(1)'), forever], 1],
    ['the dev server fails after the backend started', [forever, node('setTimeout(() => process.exit(7), 100)')], 7],
    ['the first failure counts, not the last child to end', [node('process.exit(3)'), node('setTimeout(() => process.exit(0), 200)')], 3],
    ['a command that cannot be started', [['/nonexistent/morvek-command', [], { stdio: 'ignore' }], forever], 1],
    ['both end cleanly', [node(''), node('')], 0],
  ];
  for (const [label, specs, code] of cases) {
    it(`exits ${code} when ${label}, and stops the other`, async () => {
      const t0 = Date.now();
      // No signals are passed, so these runs add no handlers to the test process.
      assert.equal(await runTogether(specs, { signals: [] }), code);
      assert.ok(Date.now() - t0 < 10_000);
    });
  }

  it('exits 0 when stopped by a signal to the script', async () => {
    const running = runTogether([forever, forever], { signals: ['SIGUSR2'] });
    // Emitting calls the registered handler directly, without a real signal; the children are then
    // terminated, which must not count as failure.
    setTimeout(() => process.emit('SIGUSR2'), 200);
    assert.equal(await running, 0);
  });
});
