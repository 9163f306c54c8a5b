/*
 * A clip is followed through its whole life in one long test: the owner uploads it on the page, an
 * admin approves it over the API, a second user likes and comments on it, and the owner deletes
 * it. One stack and its accounts are set up beforehand and shared by every step. The steps build
 * on each other, so the order matters: the id found in the pending list is what the approval and
 * the later feed checks use. Actions go through the browser, while stored results are read back
 * from the API. Uncaught errors on the owner's page are collected from the start and must be none
 * at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { makeAdmin } from './lib/admin.ts';
import { ARTIFACTS, startStack, type Stack } from './lib/harness.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';

/** A clip of a few seconds, recorded by the browser itself from a drawn animation. */
// Kept as text: the test runner's compiler would otherwise add helpers the page does not have.
const RECORD_CLIP = `async (ms) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
  const parts = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  const start = performance.now();
  const draw = () => {
    const t = (performance.now() - start) / ms;
    ctx.fillStyle = '#14161a';
    ctx.fillRect(0, 0, 320, 180);
    ctx.fillStyle = '#ffd21e';
    ctx.fillRect(20 + t * 260, 70, 40, 40);
    if (t < 1) requestAnimationFrame(draw);
  };
  recorder.start(250);
  draw();
  await new Promise((r) => setTimeout(r, ms));
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}`;

/** A clip of a few seconds, recorded by the browser itself from a drawn animation. */
async function recordClip(page: Page, seconds: number): Promise<Buffer> {
  // The function text is put in brackets and called at once, so 6 seconds becomes a call with 6000
  // ms. The page returns base64 because the result of evaluate has to be a serialisable value, and
  // raw video bytes would not come through as a plain string.
  const base64 = await page.evaluate(`(${RECORD_CLIP})(${seconds * 1000})`);
  return Buffer.from(String(base64), 'base64');
}

type Video = { id: number; title: string; car_name: string | null; duration_s: number | null; like_count: number; comment_count: number };

describe('car videos in the browser', () => {
  let s: Stack;
  let owner: TestUser;
  let fan: TestUser;
  let admin: TestUser;

  before(async () => {
    // Environment values are text, hence the quoted number.
    s = await startStack({ env: { AUTH_RATE_LIMIT: '1000' } });
    owner = await registerUser(s.api.url, 'owner');
    fan = await registerUser(s.api.url, 'fan');
    admin = await registerUser(s.api.url, 'mod');
    // The account has to exist first, since it is looked up by its user name.
    await makeAdmin(s.api, admin.username);
  });
  // If the stack failed to start, s is still undefined; the optional call keeps this hook from
  // throwing a second error on top of the real one.
  after(async () => s?.close());

  // The exact match matters: by default a name matches any part of the label in any letter case,
  // so 'Like' would also find 'Unlike'.
  const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });

  it('uploads a clip with a car, shows it after review, takes a like and a comment, and deletes it', async () => {
    const errors: string[] = [];
    const page = s.page;
    // Attached before the first page load so that errors during start-up are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    // The car is created before the form is opened, because the form offers it as a button that is
    // pressed further down.
    await apiJson(s.api.url, 'POST', '/users/me/cars', { token: owner.token, body: { name: 'Alpine A110' } });
    await seedSession(s.context, owner);
    await page.goto(`${s.webUrl}/car-videos`);
    // This text needs an empty feed, so no other video may be published on this stack before the
    // test. The same text is used at the end to prove the deletion.
    await page.getByText('No car videos yet — be the first!').waitFor({ timeout: 30_000 });

    const clip = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvek-clip-')), 'clip.webm');
    // The recording runs in real time inside the page just opened, so this line takes a little
    // over six seconds. The canvas is never added to the document, so the page itself does not
    // change.
    fs.writeFileSync(clip, await recordClip(page, 6));

    await button(page, 'Upload a car video').click();
    await page.getByText('Share a car video').waitFor();
    // The wait is started before the click and awaited after it. Awaiting it here would block for
    // ever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'CHOOSE FROM LIBRARY').click();
    await (await chooser).setFiles(clip);
    await page.getByText('Video details').waitFor({ timeout: 30_000 });
    // The form has read the length from the file itself: a recording of 6000 ms has to show as 6s
    // at the start of the line.
    await page.getByText(/^6s · Tap the preview/).waitFor();
    await page.getByLabel('Title').fill('Col de Turini at dawn');
    await button(page, 'Alpine A110').click();
    await page.getByLabel('Instagram').fill('@owner.drives');
    // Only gives the page time to settle for the picture; no check depends on it.
    await page.waitForTimeout(400);
    await s.screenshot('car-video-upload');
    await button(page, 'SUBMIT').click();
    await page.getByText('VIDEO SUBMITTED').waitFor({ timeout: 30_000 });

    const pending = await apiJson<{ videos: Video[] }>(s.api.url, 'GET', '/car-videos/admin?status=pending', { token: admin.token });
    // The page does not tell the new id, so the clip is found by its title. From here on the id
    // identifies it.
    const mine = pending.videos.find((v) => v.title === 'Col de Turini at dawn');
    assert.ok(mine, 'the clip waits for review');
    assert.equal(mine.car_name, 'Alpine A110');
    // A whole number is expected, although a recording timed by the clock is rarely exactly 6000
    // ms long.
    assert.equal(mine.duration_s, 6);
    await apiJson(s.api.url, 'PATCH', `/car-videos/admin/${mine.id}`, {
      token: admin.token,
      body: { status: 'approved', reject_reason: null },
    });

    // A second user finds it, likes it and comments.
    const fanContext = await s.browser.newContext({ viewport: { width: 390, height: 844 } });
    // The context is closed even when a step inside fails, and the failure still reaches the test
    // runner.
    try {
      await seedSession(fanContext, fan);
      const p = await fanContext.newPage();
      await p.goto(`${s.webUrl}/car-videos`);
      await p.getByText('Col de Turini at dawn').waitFor({ timeout: 30_000 });
      // A click throws when its locator matches several elements, so the first one is taken
      // explicitly.
      await button(p, 'Like').first().click();
      // The renamed button shows the like on this page only. That the server counted it is checked
      // later through the feed.
      await button(p, 'Unlike').first().waitFor({ timeout: 15_000 });
      await p.waitForTimeout(500);
      await p.screenshot({ path: path.join(ARTIFACTS, 'car-videos-feed.png') });
      // The player stays inside its card, with the uploaded thumbnail as its poster.
      const player = p.locator('video').first();
      assert.ok(await player.getAttribute('poster'), 'the thumbnail is the poster');
      // Inside this block clip is the box of the player and hides the file path of the same name
      // outside. A box is null when the element is not visible, which the next check turns into a
      // clear message.
      const [clip, area] = [await player.boundingBox(), await p.getByTestId('inline-video').first().boundingBox()];
      assert.ok(clip && area, 'the player is drawn');
      // The right and bottom edges may pass the card by one pixel, to allow for rounding. With a
      // card at x 16 and 358 wide, the player may end at 375 but not beyond. The left and top
      // edges get no such margin.
      assert.ok(
        clip.x >= area.x &&
          clip.x + clip.width <= area.x + area.width + 1 &&
          clip.y >= area.y &&
          clip.y + clip.height <= area.y + area.height + 1,
        'the player fits its card',
      );
      await button(p, 'Comments').first().click();
      await p.getByPlaceholder('Add a comment…').fill('That exit from the hairpin!');
      // The pattern accepts any label containing "send" in any letter case; the last match in the
      // document is pressed.
      await p.getByRole('button', { name: /send/i }).last().click();
      await p.getByText('That exit from the hairpin!').waitFor({ timeout: 15_000 });
      await p.screenshot({ path: path.join(ARTIFACTS, 'car-video-comments.png') });
    } finally {
      await fanContext.close();
    }
    // The feed is read without a token, as a signed-out visitor would. A clip missing from it
    // leaves shown undefined, and the comparison with 1 then fails instead of throwing.
    const feed = await apiJson<{ videos: Video[] }>(s.api.url, 'GET', '/car-videos?limit=100');
    const shown = feed.videos.find((v) => v.id === mine.id);
    assert.equal(shown?.like_count, 1);
    assert.equal(shown?.comment_count, 1);

    // The owner deletes it from My Videos.
    await page.reload();
    await button(page, 'My videos').click();
    await page.getByText('Your published videos. Deleting one removes it for everyone.').waitFor({ timeout: 15_000 });
    // The label carries the title, so the right clip is chosen. The button after it confirms;
    // being exact, 'DELETE' cannot match this longer label.
    await button(page, 'Delete Col de Turini at dawn').click();
    await button(page, 'DELETE').click();
    await page.getByText('No car videos yet — be the first!').waitFor({ timeout: 15_000 });
    // Within the test this name hides the after hook imported above. The feed is asked again
    // because an empty page alone would not prove that the server removed the clip.
    const after = await apiJson<{ videos: Video[] }>(s.api.url, 'GET', '/car-videos?limit=100');
    assert.equal(
      after.videos.some((v) => v.id === mine.id),
      false,
    );
    // Comparing with an empty list, not just its length, prints the messages themselves when the
    // check fails.
    assert.deepEqual(errors, []);
  });
});
