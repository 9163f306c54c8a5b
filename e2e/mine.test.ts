/*
 * Follows a signed-in user from the settings screen to the lists of their own routes and tours,
 * and from there to the detail pages and back. The setup creates two routes and a tour for that
 * user, plus a route and a tour for someone else that must not appear. Card texts are compared
 * with figures fetched from the backend. A second test opens both lists as a user who has created
 * nothing.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createRoute, createTour, straightLine } from './lib/discovery.ts';
import { ARTIFACTS, startStack, type Stack } from './lib/harness.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';

const HERE = { lat: 41.5503, lon: -8.42 };

describe("the user's own routes and tours in the browser", () => {
  let s: Stack;
  let me: TestUser;
  // Filled in by the setup; the test ids of the cards are built from these numbers.
  const ids: Record<string, number> = {};
  let tourId = 0;

  before(async () => {
    s = await startStack({
      env: { AUTH_RATE_LIMIT: '1000' },
      context: { geolocation: { latitude: HERE.lat, longitude: HERE.lon, accuracy: 10 }, permissions: ['geolocation'] },
    });
    me = await registerUser(s.api.url, 'owner');
    // Created without a track type; the list is later expected to label it SCENIC, while the
    // explicit "track" of the next route shows as RACE.
    ids.coast = await createRoute(s.api.url, me.token, 'Gerês Ridge', straightLine(HERE, 30, 3));
    ids.pass = await createRoute(s.api.url, me.token, 'Marão Pass', straightLine({ lat: HERE.lat + 0.03, lon: HERE.lon }, 120, 2), {
      track_type: 'track',
    });
    // The tour needs the ids of both routes, so it is created after them. Its two members account
    // for the "2 routes" text checked later.
    tourId = await createTour(s.api.url, me.token, 'Minho Loop', [ids.pass, ids.coast]);
    // Someone else's route and tour stay off these lists.
    const other = await registerUser(s.api.url, 'other');
    const theirs = await createRoute(s.api.url, other.token, 'Not Mine', straightLine(HERE, 200, 2));
    await createTour(s.api.url, other.token, 'Their Tour', [theirs]);
    // The session is seeded before the page first loads the app. The speed unit matters too,
    // because the cards are checked for distances in km.
    await seedSession(s.context, me, { lastLocation: HERE, speedUnit: 'kph' });
  });
  after(async () => s?.close());

  it('opens both lists from the settings screen, and a route page and a tour page from them', async () => {
    const page = s.page;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The backend's own list supplies the distances that the cards are compared with.
    const { routes: mine } = await apiJson<{ routes: { id: number; distance_m: number }[] }>(s.api.url, 'GET', '/users/me/routes', {
      token: me.token,
    });
    // Compared as sets, because the order of the list is not part of this check.
    assert.deepEqual(new Set(mine.map((r) => r.id)), new Set([ids.coast, ids.pass]));

    await page.goto(`${s.webUrl}/settings`);
    const toRoutes = page.getByText('View my routes', { exact: false }).first();
    // The long timeout covers the first load of the app; later waits on this screen can be short.
    await toRoutes.scrollIntoViewIfNeeded({ timeout: 30_000 });
    await page.getByText('View my tours', { exact: false }).first().waitFor();
    // A short pause lets the screen settle before the picture is taken; no assertion depends on
    // it. The same holds for the other fixed waits here.
    await page.waitForTimeout(400);
    await s.screenshot('settings-my-lists');
    await toRoutes.click();
    await page.waitForURL((u) => u.pathname === '/my-routes');
    await page.getByText('My Routes', { exact: true }).waitFor();
    await page.getByTestId(`my-route-${ids.coast}`).waitFor({ timeout: 30_000 });
    for (const [id, title] of [
      [ids.coast, 'Gerês Ridge'],
      [ids.pass, 'Marão Pass'],
    ] as const) {
      const card = page.getByTestId(`my-route-${id}`);
      await card.getByText(title, { exact: true }).waitFor();
      // Metres become kilometres with one decimal: 12340 gives "12.3".
      const km = (mine.find((r) => r.id === id)!.distance_m / 1000).toFixed(1);
      // The caret anchors the figure at the start of the text; without it, an expected "2.3 km"
      // would also match "12.3 km".
      await card.getByText(new RegExp(`^${km} km`)).waitFor();
    }
    await page.getByTestId(`my-route-${ids.coast}`).getByText('SCENIC', { exact: true }).waitFor();
    await page.getByTestId(`my-route-${ids.pass}`).getByText('RACE', { exact: true }).waitFor();
    // count() does not wait, so it comes after the user's own cards have appeared; on a list still
    // loading it would be zero for no good reason.
    assert.equal(await page.getByText('Not Mine').count(), 0);
    await page.waitForTimeout(400);
    await s.screenshot('my-routes');

    await page.getByTestId(`my-route-${ids.pass}`).click();
    // The id is checked along with the path, since a click leading to the wrong route would show
    // the same path.
    await page.waitForURL((u) => u.pathname === '/track-detail' && u.searchParams.get('id') === String(ids.pass));
    await page.getByText('LENGTH', { exact: true }).waitFor({ timeout: 30_000 });
    // The list stays mounted, hidden, under the pushed page.
    await page.getByText('Marão Pass', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.waitForTimeout(600);
    await s.screenshot('my-routes-route-page');
    // This return goes through browser history, whereas the next one uses the arrow on the page;
    // both have to work.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/my-routes');
    await page.getByTestId(`my-route-${ids.coast}`).waitFor();

    // The list's own back arrow returns to the settings screen.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL((u) => u.pathname === '/settings');
    // The settings screen may have to draw again after the return, hence the generous timeout on
    // this click.
    await page.getByText('View my tours', { exact: false }).first().click({ timeout: 30_000 });
    await page.waitForURL((u) => u.pathname === '/my-tours');
    await page.getByText('My Tours', { exact: true }).waitFor();
    const tour = page.getByTestId(`my-tour-${tourId}`);
    await tour.waitFor({ timeout: 30_000 });
    await tour.getByText('Minho Loop', { exact: true }).waitFor();
    await tour.getByText('2 routes', { exact: true }).waitFor();
    assert.equal(await page.getByText('Their Tour').count(), 0);
    await page.waitForTimeout(400);
    await s.screenshot('my-tours');

    await tour.click();
    // Tours open on a shared path with the chosen one in the query, so the selected id tells which
    // tour was opened.
    await page.waitForURL((u) => u.pathname === '/tour' && u.searchParams.get('selected') === String(tourId));
    // Searching inside the detail panel keeps a title elsewhere in the document, such as on the
    // list, from satisfying the check.
    await page.getByTestId('tour-detail').getByText('Minho Loop', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('tour-detail').getByText(`by ${me.username} · 2 routes`, { exact: false }).waitFor();
    await page.waitForTimeout(800);
    await s.screenshot('my-tours-tour-page');
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/my-tours');
    await page.getByTestId(`my-tour-${tourId}`).waitFor();
    // Collected since before the first navigation, so a script error on any screen of this walk
    // fails the test here.
    assert.deepEqual(errors, []);
  });

  it('shows the empty texts to a user who has created nothing', async () => {
    // The shared context is already signed in as the owner, so the new user needs a separate one.
    const context = await s.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    // The context is closed even if a wait fails, because the browser is shared and stays open
    // until the whole suite ends.
    try {
      const fresh = await registerUser(s.api.url, 'newbie');
      await seedSession(context, fresh);
      const page = await context.newPage();
      await page.goto(`${s.webUrl}/my-routes`);
      await page.getByText("You haven't created any routes yet.").waitFor({ timeout: 30_000 });
      await page.screenshot({ path: path.join(ARTIFACTS, 'my-routes-empty.png') });
      await page.goto(`${s.webUrl}/my-tours`);
      await page.getByText("You haven't created any tours yet.").waitFor({ timeout: 30_000 });
      await page.screenshot({ path: path.join(ARTIFACTS, 'my-tours-empty.png') });
    } finally {
      await context.close();
    }
  });
});
