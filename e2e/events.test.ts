/*
 * An event is carried from the form to approval, to a guest's answer and report, and at last to an
 * edit by its owner. The owner works in the stack's own page, the guest in a second browser
 * context, and the admin only over the API. Each stage needs the one before: the event must be
 * approved before it is listed, and the guest's answer must be given before the edit, which has to
 * leave it intact. The id found in the pending list ties the stages together.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { makeAdmin } from './lib/admin.ts';
import { ARTIFACTS, startStack, type Stack } from './lib/harness.ts';
import { solidPng } from './lib/images.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';

// The form's map opens on this point; the browser stands near it.
const LISBON = { latitude: 38.7223, longitude: -9.1393 };

/**
 * The reply wraps the event in an object of its own, so its fields are read through event.
 */
type EventReply = {
  event: { id: number; title: string; url: string | null; going_count: number; image_url: string | null; lat: number | null };
};

describe('events in the browser', () => {
  let s: Stack;
  let owner: TestUser;
  let guest: TestUser;
  let admin: TestUser;

  before(async () => {
    s = await startStack({
      env: { AUTH_RATE_LIMIT: '1000' },
      context: { geolocation: { ...LISBON, accuracy: 10 }, permissions: ['geolocation'] },
    });
    owner = await registerUser(s.api.url, 'host');
    guest = await registerUser(s.api.url, 'fan');
    admin = await registerUser(s.api.url, 'mod');
    await makeAdmin(s.api, admin.username);
  });
  after(async () => s?.close());

  // Exact names are needed here: a partial match for 'GOING' would also find "I'M GOING".
  const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
  // Date and time inputs accept only two-digit parts, so 7 has to become 07.
  const pad = (n: number) => String(n).padStart(2, '0');

  // Works through the picker in its fixed order: open the field, set the date, go on, set the
  // time, finish. The parts are taken in local time, because the inputs carry no time zone; an ISO
  // string would give the hour in UTC and could even shift the day.
  async function pickDateTime(p: Page, field: string, when: Date) {
    await button(p, field).click();
    await p.getByLabel('Date', { exact: true }).fill(`${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}`);
    await p.getByText('NEXT', { exact: true }).click();
    await p.getByLabel('Time', { exact: true }).fill(`${pad(when.getHours())}:${pad(when.getMinutes())}`);
    await p.getByText('DONE', { exact: true }).click();
  }

  it('registers an event, lists it after approval, takes an RSVP, clears a field and takes a report', async () => {
    const errors: string[] = [];
    const page = s.page;
    page.on('pageerror', (e) => errors.push(e.message));
    await seedSession(s.context, owner);

    await page.goto(`${s.webUrl}/event-create`);
    await page.getByText('REGISTER AN EVENT').waitFor({ timeout: 30_000 });
    const cover = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvek-cover-')), 'cover.png');
    fs.writeFileSync(cover, solidPng(160, [255, 158, 27]));
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Cover image').click();
    await (await chooser).setFiles(cover);
    // The form is filled on only when the upload notice has gone. At the end of the test the event
    // must still have its picture.
    await page.getByText('UPLOADING IMAGE…').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByLabel('Title').fill('Dawn Coffee Run');
    await page.getByLabel('Organizer').fill('Serra Drivers Club');
    await page.getByLabel('Description').fill('Coffee at the top of the pass, then a slow descent.');
    // Ten days ahead keeps the event in the future whenever the test runs.
    const start = new Date(Date.now() + 10 * 86_400_000);
    // Seconds are cleared because the picker carries only hours and minutes. With 9:30 as the
    // start, the end three hours later is 12:30 on the same day.
    start.setHours(9, 30, 0, 0);
    await pickDateTime(page, 'Select start date & time', start);
    await pickDateTime(page, 'Select end date & time', new Date(start.getTime() + 3 * 3_600_000));
    await button(page, 'Category').click();
    await page.getByRole('button', { name: 'Rally', exact: true }).click();
    // The sheet slides away; the form's picture is taken once it has gone.
    await page.getByText('CATEGORY', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'HISTORIC', exact: true }).click();
    await page.getByLabel('Website / link').fill('https://club.example/dawn');
    await page.getByLabel('Price').fill('15');
    // A press on the map drops the pin where the map opened.
    const map = page.getByTestId('event-map');
    // The box is null when the map is not visible; the check after it says so plainly instead of
    // failing on a missing x.
    const box = await map.boundingBox();
    assert.ok(box, 'the map is on the form');
    // This is a press at raw page coordinates, in the middle of the map. Unlike a click on a
    // locator, it does not scroll the target into view, so the box must have been measured just
    // before.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByLabel('Address').fill('Miradouro, Lisboa');
    await s.screenshot('event-form');
    await button(page, 'PUBLISH EVENT').click();
    await page.getByText('EVENT SUBMITTED').waitFor({ timeout: 15_000 });
    await page.waitForURL(/\/events$/);

    const pending = await apiJson<{ events: { id: number; title: string; lat: number | null }[] }>(
      s.api.url,
      'GET',
      '/events/admin/pending',
      {
        token: admin.token,
      },
    );
    const mine = pending.events.find((e) => e.title === 'Dawn Coffee Run');
    assert.ok(mine, 'the event waits for approval');
    // The pin may be up to 0.05 degrees of latitude off, about 5.5 km, as the check is only that
    // it fell near the opening point. A missing position is refused first.
    assert.ok(mine.lat !== null && Math.abs(mine.lat - LISBON.latitude) < 0.05, `pinned near the map centre: ${mine.lat}`);
    await apiJson(s.api.url, 'POST', `/events/admin/${mine.id}/approve`, { token: admin.token });

    // The list and the map show it.
    await page.goto(`${s.webUrl}/events`);
    await page.getByText('Dawn Coffee Run').waitFor({ timeout: 30_000 });
    // Nobody has answered yet; the guest's answer below has to raise this number to 1.
    await page.getByText('RALLY · 0 GOING').waitFor();
    await page.waitForTimeout(500);
    await s.screenshot('events-list');
    await button(page, 'Map view').click();
    // The marker only has to exist on the map, whether or not it counts as visible.
    await page.getByLabel('Dawn Coffee Run').waitFor({ state: 'attached', timeout: 15_000 });
    await page.waitForTimeout(1000);
    await s.screenshot('events-map');

    // A second user answers "going": the count moves.
    const fanContext = await s.browser.newContext({ viewport: { width: 390, height: 844 } });
    // The guest's context has its own storage, so both users stay signed in side by side. It is
    // closed even when one of the steps fails.
    try {
      await seedSession(fanContext, guest);
      const fan = await fanContext.newPage();
      await fan.goto(`${s.webUrl}/event-detail?id=${mine.id}`);
      await fan.getByText('Coffee at the top of the pass, then a slow descent.').waitFor({ timeout: 30_000 });
      await button(fan, 'GOING').click();
      await fan.getByText('1 GOING · 0 MAYBE').waitFor({ timeout: 15_000 });
      // The changed label shows that the page now treats the guest's answer as given.
      await button(fan, "I'M GOING").waitFor();
      await fan.screenshot({ path: path.join(ARTIFACTS, 'event-detail.png') });
      // Scrolled past the cover, the back button sits on a bar of its own, not over the text.
      await fan.mouse.move(195, 500);
      await fan.mouse.wheel(0, 420);
      await fan.waitForTimeout(400);
      await fan.screenshot({ path: path.join(ARTIFACTS, 'event-detail-scrolled.png') });
      // Far more than the 420 pixels scrolled down, so the page is surely back at the top.
      await fan.mouse.wheel(0, -2000);

      // ... and reports it.
      await fan.getByText('Report inappropriate').click();
      await fan.getByRole('radio', { name: 'Wrong price' }).click();
      await fan.getByLabel('Report details').fill('It is free now.');
      await button(fan, 'SEND').click();
      await fan.getByText('REPORT SENT').waitFor({ timeout: 15_000 });
    } finally {
      await fanContext.close();
    }
    const reports = await apiJson<{ reports: { event_id: number; reason: string; details: string }[] }>(
      s.api.url,
      'GET',
      '/events/admin/reports',
      {
        token: admin.token,
      },
    );
    // Event, reason and details have to agree in one and the same report.
    assert.ok(reports.reports.some((r) => r.event_id === mine.id && r.reason === 'Wrong price' && r.details === 'It is free now.'));

    // The owner empties the website: it is gone on the server.
    await button(page, 'List view').click();
    await button(page, 'Edit Dawn Coffee Run').click();
    await page.getByText('EDIT EVENT').waitFor({ timeout: 15_000 });
    // The stored values arrive after the form is drawn. Clearing the field before that could be
    // undone by the late data, so the old link has to be there first. The value property is read
    // because it holds the current content of an input, which the HTML attribute does not.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('input')).some((i) => i.value === 'https://club.example/dawn'));
    await page.getByLabel('Website / link').fill('');
    await button(page, 'SAVE CHANGES').click();
    await page.getByText('EVENT UPDATED').waitFor({ timeout: 15_000 });
    const stored = await apiJson<EventReply>(s.api.url, 'GET', `/events/${mine.id}`);
    // Either null or an empty text counts as cleared.
    assert.ok(!stored.event.url, `the website is cleared: ${stored.event.url}`);
    // The edit must not lose the guest's answer.
    assert.equal(stored.event.going_count, 1);
    assert.ok(stored.event.image_url, 'the cover is kept');
    assert.deepEqual(errors, []);
  });
});
