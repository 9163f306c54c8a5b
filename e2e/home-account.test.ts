/*
 * A new user's path through the app is followed in one long test: signed-out home page,
 * registration with a photo, a profile edit, signing out and in again, and a submission to be
 * featured that an admin approves. Nearly every step is done on the page and then confirmed over
 * the API, as a greeting or message alone would not show what the server holds. The user, the
 * stored photo and the session token are carried from step to step, so the order cannot be
 * changed. Where the page gives no sign that a save is finished, the server is polled for a few
 * seconds.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './lib/harness.ts';
import { makeAdmin } from './lib/admin.ts';
import { createRouteNear } from './lib/home.ts';
import { solidPng } from './lib/images.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';

const HERE = { lat: 38.7223, lon: -9.1393 };

/**
 * The pointer is put over the page first, because the wheel acts on what lies under it. A positive
 * dy scrolls down. The wheel call does not wait for the scrolling to finish, hence the short
 * pause.
 */
async function scrollHome(page: Page, dy: number) {
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(300);
}

describe('home and account in the browser', () => {
  let s: Stack;
  let admin: TestUser;
  // The end of the clock time in base 36 makes the title differ between runs. Four digits repeat
  // after 36^4 ms, about 28 minutes; the six digits in the user name below last about 25 days.
  const routeTitle = `Serra loop ${Date.now().toString(36).slice(-4)}`;
  const me = { username: `racer${Date.now().toString(36).slice(-6)}`, password: 'drive123' };

  before(async () => {
    // The polling further down signs in again on each try, up to 50 times, so the limit is set
    // high.
    s = await startStack({
      env: { AUTH_RATE_LIMIT: '1000' },
      context: { geolocation: { latitude: HERE.lat, longitude: HERE.lon, accuracy: 10 }, permissions: ['geolocation'] },
    });
    const creator = await registerUser(s.api.url, 'maker');
    // The route lies about 1.1 km north of the browser's position, close enough to be listed as
    // nearby.
    await createRouteNear(s.api.url, creator, { lat: HERE.lat + 0.01, lon: HERE.lon }, routeTitle);
    await apiJson(s.api.url, 'POST', '/teams', { token: creator.token, body: { name: 'Serra Crew', tag: 'SRC' } });
    admin = await registerUser(s.api.url, 'boss');
    await makeAdmin(s.api, admin.username);
    // No user is given, so the app starts signed out.
    await seedSession(s.context, null);
  });
  after(async () => s?.close());

  it('registers, signs out and in, shows nearby routes, keeps a profile edit left by back, and takes a Get Featured submission', async () => {
    const page = s.page;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    // The route list is held back a moment, so the loading stage can be seen.
    let release!: () => void;
    // The function passed to Promise runs at once, so release is set before it is called below.
    // The compiler cannot see that, which is why the variable is declared with an exclamation
    // mark.
    const held = new Promise<void>((r) => (release = r));
    // Matching requests wait until release() is called. After that the promise stays resolved, so
    // later requests pass straight through. Continuing a request can fail when the page has
    // already moved on, and that failure is ignored.
    await page.route(/\/tracks\?/, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.goto(s.webUrl);
    await page.getByText('Loading routes…').waitFor({ timeout: 30_000 });
    await s.screenshot('home-loading');
    release();
    // This greeting is the one for visitors who are not signed in; a user sees their own name in
    // capitals instead.
    await page.getByText('HELLO MORVEK').waitFor({ timeout: 30_000 });
    await page.getByText(routeTitle).waitFor({ timeout: 15_000 });
    await page.getByText('HALL OF FAME').waitFor();
    const board = await apiJson<{ entries: { username: string }[] }>(s.api.url, 'GET', '/users/overall-hall-of-fame?limit=20');
    // The server is asked first which of two outcomes to expect: the top name of the ranking, or
    // the text for an empty one.
    if (board.entries.length > 0) await page.getByText(board.entries[0].username, { exact: false }).first().waitFor();
    else await page.getByText(/ranking yet — set a record to appear here\./).waitFor();
    // The picture is set as an inline style on an inner element. If there is none, the outer
    // element is read, whose plain "none" then fails the match below.
    const heroImage = await page
      .getByTestId('hero')
      .evaluate((el) => getComputedStyle(el.querySelector('div[style*="background-image"]') ?? el).backgroundImage);
    assert.match(heroImage, /url\(/);
    await s.screenshot('home-signed-out');

    // Register from settings.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Login/Register in order to fully benefit').waitFor();
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await page.getByLabel('Username', { exact: true }).fill(me.username);
    await page.getByLabel('Email', { exact: true }).fill(`${me.username}@example.test`);
    // Without the exact match, 'Password' would also find the field 'Confirm password'.
    await page.getByLabel('Password', { exact: true }).fill(me.password);
    await page.getByLabel('Confirm password').fill(me.password);
    const avatarChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose profile image' }).click();
    const avatar = path.join(s.api.dataDir, 'avatar.png');
    // The file is made of one plain colour and kept, since its bytes are compared with the stored
    // photo later.
    fs.writeFileSync(avatar, solidPng(120, [59, 125, 216]));
    await (await avatarChooser).setFiles(avatar);
    await page.getByTestId('photo-preview').waitFor();
    await page.getByRole('checkbox').click();
    await page.getByTestId('photo-preview').scrollIntoViewIfNeeded();
    await s.screenshot('settings-signed-out');
    await page.getByRole('button', { name: 'ENTER' }).click();
    await page.getByText(`HELLO ${me.username.toUpperCase()}`).waitFor({ timeout: 15_000 });
    // The picked photo went up with the registration and is now the account's.
    const registered = await apiJson<{ user: { profile_photo_url?: string | null } }>(s.api.url, 'POST', '/auth/login', {
      body: { email: me.username, password: me.password },
    });
    // A missing photo becomes an empty text, so the next check fails with a readable message.
    const photoUrl = registered.user.profile_photo_url ?? '';
    assert.match(photoUrl, /^https?:\/\//);
    // Fetched without a token, so the photo has to be open to signed-out visitors.
    const served = await fetch(photoUrl);
    assert.equal(served.status, 200);
    assert.match(served.headers.get('content-type') ?? '', /^image\//);
    // The bytes must be the same as those picked: scaling or re-encoding the photo on the way
    // would fail here.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), fs.readFileSync(avatar));

    // A profile edit left by the browser's back button reaches the server.
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByText('01').waitFor();
    // The spaces at both ends are deliberate; the server must hold the number without them.
    await page.getByLabel('Phone (optional)').fill('  +351 912 000 111 ');
    await s.screenshot('settings-signed-in');
    await page.getByText('Map thumb'.toUpperCase()).scrollIntoViewIfNeeded();
    await page.getByText('Units (Metric · km/h, m)').click();
    await page.getByText('Units (Imperial · mph, ft)').waitFor();
    await s.screenshot('settings-preferences');
    // The units are set back, so the rest of the test runs with the metric setting.
    await page.getByText('Units (Imperial · mph, ft)').click();
    await page.getByText('Units (Metric · km/h, m)').waitFor();
    // No save button is pressed; leaving the page has to be enough to store the edit.
    await page.goBack();
    await page.getByText(`HELLO ${me.username.toUpperCase()}`).waitFor();
    let phone: unknown = null;
    let photoAfterEdit: unknown = null;
    // The save may still be on its way after going back, so up to 50 sign-ins, 100 ms apart, read
    // the stored number. The loop stops at the first match, and the check after it reports the
    // last value seen.
    for (let i = 0; i < 50 && phone !== '+351 912 000 111'; i++) {
      const login = await apiJson<{ user: { phone?: string; profile_photo_url?: string | null } }>(s.api.url, 'POST', '/auth/login', {
        body: { email: me.username, password: me.password },
      });
      phone = login.user.phone;
      photoAfterEdit = login.user.profile_photo_url;
      if (phone !== '+351 912 000 111') await new Promise((r) => setTimeout(r, 100));
    }
    assert.equal(phone, '+351 912 000 111');
    // Saving the phone number must not drop or replace the photo.
    assert.equal(photoAfterEdit, photoUrl);

    // The browser keeps the session but never the password.
    const kept = await page.evaluate(() => {
      // The stored session may be split over numbered parts beside its head.
      const parts = Object.keys(localStorage).filter((k) => /\.\d+$/.test(k));
      // The parts are sorted as numbers, because as text part 10 would come before part 2. They
      // are then joined with nothing between them, so a token or password cut across two parts can
      // still be found.
      parts.sort((a, b) => Number(a.split('.').pop()) - Number(b.split('.').pop()));
      const rest = Object.keys(localStorage).filter((k) => !parts.includes(k));
      return [...rest.map((k) => localStorage.getItem(k) ?? ''), parts.map((k) => localStorage.getItem(k) ?? '').join('')].join('\n');
    });
    assert.ok(!kept.includes(me.password), 'the password is not kept on the web');
    // Takes the text between the quotes after "token"; it is undefined when no session was stored,
    // which the next check catches.
    const session = /"token":"([^"]+)"/.exec(kept)?.[1];
    assert.ok(session, 'the session is kept');
    // Sends the copied token from the test itself, not from the page, so signing out in the
    // browser cannot take it away. The empty object names no field to change.
    const withSession = () =>
      fetch(`${s.api.url}/users/me`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${session}`, 'content-type': 'application/json' },
        body: '{}',
      });
    // Shows that the copied token works beforehand. Without this, a 401 after signing out could
    // just as well come from a wrongly read token.
    assert.equal((await withSession()).status, 200);

    // Sign out, which ends the session on the server too, then in again with the user name.
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    // A different label from the button before it: this one, with a space, confirms.
    await page.getByRole('button', { name: 'LOG OUT' }).click();
    await page.getByText('HELLO MORVEK').waitFor();
    let afterSignOut = 200;
    // The page may greet the visitor before the server has ended the session, so the token is
    // tried for about five seconds until it is refused.
    for (let i = 0; i < 50 && afterSignOut !== 401; i++) {
      afterSignOut = (await withSession()).status;
      if (afterSignOut !== 401) await new Promise((r) => setTimeout(r, 100));
    }
    assert.equal(afterSignOut, 401, 'a copy of the token stops working at sign-out');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByLabel('Username or email').fill(me.username);
    await page.getByLabel('Password', { exact: true }).fill(me.password);
    await page.getByRole('button', { name: 'ENTER' }).click();
    await page.getByText(`HELLO ${me.username.toUpperCase()}`).waitFor({ timeout: 15_000 });
    await s.screenshot('home-signed-in');
    await scrollHome(page, 1500);
    await s.screenshot('home-signed-in-events');
    // Scrolls back by the same amount, so the next steps start from the top of the page.
    await scrollHome(page, -1500);

    // Get Featured.
    await page.getByRole('button', { name: 'GET FEATURED' }).click();
    await page.getByText('Get your car and channel featured here.').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo from your phone' }).click();
    const picture = path.join(s.api.dataDir, 'featured.png');
    fs.writeFileSync(picture, solidPng(96, [255, 210, 30]));
    await (await chooser).setFiles(picture);
    await page.getByTestId('featured-photo').waitFor();
    await page.getByLabel('Link to your Instagram post').fill(`https://www.instagram.com/${me.username}/`);
    // This field was never typed in: the page has to take the account from the link, so
    // .../racerabc/ gives racerabc.
    assert.equal(await page.getByLabel('Instagram @account').inputValue(), me.username);
    await s.screenshot('home-get-featured');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByText('SUBMITTED 🏁').waitFor({ timeout: 15_000 });
    const pending = await apiJson<{ submissions: { id: number; instagram_account: string; instagram_url: string; image_url: string }[] }>(
      s.api.url,
      'GET',
      '/featured/admin?status=pending',
      { token: admin.token },
    );
    // The whole list is printed on failure, so a wrong account or link can be seen at once.
    assert.ok(
      pending.submissions.some(
        (x) => x.instagram_account === me.username && x.instagram_url === `https://www.instagram.com/${me.username}/`,
      ),
      JSON.stringify(pending.submissions),
    );

    // Once approved, the next start of the app tells the outcome, and the points put the user on the board.
    const mine = pending.submissions.find((x) => x.instagram_account === me.username)!;
    // The account and picture are sent back unchanged with the new status.
    await apiJson(s.api.url, 'PATCH', `/featured/admin/${mine.id}`, {
      token: admin.token,
      body: { status: 'approved', instagram_account: mine.instagram_account, image_url: mine.image_url },
    });
    // The message about the outcome is looked for at the start of the app, so the page is loaded
    // afresh.
    await page.reload();
    await page.getByText("YOU'RE GETTING FEATURED! 🏁").waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await scrollHome(page, 700);
    // The suffix marks the user's own row. It needs the points from the approval, so it could not
    // be checked earlier.
    await page.getByText(`${me.username} (you)`).waitFor({ timeout: 15_000 });
    await page.getByText('Serra Crew').waitFor();
    await s.screenshot('home-boards');
    assert.deepEqual(errors, []);
  });
});
