/*
 * Runs the admin console in a real browser against a freshly started stack. The setup creates two
 * users over the API, has the driver post an event, a featured picture and a route, reports that
 * route, and then promotes the other user to admin. The first test checks that the driver is
 * refused; the second works through those waiting items as the admin and checks the results on the
 * page and at the backend. Both share the stack and its data, so anything the setup leaves out has
 * nothing to appear on the page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { makeAdmin, movableClockEnv, moveBackendClock } from './lib/admin.ts';
import { ARTIFACTS, startStack, type Stack } from './lib/harness.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';

/**
 * One level up from `e2e`, worked out from the module's own address, so the picture is found
 * whatever directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PICTURE = fs.readFileSync(path.join(root, 'mobile', 'src', 'assets', 'logo-mark.png'));
const HOUR = 3_600_000;

/** A straight drive north, 2 km, one fix a second. */
function drive(n = 40) {
  // Months count from 0 in `Date.UTC`, so 5 is June: the drive starts on 1 June 2026 at 10:00 UTC.
  const t0 = Date.UTC(2026, 5, 1, 10);
  // With 40 points the steps are 2000 / 39, about 51.3 m, and the last latitude is 38.7 + 2000 /
  // 111195, about 38.718. `n` must be at least 2, since one point would divide 0 by 0.
  return Array.from({ length: n }, (_, i) => ({
    lat: 38.7 + (i * 2000) / (n - 1) / 111_195,
    lon: -9.1,
    elevation: 100 + i,
    speed: i === 0 ? 0 : 15,
    heading: 0,
    timestamp: new Date(t0 + i * 1000).toISOString(),
    sequence: i,
  }));
}

async function waitReady(apiUrl: string, id: number, token: string) {
  // Up to 300 tries with 50 ms between them, so about 15 seconds plus the time of the requests,
  // before the error names the route.
  for (let i = 0; i < 300; i++) {
    const t = await apiJson<{ status: string }>(apiUrl, 'GET', `/tracks/${id}`, { token });
    if (t.status === 'ready') return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`track ${id} never became ready`);
}

/**
 * Returns a copy with the new token and user and leaves `u` as it was, so a caller who wants the
 * new session must assign the result. The username goes in the `email` field.
 */
async function signInAgain(apiUrl: string, u: TestUser): Promise<TestUser> {
  const reply = await apiJson<{ token: string; user: Record<string, unknown> }>(apiUrl, 'POST', '/auth/login', {
    body: { email: u.username, password: u.password },
  });
  return { ...u, token: reply.token, user: reply.user };
}

type Hero = { image_url: string; source: string; submission_id: number | null };

/** Screenshots of a scrolling page: the viewport, then after scrolling its section into view. */
async function shootAt(page: Page, testId: string, name: string) {
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

describe('the admin console in the browser', () => {
  let s: Stack;
  let admin: TestUser;
  let driver: TestUser;
  let eventId: number;
  let submissionId: number;
  // Not anchored at the start, so it matches below any path prefix. The final `\b` admits "/admin"
  // and "/events/admin/pending" but not "/administrator".
  const ADMIN_PATHS = /\/(admin|events\/admin|tracks\/admin|featured\/admin|car-videos\/admin|users\/me\/admin-settings)\b/;

  before(async () => {
    // The clock settings have to be in the backend's environment from the start for
    // `moveBackendClock` to work at the end. The fixed geolocation is what the location picker
    // centres on later.
    s = await startStack({
      env: { AUTH_RATE_LIMIT: '1000', ...movableClockEnv() },
      context: { geolocation: { latitude: 38.7223, longitude: -9.1393, accuracy: 5 }, permissions: ['geolocation'] },
    });
    admin = await registerUser(s.api.url, 'boss');
    driver = await registerUser(s.api.url, 'driver');

    const event = await apiJson<{ event: { id: number } }>(s.api.url, 'POST', '/events', {
      token: driver.token,
      body: {
        title: 'Coast cars and coffee',
        category: 'Gathering',
        organiser_name: 'Serra Club',
        address: 'Cascais',
        start_at: '2027-02-01T09:00:00Z',
      },
    });
    eventId = event.event.id;

    const form = new FormData();
    // The buffer is copied into a plain `Uint8Array` for the `Blob`. No content type is set on the
    // request below, because `fetch` must add the multipart boundary itself.
    form.append('file', new Blob([new Uint8Array(PICTURE)], { type: 'image/png' }), 'pic.png');
    form.append('instagram_account', 'serra.drives');
    form.append('instagram_url', 'https://instagram.com/p/serra-run');
    const posted = await fetch(`${s.api.url}/app/featured`, {
      method: 'POST',
      headers: { authorization: `Bearer ${driver.token}` },
      body: form,
    });
    // The message argument is evaluated even when the status is right, and a body can be read only
    // once. Without `clone()`, the `json()` call on the next line would fail.
    assert.equal(posted.status, 201, await posted.clone().text());
    submissionId = ((await posted.json()) as { submission: { id: number } }).submission.id;

    const track = await apiJson<{ id: number }>(s.api.url, 'POST', '/tracks', {
      token: driver.token,
      body: {
        title: 'Serra run',
        description: 'Coast to hills',
        track_type: 'track',
        difficulty: 'medium',
        points: drive(),
        split_markers: [],
        mediaItems: [],
        tags: [],
      },
    });
    // The route is reported only once its processing has finished, so the console later shows a
    // settled route.
    await waitReady(s.api.url, track.id, driver.token);
    await apiJson(s.api.url, 'POST', `/tracks/${track.id}/report`, { token: admin.token, body: { reason: 'Invalid or fake route' } });

    await makeAdmin(s.api, admin.username);
    // The user object from registration predates the promotion, so a new sign-in is needed to get
    // one with `is_admin` set.
    admin = await signInAgain(s.api.url, admin);
    assert.equal(admin.user.is_admin, true);
  });
  // `s` is still undefined if the stack failed to start; `?.` keeps that first error from being
  // joined by a second one.
  after(async () => s?.close());

  it('turns a non-admin away from /admin without asking the backend for anything of an admin', async () => {
    // A separate context keeps the driver's session out of `s.context`, which the next test fills
    // with the admin's.
    const ctx = await s.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await seedSession(ctx, driver);
      const page = await ctx.newPage();
      const asked: string[] = [];
      // Listens before the first navigation so that early requests count. The backend address is
      // checked too, because the page's own "/admin" address would match the pattern as well.
      page.on('request', (r) => {
        if (r.url().startsWith(s.api.url) && ADMIN_PATHS.test(new URL(r.url()).pathname)) asked.push(r.url());
      });
      await page.goto(`${s.webUrl}/admin`);
      await page.getByText('The admin console is for admins only.').first().waitFor({ timeout: 30_000 });
      await page.waitForURL((u) => u.pathname === '/', { timeout: 10_000 });
      await page.screenshot({ path: path.join(ARTIFACTS, 'admin-refused.png') });
      // Checked after the redirect, so requests made while the refusal was on screen are included.
      assert.deepEqual(asked, []);
    } finally {
      await ctx.close();
    }
  });

  it('lets an admin approve an event and a featured post, act on a route report, open analytics and save a fake location', async () => {
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    // The starting picture, kept for comparison at the end; "fallback" shows that the pending
    // submission is not on display yet.
    const heroBefore = await apiJson<Hero>(s.api.url, 'GET', '/app/welcome-image');
    assert.equal(heroBefore.source, 'fallback');

    await seedSession(s.context, admin);
    await s.page.goto(`${s.webUrl}/admin`);
    const page = s.page;
    // The pending-work dialog greets an admin with what waits; it is set aside to reach the console.
    const greeting = page.getByRole('alert').filter({ hasText: 'Awaiting your review in the Admin section.' });
    await greeting.waitFor({ timeout: 30_000 });
    await s.screenshot('admin-pending-dialog');
    await greeting.getByRole('button', { name: 'DISMISS' }).click();
    await greeting.waitFor({ state: 'detached' });
    await page.getByRole('link', { name: /Coast cars and coffee/ }).waitFor({ timeout: 30_000 });
    await page.getByText('https://instagram.com/p/serra-run').waitFor();
    // `exact` keeps this from matching the longer title with "HIDDEN" that the same section shows
    // after the report is acted on.
    await page.getByTestId('section-10').getByText('Serra run', { exact: true }).waitFor();
    await s.screenshot('admin-console');
    await shootAt(page, 'section-5', 'admin-console-events');

    // Scoped to one section because the featured posts have an APPROVE button of the same name.
    const events = page.getByTestId('section-5');
    await events.getByRole('button', { name: 'APPROVE' }).click();
    await events.getByText('No events awaiting approval.').waitFor({ timeout: 10_000 });
    const pending = await apiJson<{ events: unknown[] }>(s.api.url, 'GET', '/events/admin/pending', { token: admin.token });
    assert.deepEqual(pending.events, []);
    // Asked without a token, so it shows that the approved event is open to visitors who are not
    // signed in.
    const published = await apiJson<{ event: { id: number } }>(s.api.url, 'GET', `/events/${eventId}`);
    assert.equal(published.event.id, eventId);

    await shootAt(page, 'section-8', 'admin-console-featured');
    const featured = page.getByTestId('section-8');
    // Set before approving, because the recurrence flag is part of the approval itself in
    // `FeaturedSubmissionChanges`.
    await featured.getByRole('switch', { name: 'Recurrent (stays in rotation)' }).click();
    await featured.getByRole('button', { name: 'APPROVE' }).click();
    await featured.getByText('No pending submissions.').waitFor({ timeout: 10_000 });

    const reports = page.getByTestId('section-10');
    await reports.getByRole('button', { name: 'HIDE' }).click();
    await reports.getByText('Serra run  · HIDDEN').waitFor({ timeout: 10_000 });
    await reports.getByRole('button', { name: 'UNHIDE' }).waitFor();
    await shootAt(page, 'section-10', 'admin-console-reports');

    await page.getByRole('button', { name: 'Analytics' }).click();
    await page.getByRole('heading', { name: 'ACTIVE USERS', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'TOTALS', exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/admin-analytics');
    await s.screenshot('admin-analytics');
    await shootAt(page, 'analytics-map', 'admin-analytics-countries');

    // Back on the console: a fake location picked on the map and the geofence go to the backend.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'SET LOCATION ON MAP' }).click();
    const map = page.getByTestId('admin-location-map');
    await map.waitFor({ timeout: 10_000 });
    await page.getByTestId('admin-location-marker').waitFor({ state: 'attached' });
    // The picker slides up: tap only once it has come to rest.
    let box = (await map.boundingBox())!;
    // Compares two positions 100 ms apart, for at most 50 rounds or about 5 seconds, and then goes
    // on with the last box measured.
    for (let i = 0; i < 50; i++) {
      await page.waitForTimeout(100);
      const next = (await map.boundingBox())!;
      if (next.y === box.y && next.height === box.height) break;
      box = next;
    }
    // The map opens centred on the position, 5 degrees across: a tap right of the centre moves east.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    // The tap at 75% of the width is a quarter of the map right of centre: 5 × 0.25 = 1.25
    // degrees, so -9.1393 becomes about -7.89. The pattern leaves some room by accepting -8 as
    // well; the latitude stays near 38.72.
    await page.getByRole('button', { name: /^📍 38\.\d{4}, -(8|7)\.\d{4}$/ }).waitFor({ state: 'attached', timeout: 10_000 });
    await s.screenshot('admin-location-picker');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('switch', { name: 'Use fake location' }).click();
    // Typed with its unit on purpose for the check below, which expects the number 250 to be
    // stored.
    await page.getByLabel('Geofence radius (km)').fill('250km');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    // Leaving the console marks the end of saving; signing in before that could still return the
    // old settings.
    await page.waitForURL((u) => u.pathname === '/', { timeout: 10_000 });
    const saved = (await signInAgain(s.api.url, admin)).user;
    assert.equal(saved.admin_radius_km, 250);
    assert.ok(Math.abs(Number(saved.admin_lat) - 38.72) < 0.5, `admin_lat ${saved.admin_lat}`);
    // The real position, -9.1393, would fail this, so it proves that the tapped place was stored.
    assert.ok(Number(saved.admin_lon) > -9.1, `admin_lon ${saved.admin_lon}`);
    // The device-only flag lives in the profile the app keeps: a fresh visit opens with it on.
    await page.goto(`${s.webUrl}/admin`);
    const fake = page.getByRole('switch', { name: 'Use fake location' });
    await fake.waitFor({ timeout: 30_000 });
    assert.equal(await fake.getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: /^📍 38\.\d{4}, / }).waitFor();
    assert.deepEqual(errors, []);

    // Approved posts go on show two hours later; the backend's clock jumps there.
    await moveBackendClock(s.api, 2 * HOUR + 5 * 60_000);
    // The clock has moved by 7200000 + 300000 ms, five minutes past the two hours, so the approved
    // post is due and its id and picture replace the fallback.
    const heroAfter = await apiJson<Hero>(s.api.url, 'GET', '/app/welcome-image');
    assert.equal(heroAfter.submission_id, submissionId);
    assert.notEqual(heroAfter.image_url, heroBefore.image_url);
  });
});
