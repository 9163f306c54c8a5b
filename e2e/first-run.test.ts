import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startStack, type Stack } from './lib/harness.ts';

describe('first run in the browser', () => {
  let s: Stack;
  before(async () => {
    s = await startStack();
  });
  after(async () => s?.close());

  it('loads the app, reaches the backend and shows the first screen', async () => {
    const healthCalls: string[] = [];
    s.page.on('request', (r) => {
      if (r.url().startsWith(`${s.api.url}/health`)) healthCalls.push(r.url());
    });
    await s.page.goto(s.webUrl);
    await s.page.getByText('Morvek Maps').first().waitFor({ timeout: 30_000 });
    await s.page.getByText('Backend online').waitFor({ timeout: 15_000 });
    assert.ok(healthCalls.length >= 1);
    await s.screenshot('first-run');
  });
});
