/*
 * Checks the web build in a browser, covering first paint, script policy, unknown addresses, Back
 * on a direct link and the onboarding wizard. One stack serves the suite, and the three middle
 * cases share its page, whose context is seeded as signed out before any navigation. The first and
 * last cases open contexts of their own and close them even on failure. Each case begins with its
 * own navigation, so it does not depend on where the previous one left the page.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ARTIFACTS, startStack, type Stack } from './lib/harness.ts';
import { seedSession } from './lib/session.ts';

/**
 * Computed styles come back in rgb() form, so this is #14161a written out: 0x14 = 20, 0x16 = 22,
 * 0x1a = 26.
 */
const DARK_GROUND = 'rgb(20, 22, 26)';

describe('the edges of the web build', () => {
  let s: Stack;
  before(async () => {
    s = await startStack();
    // The default page starts onboarded and signed out; the wizard case opens its own context.
    await seedSession(s.context, null);
  });
  // If startStack fails, `s` is still unset; the optional call keeps this hook from adding a
  // second error.
  after(async () => s?.close());

  it('paints the page dark before any script runs, with a favicon and a theme colour', async () => {
    const bare = await s.browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await bare.newPage();
      await page.goto(s.webUrl);
      const ground = await page.evaluate(() => [
        getComputedStyle(document.documentElement).backgroundColor,
        getComputedStyle(document.body).backgroundColor,
      ]);
      // Background colour is not inherited, so html and body must each set it; an unset one would
      // read as transparent.
      assert.deepEqual(ground, [DARK_GROUND, DARK_GROUND]);
      assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#14161a');
      const icon = await page.locator('link[rel="icon"]').getAttribute('href');
      assert.ok(icon);
      const res = await fetch(new URL(icon, s.webUrl));
      assert.equal(res.status, 200);
      // A 200 alone could be an HTML fallback page, so the type is compared exactly and the size
      // must rule out an empty body.
      assert.equal(res.headers.get('content-type'), 'image/x-icon');
      assert.ok((await res.arrayBuffer()).byteLength > 100);
    } finally {
      await bare.close();
    }
  });

  it('runs only its own scripts, so an injected one cannot read the stored session', async () => {
    await s.page.goto(s.webUrl);
    await s.page.getByText('HELLO MORVEK').waitFor({ timeout: 30_000 });
    const policy = (await s.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    // 'self' must be the last source of the directive: `script-src 'self' 'unsafe-inline'` fails
    // here, and so does a missing tag, read as ''.
    assert.match(policy, /script-src 'self'(;|$)/);
    const refused: string[] = [];
    s.page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // A blocked tag may reject, which is expected; the result is judged by the flag. Adding 1
    // makes the flag a number even when the storage holds nothing.
    await s.page.addScriptTag({ content: 'window.__injected = localStorage.length + 1;' }).catch(() => undefined);
    await s.page.evaluate(() => {
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__injected = 2');
      // This address is no image, so loading fails and would fire the inline handler, a second way
      // in.
      img.src = 'data:,x';
      document.body.appendChild(img);
    });
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await s.page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined);
    assert.ok(refused.length >= 1, 'the browser reported the refusal');
  });

  it('answers an unknown address and the developer sitemap with its own not-found screen, with a way home', async () => {
    // The loop ends on /_sitemap, so the way home is tried from there.
    for (const address of ['/no/such/page', '/_sitemap']) {
      await s.page.goto(`${s.webUrl}${address}`);
      await s.page.getByText('Wrong turn').waitFor({ timeout: 30_000 });
    }
    await s.screenshot('web-not-found');
    await s.page.getByRole('button', { name: 'GO HOME' }).click();
    await s.page.getByText('HELLO MORVEK').waitFor({ timeout: 15_000 });
    assert.equal(new URL(s.page.url()).pathname, '/');
  });

  it('goes home from Back on a page opened by a direct link', async () => {
    await s.page.goto(`${s.webUrl}/ecosystem`);
    await s.page.getByText('Morvek Maps is part of a wide family of products:').waitFor({ timeout: 30_000 });
    await s.screenshot('web-about-direct');
    await s.page.getByRole('button', { name: 'BACK' }).click();
    await s.page.getByText('HELLO MORVEK').waitFor({ timeout: 15_000 });
    assert.equal(new URL(s.page.url()).pathname, '/');
  });

  it('moves the wizard dots with a swipe and says what the browser does for background location and settings', async () => {
    const fresh = await s.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await fresh.newPage();
      await page.goto(s.webUrl);
      await page.getByText('Morvek Maps: the app for passionate drivers').waitFor({ timeout: 30_000 });
      const dots = page.getByRole('button', { name: /^Page \d+ of \d+$/ });
      const count = await dots.count();
      assert.ok(count >= 3, `expected permission pages, got ${count} dots`);
      // A swipe as the browser sees one: the pager scrolls, no dot is touched. The current dot is
      // the wide one.
      await page.getByTestId('onboarding-pager').evaluate((el) => {
        // Two page widths lead to the third page, whose zero-based dot is dot-2; hence at least
        // three dots are required above.
        el.scrollLeft = el.clientWidth * 2;
      });
      await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid="dot-2"]')?.offsetWidth === 22);
      assert.equal((await dots.nth(0).boundingBox())?.width, 8);
      await page.getByText(/A browser tracks your position only while this page is open/).waitFor();
      await page.screenshot({ path: path.join(ARTIFACTS, 'web-wizard-background.png') });
    } finally {
      await fresh.close();
    }
  });
});
