/*
 * Records drives in the browser with a fake camera and a simulated position, then checks through
 * the API what the backend stored. driveNorth moves the position while the test works the
 * recording screen; after the save, readyRoute polls until the route is processed and mediaOf
 * reads its media. Both tests share one page, context and user. The second relies on the first
 * having dismissed the photo intro for good, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startStack, type Stack } from './lib/harness.ts';
import { driveNorth, northOf, START } from './lib/record.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';

type MyRoute = { id: number; title: string; status: string; distance_m: number };
/**
 * A null lat marks media without a position. The tests use it to tell the map snapshot from a
 * photo taken on the drive.
 */
type Media = { type: string; sequence: number; lat: number | null };

/** The user's route of that title once the backend has processed it. */
async function readyRoute(apiUrl: string, token: string, title: string): Promise<MyRoute> {
  // The deadline is checked after a lookup, so at least one lookup is made, and a route that turns
  // ready during the last pause is still found.
  const until = Date.now() + 15_000;
  for (;;) {
    const { routes } = await apiJson<{ routes: MyRoute[] }>(apiUrl, 'GET', '/users/me/routes', { token });
    // Matches on title and status together, so each test needs its own title; a repeated one could
    // return the earlier test's route.
    const route = routes.find((r) => r.title === title && r.status === 'ready');
    if (route) return route;
    if (Date.now() > until) throw new Error(`"${title}" did not become ready`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Keeps the order in which the API lists the media; the tests compare that order exactly.
 */
const mediaOf = async (apiUrl: string, token: string, id: number) =>
  (await apiJson<{ media: Media[] }>(apiUrl, 'GET', `/tracks/${id}/media`, { token })).media;

describe('recording a drive in the browser', () => {
  let s: Stack;
  let user: TestUser;
  before(async () => {
    s = await startStack({
      fakeCamera: true,
      context: { geolocation: northOf(START, 0), permissions: ['geolocation', 'camera'] },
    });
    user = await registerUser(s.api.url, 'rec');
    // The session goes into the stack's own context, since these tests use the stack's page and
    // open none of their own.
    await seedSession(s.context, user);
  });
  after(async () => s?.close());

  it('records a scenic route with a photo and publishes it', async () => {
    const page = s.page;
    await page.goto(`${s.webUrl}/record`);
    await page.getByText('Route type').waitFor({ timeout: 30_000 });
    await s.screenshot('record-type-picker');
    await page.getByTestId('type-scenic').click();
    await page.getByRole('button', { name: 'START' }).waitFor();
    // Waits for the cover over the map to leave the page before the recording is started.
    await page.getByTestId('record-map-cover').waitFor({ state: 'detached', timeout: 15_000 });
    // The camera's first move to the position.
    await page.waitForTimeout(800);
    await s.screenshot('record-idle');
    await page.getByRole('button', { name: 'START' }).click();

    await page.getByText('Photos on your route').waitFor();
    await s.screenshot('record-photo-intro');
    await page.getByText("Don't show this again").click();
    // The recording screen's own START can still be in the page under the intro, so the last match
    // is taken for the intro's button.
    await page.getByRole('button', { name: 'START' }).last().click();

    // Probe and countdown, then the panel.
    await page.getByText('SPEED', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Take photo' }).waitFor();

    // onStep runs repeatedly along the drive. The flag, set before the first click, limits the
    // captures to one photo and one clip, at the first step at or past 400 m.
    let photoTaken = false;
    await driveNorth(s.context, {
      fromM: 0,
      toM: 1240,
      onStep: async (m) => {
        if (!photoTaken && m >= 400) {
          photoTaken = true;
          await page.getByRole('button', { name: 'Take photo' }).click();
          // Waits for the photo to be counted before the clip starts, so the photo comes first and
          // gets sequence 0.
          await page.getByTestId('media-count').getByText('1').waitFor();
          // A short clip: a stop is honoured from 2 s on.
          await page.getByRole('button', { name: 'Record video' }).click();
          await page.getByText(/^■ \d+s$/).waitFor();
          // Counted from when the running timer is seen, 2.6 s puts the stop past the 2 s minimum.
          await page.waitForTimeout(2600);
          await page.getByRole('button', { name: 'Stop video' }).click();
          await page.getByTestId('media-count').getByText('2').waitFor();
        }
      },
    });
    await page.getByText(/GPS CUES/).waitFor();
    await s.screenshot('record-live-panel');

    await page.getByRole('button', { name: 'STOP & SAVE' }).click();
    await page.getByText('SAVE YOUR ROUTE').waitFor();
    const title = page.getByTestId('route-title');
    await title.fill('Coast road test');
    await page.getByRole('button', { name: 'REVIEW MEDIA (2)' }).waitFor();
    await s.screenshot('record-save-form');
    await page.getByRole('button', { name: 'REVIEW MEDIA (2)' }).click();
    await page.getByText('COVER', { exact: true }).first().waitFor();
    await page.getByText('Recorded clip · always uploaded').waitFor();
    await s.screenshot('record-review-media');
    await page.getByRole('button', { name: 'DONE' }).click();

    // The restaurant picker opens from the form and, cancelled, brings the form back as it was.
    await page.getByRole('button', { name: 'ADD EATS' }).click();
    // The exact match is also case-sensitive, which keeps the form's ADD EATS button from standing
    // in for the picker's heading.
    await page.getByText('Add Eats', { exact: true }).waitFor();
    await page.getByPlaceholder('Search restaurants, cafes, bars...').waitFor();
    await s.screenshot('eats-picker');
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('SAVE YOUR ROUTE').waitFor();
    assert.equal(await title.inputValue(), 'Coast road test');
    await page.getByRole('button', { name: 'SAVE ROUTE' }).click();

    await page.getByText('Track saved').waitFor({ timeout: 30_000 });
    await page.getByText('“Coast road test” was uploaded successfully and is now available in the tracks list.').waitFor();
    await page.waitForTimeout(500);
    await s.screenshot('record-saved');

    const route = await readyRoute(s.api.url, user.token, 'Coast road test');
    // The simulated drive covers 1240 m; the band accepts a measured length from 1000 m up to, but
    // not including, 1400 m.
    assert.ok(route.distance_m >= 1000 && route.distance_m < 1400, `distance ${route.distance_m}`);
    const { points } = await apiJson<{ points: unknown[] }>(s.api.url, 'GET', `/tracks/${route.id}/points`, { token: user.token });
    // Twenty points over 1240 m is one about every 62 m on average, enough to show that the path
    // was stored and not just its ends.
    assert.ok(points.length >= 20, `${points.length} points`);
    const media = await mediaOf(s.api.url, user.token, route.id);
    // The sequence follows the order of capture, counted from 0 across photos and clips together.
    assert.deepEqual(
      media.map((m) => [m.type, m.sequence]),
      [
        ['photo', 0],
        ['video', 1],
      ],
    );
    assert.ok(typeof media[0].lat === 'number', 'the camera photo keeps its position');
  });

  it('refuses to save a drive under 1 km, then saves it with a map cover once it is long enough', async () => {
    const page = s.page;
    // The first drive left the shared context's position far up the road, so it is put back before
    // the recording page opens.
    await s.context.setGeolocation(northOf(START, 0));
    await page.goto(`${s.webUrl}/record`);
    await page.getByText('Route type').waitFor({ timeout: 30_000 });
    await page.getByTestId('type-scenic').click();
    await page.getByRole('button', { name: 'START' }).click();
    // The intro was dismissed for good in the first drive.
    await page.getByText('SPEED', { exact: true }).waitFor({ timeout: 20_000 });
    await driveNorth(s.context, { fromM: 0, toM: 200 });
    await page.getByRole('button', { name: 'STOP & SAVE' }).click();
    await page.getByText('Track too short').waitFor();
    // Past the dialog's fade.
    await page.waitForTimeout(500);
    await s.screenshot('record-too-short');
    // Continuing has to keep the 200 m already driven, which the next stretch depends on.
    await page.getByRole('button', { name: 'CONTINUE TRACK' }).click();
    await page.getByText('Track too short').waitFor({ state: 'detached' });

    // Carries on ahead of the 200 m mark so the position does not jump back. From 240 to 1120 is
    // only 880 m, so the save passes the 1 km limit only if the first stretch still counts.
    await driveNorth(s.context, { fromM: 240, toM: 1120 });
    await page.getByRole('button', { name: 'STOP & SAVE' }).click();
    await page.getByTestId('route-title').fill('Bare road');
    await page.getByRole('button', { name: 'SAVE ROUTE' }).click();
    await page.getByText('Track saved').waitFor({ timeout: 30_000 });
    await page.getByText(/A route with no pictures won't be so popular/).waitFor();

    const route = await readyRoute(s.api.url, user.token, 'Bare road');
    const media = await mediaOf(s.api.url, user.token, route.id);
    // No photo was taken on this drive, so the single entry has to be the generated cover, at
    // sequence 0 and without a position.
    assert.deepEqual(
      media.map((m) => [m.type, m.sequence, m.lat]),
      [['photo', 0, null]],
      'the map snapshot is the cover',
    );
  });
});
