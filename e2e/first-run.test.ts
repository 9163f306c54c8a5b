/*
 * A browser with no stored state opens the app, goes through the introduction to the home page and
 * reloads. The reload keeps the browser's storage, so the introduction must not come back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startStack, type Stack } from './lib/harness.ts';

describe('first run in the browser', () => {
  let s: Stack;
  before(async () => {
    s = await startStack();
  });
  after(async () => s?.close());

  it('shows the onboarding wizard, then the home route, and remembers it was finished', async () => {
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.goto(s.webUrl);
    await s.page.getByText('Morvek Maps: the app for passionate drivers').waitFor({ timeout: 30_000 });
    // count() answers at once, so it is asked only after the wizard's title is on the screen.
    assert.equal(await s.page.getByText('This screen is not built yet.').count(), 0);
    const bodyFont = await s.page.getByText(/^Discover routes and events/).evaluate((el) => getComputedStyle(el).fontFamily);
    // The computed style lists the requested font family; it shows that the style was applied to
    // the text.
    assert.match(bodyFont, /Lato_400Regular/);
    await s.screenshot('first-run-wizard');

    const dots = s.page.getByRole('button', { name: /^Page \d+ of \d+$/ });
    const count = await dots.count();
    assert.ok(count >= 2, `expected permission pages, got ${count} dots`);
    // The last dot leads straight to the final page: with four dots, that is index 3.
    await dots.nth(count - 1).click();
    await s.page.getByRole('button', { name: 'GET STARTED' }).click();
    await s.page.getByText('HELLO MORVEK').waitFor({ timeout: 15_000 });
    assert.equal(await s.page.getByText('Where to today?').count(), 1);
    await s.screenshot('first-run-home');

    await s.page.reload();
    await s.page.getByText('HELLO MORVEK').waitFor({ timeout: 30_000 });
    // Checked after the greeting has appeared, when the app has already decided which page to
    // show.
    assert.equal(await s.page.getByText('Morvek Maps: the app for passionate drivers').count(), 0);
    assert.deepEqual(errors, []);
  });
});
