/*
 * Three routes and a tour made of them are created over the API, then looked for on the maps,
 * lists and pages of the app. The first test covers finding single routes by place and by title;
 * the second covers the tour, including renaming it and dragging its routes into a new order. Both
 * use the same browser page and the data from the setup, but each opens its own address, so the
 * second does not need the first to have run. The new order is confirmed on the server, not only
 * on the screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createRoute, createTour, straightLine } from './lib/discovery.ts';
import { startStack, type Stack } from './lib/harness.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';

/**
 * The browser's position, the last known location in the session and the starts of the routes all
 * derive from this point, so the routes lie near the user.
 */
const HERE = { lat: 41.1496, lon: -8.611 };

describe('discovery and tours in the browser', () => {
  let s: Stack;
  let owner: TestUser;
  // Filled by the setup. The keys are used to name the routes in the checks, and the values as a
  // list of all ids.
  const ids: Record<string, number> = {};
  let tourId = 0;

  before(async () => {
    s = await startStack({
      env: { AUTH_RATE_LIMIT: '1000' },
      context: { geolocation: { latitude: HERE.lat, longitude: HERE.lon, accuracy: 10 }, permissions: ['geolocation'] },
    });
    owner = await registerUser(s.api.url, 'tourer');
    // Two routes forming an X near the user, a third a little apart.
    ids.north = await createRoute(
      s.api.url,
      owner.token,
      'Ribeira Climb',
      straightLine({ lat: HERE.lat - 0.006, lon: HERE.lon - 0.008 }, 45),
    );
    // The two crossing routes start 0.008 degrees west, one 0.006 south heading 45 degrees, this
    // one 0.006 north heading 135. At this latitude 0.008 degrees of longitude and 0.006 of
    // latitude are both about 670 metres, so both lines run towards HERE. Changing one offset
    // alone moves the crossing, which the colour check below relies on.
    ids.south = await createRoute(
      s.api.url,
      owner.token,
      'Foz Sprint',
      straightLine({ lat: HERE.lat + 0.006, lon: HERE.lon - 0.008 }, 135),
      { track_type: 'track' },
    );
    // This one starts about 2.2 km north and 1.7 km east of the user and runs due east, away from
    // the crossing.
    ids.apart = await createRoute(s.api.url, owner.token, 'Serra Loop', straightLine({ lat: HERE.lat + 0.02, lon: HERE.lon + 0.02 }, 90));
    // The ids are given in the order of the tour; the second test moves the last one to the front.
    tourId = await createTour(s.api.url, owner.token, 'Douro Run', [ids.north, ids.south, ids.apart]);
    await seedSession(s.context, owner, { lastLocation: HERE });
  });
  after(async () => s?.close());

  it('shows nearby routes on the map and in the sheet, finds one by its title and opens its page', async () => {
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.goto(`${s.webUrl}/discover`);
    for (const id of Object.values(ids)) {
      // Presence in the document is enough here. A line or a marker need not count as visible to
      // be drawn on the map.
      await s.page.getByTestId(`route-line-${id}`).waitFor({ state: 'attached', timeout: 30_000 });
      await s.page.getByTestId(`start-${id}`).waitFor({ state: 'attached' });
    }
    // The two crossing routes take the first palette colours, the third stays olive.
    const stroke = (id: number) => s.page.getByTestId(`route-line-${id}`).locator('polyline').getAttribute('stroke');
    // Which of the two gets which colour is left open, but they must differ: if both were red, the
    // set would hold one entry instead of two.
    assert.deepEqual(new Set([await stroke(ids.north), await stroke(ids.south)]), new Set(['#f01919', '#f08c19']));
    assert.equal(await stroke(ids.apart), '#8A9A3B');
    await s.page.getByText('3 tracks found').waitFor();

    await s.page.getByTestId('sheet-handle').click();
    await s.page.getByTestId(`track-card-${ids.north}`).waitFor();
    // Each title must appear exactly once, so a route listed twice fails as well as one that is
    // missing.
    for (const title of ['Ribeira Climb', 'Foz Sprint', 'Serra Loop'])
      assert.equal(await s.page.getByText(title, { exact: true }).count(), 1);
    // Lets the sheet finish moving before the picture.
    await s.page.waitForTimeout(600);
    await s.screenshot('discover-sheet-half');

    await s.page.goto(`${s.webUrl}/discover?q=${encodeURIComponent('Foz')}`);
    await s.page.getByTestId(`track-card-${ids.south}`).waitFor({ timeout: 30_000 });
    // count() does not wait, so the search has to be over before the other route can be said to be
    // absent.
    await s.page.getByText('Finding routes…').waitFor({ state: 'detached' });
    assert.equal(await s.page.getByTestId(`track-card-${ids.north}`).count(), 0);
    await s.screenshot('discover-search');

    await s.page.getByTestId(`track-card-${ids.south}`).click();
    // Only the path and the id are compared, so further query values in the address do no harm.
    await s.page.waitForURL((u) => u.pathname === '/track-detail' && u.searchParams.get('id') === String(ids.south));
    assert.deepEqual(errors, []);
  });

  it('shows the tour on the tour map and its page, where its creator renames it and reorders its routes', async () => {
    await s.page.goto(`${s.webUrl}/tour-discover`);
    await s.page.getByText('1 tour in view').waitFor({ timeout: 30_000 });
    await s.page.getByTestId(`tour-line-${tourId}-0`).waitFor({ state: 'attached' });
    await s.screenshot('tour-map');
    // The press goes to the first element inside the marker, not to the marker's own box.
    await s.page.getByTestId(`tour-dot-${tourId}`).locator('div').first().click();
    await s.page.waitForURL((u) => u.pathname === '/tour' && u.searchParams.get('selected') === String(tourId));

    await s.page.getByTestId('tour-detail').waitFor({ timeout: 30_000 });
    await s.page.getByTestId('tour-detail').getByText('Douro Run', { exact: true }).waitFor();
    // The text may be part of a longer line, so the match is not exact.
    await s.page.getByTestId('tour-detail').getByText(`by ${owner.username} · 3 routes`, { exact: false }).waitFor();
    await s.page.waitForTimeout(800);
    await s.screenshot('tour-page');

    await s.page.getByRole('button', { name: 'MANAGE TOUR' }).click();
    await s.page.waitForURL((u) => u.pathname === '/tour-manage' && u.searchParams.get('id') === String(tourId));
    const name = s.page.getByTestId('tour-name');
    await name.fill('Douro Grand Run');
    await s.page.getByRole('button', { name: 'SAVE' }).click();
    await s.page.getByText('Tour details updated.').waitFor();
    // The message is closed first, so that it does not cover the rows during the drag.
    await s.page.getByRole('button', { name: 'OK', exact: true }).click();

    // Drag the third route by its handle to the top.
    const handle = s.page.getByRole('button', { name: 'Drag Serra Loop' });
    const target = s.page.getByTestId(`manage-row-${ids.north}`);
    // A box is null for an element that is not visible; the exclamation marks take it as given
    // that both rows are shown. The positions are read once, before anything moves.
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await s.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await s.page.mouse.down();
    // The pointer moves in twelve small steps, so the page sees a drag and not a single jump. It
    // ends 10 pixels higher than the top of the target row requires: with the handle at y 500 and
    // the row at 300, the way is 210 pixels, or 17.5 a step.
    for (let i = 1; i <= 12; i++)
      await s.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + 10) * i) / 12);
    await s.page.mouse.up();
    await s.page.waitForTimeout(600);
    await s.screenshot('tour-manage');

    let detail: { name: string; routes: { id: number }[] } | null = null;
    // The page gives no sign that the new order was stored, so the server is asked up to 40 times,
    // 250 ms apart, for at least ten seconds in all. The loop ends early once the moved route is
    // first.
    for (let i = 0; i < 40; i++) {
      detail = await apiJson(s.api.url, 'GET', `/tours/${tourId}`);
      if (detail && detail.routes[0]?.id === ids.apart) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    // If the loop ran out, the last reply is compared here, so a failure shows the order the
    // server really has.
    assert.equal(detail?.name, 'Douro Grand Run');
    // The two other routes must keep their order behind the moved one.
    assert.deepEqual(
      detail?.routes.map((r) => r.id),
      [ids.apart, ids.north, ids.south],
    );
  });
});
