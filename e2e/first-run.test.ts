import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startStack, type Stack } from './lib/harness.ts';

describe('first run in the browser', () => {
  let s: Stack;
  before(async () => {
    s = await startStack();
  });
  after(async () => s?.close());

  it('loads the app and shows the home route', async () => {
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.goto(s.webUrl);
    await s.page.getByText('This screen is not built yet.').first().waitFor({ timeout: 30_000 });
    assert.deepEqual(errors, []);
    await s.screenshot('first-run');
  });
});
