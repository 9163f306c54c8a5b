/*
 * Covers following between two users and the garage of the first. Both accounts are made once in
 * the setup, and a signed-in page with its own browser context is opened whenever a user is
 * needed. Actions are done in the browser and then confirmed through the backend. Page errors from
 * both tests gather in one list, which is checked at the end of the garage test.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, startStack, type Stack } from './lib/harness.ts';
import { addCarsByApi, earnPoints, postRaw } from './lib/people.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';

const T = { timeout: 20_000 };
/**
 * Resolved from the location of this module, so the working directory of the test run does not
 * matter.
 */
const PHOTO = fileURLToPath(new URL('../mobile/src/assets/icon.png', import.meta.url));

describe('people in the browser', () => {
  let s: Stack;
  let first: TestUser;
  let second: TestUser;
  const errors: string[] = [];

  before(async () => {
    s = await startStack({ env: { AUTH_RATE_LIMIT: '1000' } });
    // The order of the two registrations matters: the profile test expects the label of the very
    // first account of a fresh backend.
    first = await registerUser(s.api.url, 'first');
    second = await registerUser(s.api.url, 'second');
    await earnPoints(s.api.url, first);
  });
  after(async () => s?.close());

  /** A fresh page of its own, signed in as the user. */
  async function pageAs(user: TestUser): Promise<Page> {
    // Storage belongs to a context, so a separate one per call keeps the two users' sessions
    // apart. The tests close it through the page.
    const context = await s.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await seedSession(context, user);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    return page;
  }

  it('lets a second user follow the first from the profile and the board, and the first follow back', async () => {
    const b = await pageAs(second);
    await b.goto(`${s.webUrl}/user-profile?username=${encodeURIComponent(first.username)}`);
    // The first account of a fresh backend has order 1, which has no band of its own.
    await b.getByText(`${first.username} 👤`).waitFor(T);
    await b.getByText('NORMAL USER').waitFor(T);
    await b.getByRole('button', { name: 'CONNECT' }).click();
    // The changed label is the sign that the follow took effect, so it is awaited before going on.
    await b.getByRole('button', { name: 'WITHDRAW' }).waitFor(T);
    await b.screenshot({ path: path.join(ARTIFACTS, 'people-profile.png') });
    // Withdraw again, so that the board can follow anew.
    await b.getByRole('button', { name: 'WITHDRAW' }).click();
    await b.getByRole('button', { name: 'CONNECT' }).waitFor(T);

    await b.goto(`${s.webUrl}/overall-hall-of-fame`);
    // Narrowed to the row of the first user, because other rows of the board may carry a CONNECT
    // button too.
    const row = b.getByTestId('hof-row').filter({ hasText: first.username });
    await row.waitFor(T);
    await row.getByRole('button', { name: 'CONNECT' }).click();
    await row.getByRole('button', { name: 'WITHDRAW' }).waitFor(T);
    await b.getByText('CHECK HOW POINTS ARE CALCULATED').click();
    await b.getByText('How player points are calculated').waitFor(T);
    await b.screenshot({ path: path.join(ARTIFACTS, 'people-hall-of-fame.png') });
    await b.context().close();
    // Asked as the second user about the first. At this point the tie goes one way, so "following"
    // is expected, not a friendship.
    const rel = await apiJson<{ relationship: string }>(s.api.url, 'GET', `/friends/${first.id}/relationship`, { token: second.token });
    assert.equal(rel.relationship, 'following');

    const a = await pageAs(first);
    await a.goto(`${s.webUrl}/notifications`);
    await a.getByText(`${second.username} started following you`).waitFor(T);
    await a.getByText('Friend requests', { exact: true }).waitFor(T);
    await a.screenshot({ path: path.join(ARTIFACTS, 'people-notifications.png') });
    // The notification itself leads to the friends list, where the next rows are looked up.
    await a.getByText(`${second.username} started following you`).click();
    const friendRow = a.getByTestId('friend-row').filter({ hasText: second.username });
    await friendRow.getByText('FOLLOWS YOU').waitFor(T);
    await friendRow.getByRole('button', { name: 'FOLLOW BACK' }).click();
    // With both directions in place, the button changes from FOLLOW BACK to FRIENDS.
    await friendRow.getByRole('button', { name: 'FRIENDS' }).waitFor(T);
    await a.screenshot({ path: path.join(ARTIFACTS, 'people-friends.png') });
    await a.context().close();
  });

  it('keeps a garage: three cars added, one made active, one removed, a sixth refused', async () => {
    const a = await pageAs(first);
    await a.goto(`${s.webUrl}/garage`);
    // The garage has to start out empty, since the later counts of 3, 2 and 5 build on it.
    await a.getByText('MY CARS (0/5)').waitFor(T);
    for (const name of ['Alpine A110', 'Mazda MX-5', 'Lancia Delta']) {
      await a.getByText('ADD CAR').first().click();
      await a.getByPlaceholder('e.g. Porsche 911').fill(name);
      // One car gets a photo and the others do not, so the backend check below can tell the two
      // cases apart.
      if (name === 'Mazda MX-5') {
        // The wait is started before the click and awaited after it; started later, it could miss
        // the event.
        const chooser = a.waitForEvent('filechooser');
        await a.getByRole('button', { name: 'Choose photo' }).click();
        await (await chooser).setFiles(PHOTO);
        // The preview has to show before ADD is pressed, so that the car is submitted with its
        // photo chosen.
        await a.getByTestId('car-photo').waitFor(T);
      }
      await a.getByRole('button', { name: 'ADD', exact: true }).click();
      await a.getByText(name, { exact: true }).waitFor(T);
    }
    await a.getByText('MY CARS (3/5)').waitFor(T);
    // Locators are evaluated when used, so each call finds the card as it stands at that moment,
    // even after a redraw.
    const card = (name: string) => a.getByTestId('car-card').filter({ hasText: name });
    await card('Mazda MX-5').getByText('SET ACTIVE').click();
    // Needs the exact match, because "SET ACTIVE" also contains "ACTIVE".
    await card('Mazda MX-5').getByText('ACTIVE', { exact: true }).waitFor(T);
    await card('Lancia Delta').getByText('REMOVE').click();
    // The confirmation is looked up inside the dialog, as the cards behind it also offer REMOVE.
    await a.getByTestId('dialog-buttons').getByRole('button', { name: 'REMOVE', exact: true }).click();
    await a.getByText('MY CARS (2/5)').waitFor(T);
    assert.equal(await a.getByText('Lancia Delta', { exact: true }).count(), 0);
    await a.getByTestId('dialog-backdrop').waitFor({ state: 'detached' });
    // After a reload the cars can no longer come from the page's memory, which shows that the
    // changes were stored.
    await a.reload();
    await a.getByText('Mazda MX-5', { exact: true }).waitFor(T);
    await a.screenshot({ path: path.join(ARTIFACTS, 'people-garage.png') });

    const cars = await apiJson<{ cars: { name: string; is_active: boolean; photo_url: string | null }[] }>(
      s.api.url,
      'GET',
      '/users/me/cars',
      {
        token: first.token,
      },
    );
    // Name, active flag and presence of a photo are compared in list order. Activating the Mazda
    // must leave the Alpine inactive, and the removed Lancia must be missing.
    assert.deepEqual(
      cars.cars.map((c) => [c.name, c.is_active, c.photo_url !== null]),
      [
        ['Alpine A110', false, false],
        ['Mazda MX-5', true, true],
      ],
    );

    // Two cars remain, so three more reach the limit of 5. They are added behind the page's back,
    // hence the reload.
    await addCarsByApi(s.api.url, first, ['Golf GTI', 'Civic Type R', 'BMW M3']);
    await a.reload();
    await a.getByText('MY CARS (5/5)').waitFor(T);
    await a.getByText('Maximum 5 cars — remove one to add another.').waitFor(T);
    assert.equal(await a.getByText('ADD CAR').count(), 0);
    // With the garage full the page offers no way to add a car, so the request goes straight to
    // the backend, which must enforce the limit too.
    const sixth = await postRaw(s.api.url, '/users/me/cars', first.token, { name: 'Sixth', photo_url: null });
    // The refusal is a conflict with the current state, and its body names the limit so that a
    // client can show it.
    assert.equal(sixth.status, 409);
    assert.equal((sixth.json as { limit?: number }).limit, 5);
    await a.screenshot({ path: path.join(ARTIFACTS, 'people-garage-full.png') });

    await a.goto(`${s.webUrl}/user-profile?username=${encodeURIComponent(first.username)}`);
    await a.getByText('5 CARS').waitFor(T);
    await a.screenshot({ path: path.join(ARTIFACTS, 'people-own-profile.png') });
    await a.context().close();
    // The list also holds errors from the pages of the follow test, so a failure here may have
    // begun there.
    assert.deepEqual(errors, []);
  });
});
