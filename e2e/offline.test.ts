/*
 * Stops and restarts the backend under an open page, and checks that the offline notice appears
 * and disappears within one probe period each time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startStack, type Stack } from './lib/harness.ts';

// One probe period plus a little for the page to draw.
const WITHIN_ONE_PERIOD_MS = 11_500;

describe('offline notice in the browser', () => {
  let s: Stack;
  before(async () => {
    s = await startStack();
  });
  after(async () => s?.close());

  it('covers the app while the backend is down and goes when it is back', async () => {
    await s.page.goto(s.webUrl);
    await s.page.getByText('Morvek Maps: the app for passionate drivers').waitFor({ timeout: 30_000 });
    const notice = s.page.getByText('Morvek Maps cannot work offline.');
    // Makes sure the notice was absent beforehand, so that its later appearance is due to the
    // stop.
    assert.equal(await notice.count(), 0);

    await s.api.stop();
    // Taken once the stop has completed, so shutdown time is not counted against the page.
    const stoppedAt = Date.now();
    await notice.waitFor({ timeout: WITHIN_ONE_PERIOD_MS });
    assert.ok(Date.now() - stoppedAt <= WITHIN_ONE_PERIOD_MS);
    await s.page.getByText('Try again later.').waitFor();
    await s.page.getByText('Checking connection...').waitFor();
    await s.screenshot('offline-notice');

    await s.api.start();
    // "detached" demands that the notice leaves the document, not merely that it is hidden.
    await notice.waitFor({ state: 'detached', timeout: WITHIN_ONE_PERIOD_MS });
    await s.page.getByText('Morvek Maps: the app for passionate drivers').waitFor();
    await s.screenshot('offline-recovered');
  });
});
