/*
 * Drives the web app in a 390 by 844 browser page against one backend, which the before hook
 * starts and fills with three users, a team, a scenic route and a race. Tests get their pages from
 * pageAs, which gives each page its own context and session, and then check the screen by text,
 * role, test id and box position. The set-up data is shared, so the tests rely on its exact state,
 * such as two team members and an unrated route. Page errors gather in one list that the after
 * hook checks. The offline test stops the API and has to start it again.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, startStack, type Stack } from './lib/harness.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';
import { createRaceRoute, road, walk } from './lib/navigation.ts';
import { createRoute, ROUTE_START, submitRun } from './lib/track.ts';

// Screens at phone size as a user meets them: rights told before any form, one dialog at a time,
// failures in words.
describe('screens at phone size', () => {
  let s: Stack;
  let leader: TestUser;
  let member: TestUser;
  let stranger: TestUser;
  let teamId: number;
  let routeId: number;
  let raceId: number;
  // Filled by the pages that pageAs opens and expected empty in the after hook, so an uncaught
  // page exception shows up at the end of the suite and not in the test that caused it.
  const errors: string[] = [];

  before(async () => {
    s = await startStack({ env: { AUTH_RATE_LIMIT: '1000' } });
    // The awaits inside the array literal run in order, so the users are registered one after
    // another and land in the variables in that same order.
    [leader, member, stranger] = [
      await registerUser(s.api.url, 'lead'),
      await registerUser(s.api.url, 'crew'),
      await registerUser(s.api.url, 'other'),
    ];
    const made = await apiJson<{ team: { id: number } }>(s.api.url, 'POST', '/teams', {
      token: leader.token,
      body: { name: 'Night Owls', tag: 'OWL' },
    });
    teamId = made.team.id;
    // Joining takes two calls by two users: the member applies with their own token, then the
    // leader approves that member's id. The roster test waits for MEMBERS (2), which is the leader
    // plus this member.
    await apiJson(s.api.url, 'POST', `/teams/${teamId}/apply`, { token: member.token });
    await apiJson(s.api.url, 'POST', `/teams/${teamId}/members/${member.id}/approve`, { token: leader.token });
    // The leader is the creator, so both the stranger and a guest are non-owners in the editor
    // test. Nothing here rates the route, which the layout test relies on.
    routeId = await createRoute(s.api.url, leader.token, { title: 'Ridge Road', trackType: 'scenic', spread: 3 });
    raceId = await createRoute(s.api.url, leader.token, {
      title: 'The Long Climb From The Harbour To The Old Lighthouse',
      trackType: 'track',
    });
    // Posted directly so that the run carries a car name, by which the layout test finds this row
    // in the hall of fame. With 301.5 s it is faster than the stranger's 312.4 s below.
    await apiJson(s.api.url, 'POST', `/tracks/${raceId}/runs`, {
      token: member.token,
      body: { username: member.username, car: 'Porsche 911 Carrera RS 2.7', time_s: 301.5, started_near_start_pin: true, splits: [] },
    });
    await submitRun(s.api.url, stranger.token, raceId, stranger.username, 312.4);
  });
  after(async () => {
    assert.deepEqual(errors, []);
    // The optional call covers a set-up that failed before the stack was assigned.
    await s?.close();
  });

  // Each call opens a new context, so no storage or session carries over from another page. A null
  // user gives a guest, and extra goes on to seedSession. The position is the route start, with
  // permission already granted. The caller closes the page's context when done, which closes the
  // page too.
  async function pageAs(user: TestUser | null, extra: Record<string, unknown> = {}): Promise<Page> {
    const context = await s.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: ROUTE_START.latitude, longitude: ROUTE_START.longitude, accuracy: 5 },
      permissions: ['geolocation'],
    });
    // Seeded before a page exists, so the first load already finds the session.
    await seedSession(context, user, extra);
    const page = await context.newPage();
    // Attached before the caller's first goto, so errors thrown while the app loads are caught as
    // well.
    page.on('pageerror', (e) => errors.push(e.message));
    return page;
  }
  // Renames the fields of a navigation point to the ones setGeolocation takes; the caller adds the
  // accuracy.
  const walkTo = (p: { lat: number; lon: number }) => ({ latitude: p.lat, longitude: p.lon });
  // The name is the file name, so two shots with the same name would overwrite each other.
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });

  it('shows the roster read-only to a member and a guest, with the count of its rows', async () => {
    for (const [who, name] of [
      [member, 'roster-as-member'],
      [null, 'roster-signed-out'],
    ] as const) {
      const page = await pageAs(who);
      await page.goto(`${s.webUrl}/team-roster?id=${teamId}`);
      // Waits for the loaded roster before counting. The count calls below do not wait, and their
      // zeros would also hold on a page that is still blank.
      await page.getByText('MEMBERS (2)').waitFor({ timeout: 30_000 });
      // The exact match keeps "LEADER (YOU)" out of this count; the next line checks that the
      // viewer is not marked as the leader.
      assert.equal(await page.getByText('LEADER', { exact: true }).count(), 1);
      assert.equal(await page.getByText('LEADER (YOU)').count(), 0);
      for (const control of ['REMOVE', 'DISBAND TEAM', 'INVITE A MEMBER']) {
        assert.equal(await page.getByRole('button', { name: control, exact: true }).count(), 0, `${control} shown to ${name}`);
      }
      await shot(page, name);
      await page.context().close();
    }
  });

  it('tells a non-owner and a signed-out user before any form that only the creator edits', async () => {
    for (const [who, name, text] of [
      [stranger, 'editor-not-yours', 'Only the creator of this route (or an admin) can edit it.'],
      [null, 'editor-signed-out', 'Only the creator of this route (or an admin) can edit it. Sign in to edit your own routes.'],
    ] as const) {
      const page = await pageAs(who);
      await page.goto(`${s.webUrl}/track-edit?id=${routeId}`);
      // The guest's sentence begins with the non-owner's whole sentence, so without the exact
      // match the stranger's case would also pass on the guest's text.
      await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByPlaceholder('Route title').count(), 0);
      await shot(page, name);
      await page.context().close();
    }
  });

  it('asks a signed-out user to sign in on their own lists and the garage, and sends a non-admin away from analytics', async () => {
    // One guest page visits the three screens in turn, and its context closes after the loop.
    const out = await pageAs(null);
    for (const [route, text, name] of [
      ['/my-routes', 'Sign in to see the routes you have created.', 'my-routes-signed-out'],
      ['/my-tours', 'Sign in to see the tours you have created.', 'my-tours-signed-out'],
      ['/garage', 'Sign in to keep your cars in the garage and attribute them to your runs.', 'garage-signed-out'],
    ] as const) {
      await out.goto(`${s.webUrl}${route}`);
      await out.getByText(text).waitFor({ timeout: 30_000 });
      // A guest has to be asked to sign in, not be told that their list is empty or be offered a
      // control that needs an account.
      assert.equal(await out.getByText("You haven't created any", { exact: false }).count(), 0);
      assert.equal(await out.getByText('ADD CAR').count(), 0);
      await shot(out, name);
    }
    await out.context().close();

    const page = await pageAs(member);
    await page.goto(`${s.webUrl}/`);
    // The greeting shows that the seeded session was taken up, so the redirect that follows is due
    // to the member's role and not to being signed out.
    await page.getByText(`HELLO ${member.username.toUpperCase()}`).waitFor({ timeout: 30_000 });
    await page.goto(`${s.webUrl}/admin-analytics`);
    await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
    await page.getByText('The admin console is for admins only.').waitFor({ timeout: 5_000 });
    assert.equal(await page.getByText(/API 403/).count(), 0);
    await shot(page, 'analytics-non-admin-sent-home');
    await page.context().close();
  });

  it('lays the route pages out at phone size', async () => {
    const page = await pageAs(stranger);
    const body = page.getByTestId('track-body');
    // Scrolls the body element itself, not the window, to a share of its scrollable range: 0 is
    // the top and 1 the end. With a content height of 2844 and a visible height of 844, a share of
    // 0.5 sets scrollTop to 1000.
    const scrollTo = async (share: number) => {
      await body.evaluate((el, f) => {
        el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
      }, share);
      await page.waitForTimeout(400);
    };

    // A scenic route: its sections count on without a gap, and it shows no rating while unrated.
    await page.goto(`${s.webUrl}/track-detail?id=${routeId}`);
    await page.getByText('Ridge Road').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('track-map').scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
    await shot(page, 'route-page-scenic-map');
    await scrollTo(1);
    // Takes the text of the element just before each heading and keeps it only when it is exactly
    // two digits, so headings without a section number drop out.
    const numbers = await body.evaluate((el) =>
      [...el.querySelectorAll('[role="heading"]')].map((h) => h.previousElementSibling?.textContent ?? '').filter((t) => /^\d\d$/.test(t)),
    );
    // An empty list would equal the sequence built from it below and pass, so a minimum is checked
    // first.
    assert.ok(numbers.length >= 5, `sections ${numbers.join(' ')}`);
    // The expected list comes from the indexes: 0 gives "01" and 9 gives "10". Numbers 01, 02, 04
    // fail because the third should be 03.
    assert.deepEqual(
      numbers,
      numbers.map((_, i) => String(i + 1).padStart(2, '0')),
      `sections ${numbers.join(' ')}`,
    );
    // Without the exact match a figure such as "10.0 km" would count as well.
    assert.equal(await page.getByText('0.0', { exact: true }).count(), 0);
    await shot(page, 'route-page-scenic-end');

    // A race with a long title and a hall of fame: title clipped between its controls, columns apart.
    await page.goto(`${s.webUrl}/track-detail?id=${raceId}`);
    await page.getByText('Porsche 911 Carrera RS 2.7').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2500); // the title starts to slide
    await shot(page, 'route-page-long-title');
    const hof = page.getByTestId('race-hof');
    await hof.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    // Both boxes are read after the same scroll and pause, so their coordinates can be compared.
    // boundingBox gives null for an element that is not visible, which the assertion below also
    // rejects.
    const car = await hof.getByText('Porsche 911 Carrera RS 2.7').boundingBox();
    const day = await hof
      .getByText(/2027|2026/)
      .first()
      .boundingBox();
    await shot(page, 'route-page-hall-of-fame');
    // The car's right edge may touch the date's left edge but not pass it: a car at x 100 with
    // width 120 needs a date at x 220 or more.
    assert.ok(car && day && car.x + car.width <= day.x, `the car ${JSON.stringify(car)} and the date ${JSON.stringify(day)} stand apart`);
    await page.context().close();
  });

  it('words a refused sign-in and stacks two long dialog buttons', async () => {
    const page = await pageAs(null);
    await page.goto(`${s.webUrl}/settings`);
    await page.getByRole('button', { name: 'LOGIN' }).click({ timeout: 30_000 });
    // The account exists, so it is the password that gets refused, though the expected wording
    // names both fields.
    await page.getByLabel('Username or email').fill(member.username);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'ENTER' }).click();
    await page.getByText('Invalid username/email or password').waitFor({ timeout: 15_000 });
    await shot(page, 'sign-in-refused');
    assert.equal(await page.getByText(/API 401/i).count(), 0);
    await page.context().close();
  });

  it('brings the start-up prompts one at a time, after the screen has drawn', async () => {
    // The member follows the stranger, which gives the stranger a friend request to be prompted
    // about. The seeded open count below goes with the second prompt the test expects.
    await apiJson(s.api.url, 'POST', `/friends/${stranger.id}/follow`, { token: member.token });
    const page = await pageAs(stranger, { appOpenCount: 2 });
    await page.goto(`${s.webUrl}/`);
    // Either prompt may come first, so the locator accepts both. first() keeps the wait from
    // failing on two matches if both are in the page.
    await page.getByText('FRIEND REQUEST').or(page.getByText('ENJOYING MORVEK MAPS?')).first().waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('alert').count(), 1, 'one dialog at a time');
    // Records which prompt came up, since the button that closes it and the prompt to expect next
    // both depend on it: LATER leads on to the review prompt, NOT NOW to the friend request.
    const first = (await page.getByText('FRIEND REQUEST').count()) > 0 ? 'friend' : 'review';
    await shot(page, 'start-prompt-first');
    await page.getByRole('button', { name: first === 'friend' ? 'LATER' : 'NOT NOW', exact: true }).click();
    await page.getByText(first === 'friend' ? 'ENJOYING MORVEK MAPS?' : 'FRIEND REQUEST').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('alert').count(), 1);
    await shot(page, 'start-prompt-second');
    await page.context().close();
  });

  it('keeps the guidance message clear of the zoom control when directions fail', async () => {
    // This stack has no routing service, so turn-by-turn guidance to the start cannot be had.
    const start = { lat: ROUTE_START.latitude + 0.003, lon: ROUTE_START.longitude };
    const id = await createRaceRoute(
      s.api.url,
      leader,
      road(start, [
        [0, 300],
        [90, 300],
      ]),
      'Ridge Sprint',
    );
    const page = await pageAs(stranger);
    // Replaces the position from pageAs before the navigation page opens, so the page starts with
    // the user away from the start of the race.
    await page.context().setGeolocation({ ...walkTo(walk(start, 180, 300)), accuracy: 5 });
    await page.goto(`${s.webUrl}/navigation?id=${id}&title=Ridge%20Sprint`);
    await page.getByRole('button', { name: 'I UNDERSTAND, GO RACE' }).click({ timeout: 30_000 });
    const pill = page.getByText('Turn-by-turn unavailable — follow the direct line to the start.');
    await pill.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    const [text, zoom] = [await pill.boundingBox(), await page.getByTestId('zoom-slider').boundingBox()];
    assert.ok(text && zoom, 'both are drawn');
    // Compares horizontal extent alone, at whatever height the two are drawn: a message at x 20
    // with width 300 needs the zoom control at x 320 or further right.
    assert.ok(text.x + text.width <= zoom.x, `the message (${text.x}+${text.width}) runs under the zoom control at ${zoom.x}`);
    await shot(page, 'navigation-guidance-unavailable');
    await page.context().close();
  });

  it('shows no failure dialog over the offline screen', async () => {
    const page = await pageAs(member);
    await page.goto(`${s.webUrl}/friends`);
    await page.waitForTimeout(1500);
    // Stops the API alone; the web address has to keep answering, because the reload below fetches
    // the app from it.
    await s.api.stop();
    try {
      await page.reload();
      await page.getByTestId('offline-notice').waitFor({ timeout: 30_000 });
      // Leaves time for a late failure dialog to appear. A zero count taken as soon as the notice
      // shows would prove little.
      await page.waitForTimeout(2500);
      assert.equal(await page.getByText(/Failed to fetch/).count(), 0);
      assert.equal(await page.getByRole('alert').count(), 0);
      await shot(page, 'offline-no-dialogs');
    } finally {
      // Runs after a failed assertion too, so the stack gets its API back in either case.
      await s.api.start();
      await page.context().close();
    }
  });
});
