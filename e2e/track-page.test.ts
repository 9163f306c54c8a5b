/*
 * Checks the route page and its editor for viewers with different rights: a fan, the owner and an
 * admin. The before hook makes one route with two photos and a short one without any; pageAs then
 * opens a signed-in page for the user a test needs. Tests act on the screen and mostly read the
 * result back through the API. State carries over between them: the report and the contact request
 * made earlier cause the notice that the admin test dismisses. Page errors from the whole suite
 * are checked at the end of the last test.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, startStack, type Stack } from './lib/harness.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';
import { makeAdmin } from './lib/admin.ts';
import { createRoute, drawRoadPhoto, ROUTE_START, submitRun, uploadPhoto } from './lib/track.ts';

/**
 * The optional fields are read only in the admin test.
 */
type Route = { title: string; tags: string[]; is_test_track?: boolean; game_export_state?: string };

describe('route page and editor in the browser', () => {
  let s: Stack;
  let owner: TestUser;
  let fan: TestUser;
  let pageRoute: number;
  let trimRoute: number;
  // Shared by the pages from pageAs. The check sits in the last test, so a test added after it
  // would go unchecked.
  const errors: string[] = [];

  before(async () => {
    s = await startStack({
      env: { AUTH_RATE_LIMIT: '1000' },
      context: {
        geolocation: { latitude: ROUTE_START.latitude - 0.01, longitude: ROUTE_START.longitude, accuracy: 5 },
        permissions: ['geolocation'],
      },
    });
    owner = await registerUser(s.api.url, 'owner');
    fan = await registerUser(s.api.url, 'fan');
    // The photos are uploaded first because createRoute takes the upload results. The array
    // literal awaits them in order.
    const photos = [
      await uploadPhoto(s.api.url, owner.token, drawRoadPhoto([255, 140, 60])),
      await uploadPhoto(s.api.url, owner.token, drawRoadPhoto([90, 160, 255])),
    ];
    // The admin test expects exactly these two photos, and 40 GPS points, on this route.
    pageRoute = await createRoute(s.api.url, owner.token, { title: 'Serra Ridge Climb', photos });
    // The trim test depends on these values: 12 points, of which it removes two, the single tag it
    // swaps, and no photos, so that saving has a cover to make.
    trimRoute = await createRoute(s.api.url, owner.token, { title: 'Coast Sprint', points: 12, spread: 4, tags: ['curvy'] });
  });
  after(async () => s?.close());

  // Each call gives the user a context of their own, so sessions do not mix. The caller closes it
  // through the page.
  async function pageAs(user: TestUser): Promise<Page> {
    const context = await s.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: ROUTE_START.latitude - 0.01, longitude: ROUTE_START.longitude, accuracy: 5 },
      permissions: ['geolocation'],
    });
    await seedSession(context, user);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    return page;
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
  /** Scrolls the page body by a share of its height and keeps a screenshot. */
  async function shotScrolled(page: Page, name: string, share: number) {
    // Works on the page's inner scroll area, not the window. A share of 0.55 over a scrollable
    // range of 2000 px sets scrollTop to 1100, and 1 is the end.
    await page.getByTestId('track-body').evaluate((el, f) => {
      el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
    }, share);
    await page.waitForTimeout(300);
    await shot(page, name);
  }
  // Takes the last match in page order, so a button of the same name earlier in the page, under
  // the dialog, is not the one clicked.
  const dialogButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

  it('shows a route with its facts, map, altitude chart, photos and comments, and takes a vote, a comment and a report', async () => {
    const page = await pageAs(fan);
    await page.goto(`${s.webUrl}/track-detail?id=${pageRoute}`);
    await page.getByText('LENGTH', { exact: true }).waitFor({ timeout: 30_000 });
    assert.ok((await page.getByText('Serra Ridge Climb').count()) >= 1);
    assert.equal(await page.getByText('DISTANCE TO ROUTE', { exact: true }).count(), 1);
    await page
      .getByText(/^\d+\.\d\d km$/)
      .first()
      .waitFor();
    // The altitude range is written with an en dash, as in "120–480 m"; a hyphen would not match.
    await page.getByText(/^\d+–\d+ m$/).waitFor();
    assert.equal(await page.getByText('CURVY', { exact: true }).count(), 1);
    await page.getByTestId('track-map').locator('canvas').first().waitFor();
    // The chart has to hold more than ten line elements, so one drawn with only a few does not
    // pass.
    assert.ok((await page.getByTestId('altitude-chart').locator('line').count()) > 10);
    const photo = page.getByTestId('slide-0').locator('img').first();
    await photo.waitFor();
    // An image that failed to load also reports complete, so the natural width has to be above
    // zero to show that the picture arrived.
    await page.waitForFunction((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0, await photo.elementHandle());
    await page.getByText('Be the first to comment').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'track-page');
    await shotScrolled(page, 'track-page-middle', 0.55);
    await shotScrolled(page, 'track-page-end', 1);

    await page.getByText('VOTE', { exact: true }).click();
    // VOTE names both the button on the page and the one in the dialog, so the second click is
    // looked up inside the dialog.
    const vote = page.getByTestId('vote-modal');
    await vote.getByRole('button', { name: '4 stars' }).click();
    await vote.getByRole('button', { name: 'VOTE' }).click();
    // The fan's vote is the only one on this route, so the average equals the 4 stars given and
    // shows as 4.0.
    await page.getByText('(1 votes)').waitFor();
    await page.getByText('4.0', { exact: true }).first().waitFor();

    await page.getByTestId('open-comments').click();
    await page.getByPlaceholder('Add a comment…').fill('Drove it at dawn, superb bends.');
    await page.getByRole('button', { name: 'Send comment' }).click();
    await page.getByText('Drove it at dawn, superb bends.').waitFor();
    await shot(page, 'track-page-comments');
    await page.getByRole('button', { name: 'Close comments' }).click();
    await page.getByText('View comments (1)').waitFor();

    await page.getByText('Report inappropriate').click();
    // Reporting opens a dialog first; the card with the reasons comes after CONTINUE.
    await dialogButton(page, 'CONTINUE').click();
    await page.getByTestId('report-card').getByText('Invalid or fake route').click();
    await page.waitForTimeout(400);
    await shot(page, 'track-page-report');
    await page.getByRole('button', { name: 'SUBMIT REPORT' }).click();
    await page.getByText('REPORT SUBMITTED').waitFor();
    await dialogButton(page, 'OK').click();

    const comments = await apiJson<{ count: number }>(s.api.url, 'GET', `/tracks/${pageRoute}/comments`);
    assert.equal(comments.count, 1);
    await page.context().close();
  });

  it('lets the owner edit the title and tags and trim the path', async () => {
    const page = await pageAs(owner);
    await page.goto(`${s.webUrl}/track-detail?id=${trimRoute}`);
    // The owner gets the delete control and must not be offered a report on their own route.
    await page.getByText('Delete this track').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Report inappropriate').count(), 0);
    await shotScrolled(page, 'track-page-owner-end', 1);
    await page.getByRole('button', { name: 'EDIT ROUTE' }).click();

    await page.getByPlaceholder('Route title').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByPlaceholder('Route title').inputValue(), 'Coast Sprint');
    await page.getByPlaceholder('Route title').fill('Coast Sprint at Dusk');
    // The route starts with "curvy". Ticking "coastal" makes two tags and clicking "curvy" takes
    // that one away, so the count ends at 1 and the saved list is "coastal" alone.
    await page.getByRole('checkbox', { name: 'coastal' }).click();
    await page.getByRole('checkbox', { name: 'curvy' }).click();
    await page.getByText('TAGS  1').waitFor();
    await shot(page, 'track-editor');

    await page.getByRole('button', { name: 'EDIT ROUTE PATH' }).click();
    await page.getByText('EDIT ROUTE PATH', { exact: true }).waitFor();
    await page.getByText('Mark some points to enable Save.').waitFor();
    // Marks the first two points for removal; 12 less 2 leaves the 10 that the editor reports as
    // kept.
    await page.getByTestId('trim-node-0').click();
    await page.getByTestId('trim-node-1').click();
    await page.getByText(/km kept · 10 pts$/).waitFor();
    await shot(page, 'track-editor-trim');
    await page.getByRole('button', { name: 'SAVE PATH' }).click();
    await page.getByText('TRIM ROUTE PATH?').waitFor();
    await dialogButton(page, 'TRIM ROUTE').click();
    await page.getByPlaceholder('Route title').waitFor();
    // Trimming is stored by its own confirmation. The API already returns 10 points here, while
    // the new title and tags still wait for SAVE CHANGES.
    const points = await apiJson<{ points: unknown[] }>(s.api.url, 'GET', `/tracks/${trimRoute}/points`);
    assert.equal(points.points.length, 10);

    await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
    await page.getByText('ROUTE UPDATED').waitFor({ timeout: 20_000 });
    await dialogButton(page, 'OK').click();
    // The editor goes back to the route page, which shows the new title.
    await page.getByText('Coast Sprint at Dusk').first().waitFor({ timeout: 20_000 });
    const route = await apiJson<Route>(s.api.url, 'GET', `/tracks/${trimRoute}`);
    assert.equal(route.title, 'Coast Sprint at Dusk');
    assert.deepEqual(route.tags, ['coastal']);
    const media = await apiJson<{ media: { type: string }[] }>(s.api.url, 'GET', `/tracks/${trimRoute}/media`);
    assert.equal(media.media.length, 1, 'a route without photos gets the map snapshot as its cover');
    await page.context().close();
  });

  it('opens a circuit from a shared link, with its lap line, an empty lap table and the contact form', async () => {
    // Made inside the test because no other test uses a circuit. It has no photos and no runs,
    // which the missing hero and the empty lap table below rely on.
    const circuit = await createRoute(s.api.url, owner.token, { title: 'Autodromo Loop', trackType: 'circuit', points: 30 });
    const page = await pageAs(fan);
    // Opened the way a shared link opens it.
    await page.goto(`${s.webUrl}/track/${circuit}`);
    await page.getByText('No laps recorded yet — be the first to set a time.').waitFor({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'CIRCUIT' }).waitFor();
    assert.equal(await page.getByTestId('media-hero').count(), 0);
    assert.equal(await page.getByText('BEST LAP', { exact: true }).count(), 2, 'the statistic and the lap table column');
    await page.getByText('Circuit owner? Contact us').click();
    const contact = page.getByTestId('contact-modal');
    // The form fills in the signed-in user's address by itself; only the message is typed.
    assert.equal(await contact.getByPlaceholder('Your email').inputValue(), fan.email);
    await contact.getByPlaceholder('Message (optional)').fill('We run track days here.');
    await shot(page, 'track-page-circuit-contact');
    await contact.getByRole('button', { name: 'SEND' }).click();
    await page.getByText('THANKS!').waitFor();
    await dialogButton(page, 'OK').click();
    await shotScrolled(page, 'track-page-circuit', 0.2);
    await page.context().close();
  });

  it('gives an admin the route facts, the test flag and the game export states', async () => {
    const boss = await registerUser(s.api.url, 'boss');
    await makeAdmin(s.api, boss.username);
    // The account was registered before it became an admin, so its session data gets the flag in a
    // copy. The backend was changed separately by makeAdmin.
    const page = await pageAs({ ...boss, user: { ...boss.user, is_admin: true } });
    await page.goto(`${s.webUrl}/track-detail?id=${pageRoute}`);
    const panel = page.getByTestId('admin-panel');
    await panel.getByText('Unity export: not_reviewed').waitFor({ timeout: 30_000 });
    // Admins are first told about the report and the contact request waiting for them.
    await page.getByRole('button', { name: 'DISMISS' }).click();
    await panel.getByText('GPS points: 40').waitFor();
    await panel.getByText('Media items: 2').waitFor();
    // Regeneration is not offered while the export is not reviewed; the button is used further
    // down, once the state is approved.
    assert.equal(await panel.getByRole('button', { name: '(Re)generate now' }).count(), 0);

    await shotScrolled(page, 'track-page-admin-start', 1);
    // Sets the test flag, which has no check on screen here and is read back through the API at
    // the end.
    await panel.getByRole('switch').click();
    await panel.getByRole('button', { name: 'APPROVED' }).click();
    await page.getByText('Export state changed to approved.').waitFor();
    await dialogButton(page, 'OK').click();
    await panel.getByText('Unity export: approved').waitFor();
    await panel.getByRole('button', { name: '(Re)generate now' }).click();
    await page.getByText(/^Track regeneration started/).waitFor();
    await dialogButton(page, 'OK').click();
    // The job may be at any of these stages when the page is read, so each one is accepted. For
    // the same reason the API check below asks only that the state has left "approved".
    await panel.getByText(/^Unity export: (generating|generated|failed)$/).waitFor();
    await shotScrolled(page, 'track-page-admin', 1);
    const route = await apiJson<Route>(s.api.url, 'GET', `/tracks/${pageRoute}`);
    assert.equal(route.is_test_track, true);
    assert.notEqual(route.game_export_state, 'approved');
    await page.context().close();
  });

  it('locks trimming on a route where another driver has a time', async () => {
    // The lock depends on a time set by someone other than the owner, so the fan submits the run.
    // It goes on the route with photos, not on the one that the trim test cuts.
    await submitRun(s.api.url, fan.token, pageRoute, fan.username);
    const page = await pageAs(owner);
    await page.goto(`${s.webUrl}/track-edit?id=${pageRoute}`);
    await page.getByTestId('lock-banner').waitFor({ timeout: 30_000 });
    await page.getByText('Path trimming is locked — other drivers have set Hall-of-Fame times on this route.').waitFor();
    // The button stays in the page and is marked as disabled; the attribute holds the text "true",
    // not a boolean.
    assert.equal(await page.getByRole('button', { name: 'EDIT ROUTE PATH' }).getAttribute('aria-disabled'), 'true');
    await page.getByText('COVER', { exact: true }).waitFor();
    await shot(page, 'track-editor-locked');
    await page.context().close();
    // Covers the pages that pageAs opened in the earlier tests as well as this one.
    assert.deepEqual(errors, []);
  });
});
