/*
 * A drive round a circular track is simulated by moving the browser's geolocation, and the lap
 * timer on the page is checked against it. The backend is stopped for the third lap and started
 * again before the session ends, so timing without a server and storing with one are both covered.
 * The finished session is then compared in four places: the statistics page, the server's
 * reference times, the JSON export and the printable report. All of them depend on the same three
 * laps, so the drive must come first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createCircuit, driveCircle, onCircle } from './lib/circuit.ts';
import { ARTIFACTS, startStack, type Stack } from './lib/harness.ts';
import { apiJson, registerUser, seedSession, type TestUser } from './lib/session.ts';

/**
 * At 40 fixes a lap and 300 ms a fix, a lap takes about 12 seconds. The limits of 8 and 20 seconds
 * used further down leave room for slow machines around that figure.
 */
const PER_LAP = 40;
const STEP_MS = 300;

describe('circuit lap timing in the browser', () => {
  let s: Stack;
  let user: TestUser;
  let trackId: number;
  before(async () => {
    // The car starts five fixes before the line, which is an eighth of the circle or 45 degrees
    // back. The first crossing therefore happens while driving, not at the moment the page opens.
    s = await startStack({
      context: {
        geolocation: { ...onCircle((2 * Math.PI * -5) / PER_LAP), accuracy: 5 },
        permissions: ['geolocation'],
        acceptDownloads: true,
      },
    });
    user = await registerUser(s.api.url);
    trackId = (await createCircuit(s.api.url, user.token, 'Test Ring', PER_LAP)).id;
    await seedSession(s.context, user);
  });
  after(async () => s?.close());

  it('times three laps, keeps timing with the backend down, stores the session and exports it', async () => {
    const page = s.page;
    await page.goto(`${s.webUrl}/circuit-mode?id=${trackId}&title=Test%20Ring`);
    await page.getByText('BEST LAP').waitFor({ timeout: 30_000 });
    // The counter stays at 0 until the line is crossed for the first time.
    await page.getByText('LAP 0', { exact: true }).waitFor();

    // Two laps with the backend up: the line is passed at fixes 0, 40 and 80.
    await driveCircle(s.context, -5, PER_LAP * 2 + 2, PER_LAP, STEP_MS);
    // The counter shows the lap being driven: three crossings mean two finished laps and a third
    // under way.
    await page.getByText('LAP 3', { exact: true }).waitFor({ timeout: 5_000 });

    // The third lap with the backend gone for longer than a probe period: no notice, timing goes on.
    await s.api.stop();
    // This stretch runs from fix 83 to 121 and passes the line at 120. The step is 12000 / 38 +
    // 30, about 346 ms, so its 38 intervals last roughly 13.1 seconds and stay above 12 even with
    // rounding.
    await driveCircle(s.context, PER_LAP * 2 + 3, PER_LAP * 3 + 1, PER_LAP, 12_000 / (PER_LAP - 2) + 30);
    await page.getByText('LAP 4', { exact: true }).waitFor({ timeout: 5_000 });
    // count() answers at once without waiting. It is asked only after LAP 4 has appeared, when the
    // whole stretch without a backend is over.
    assert.equal(await page.getByText('Morvek Maps cannot work offline.').count(), 0);
    await page.getByText('NEXT SPLIT').waitFor();
    await s.screenshot('circuit-timer');

    // The backend has to be back before the session is ended, because the best lap is read from
    // the server below.
    await s.api.start();
    await page.getByRole('button', { name: 'END SESSION' }).click();
    await page.getByText('Session Statistics').waitFor({ timeout: 15_000 });
    await page.getByText('Lap times').waitFor();
    // The counter reached 4, but the fourth lap was only just begun and gets no row.
    assert.equal(await page.getByTestId('lap-row').count(), 3);
    await s.screenshot('session-statistics');

    const refs = await apiJson<{ my_best_lap_ms: number | null }>(s.api.url, 'GET', `/tracks/${trackId}/circuit-refs`, {
      token: user.token,
    });
    assert.ok(
      refs.my_best_lap_ms !== null && refs.my_best_lap_ms > 8_000 && refs.my_best_lap_ms < 20_000,
      `stored best lap ${refs.my_best_lap_ms}`,
    );

    // Both promises start together, so the download event is already awaited when the click fires
    // it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'EXPORT JSON' }).click()]);
    assert.match(download.suggestedFilename(), /^morvek-circuit-\d+\.json$/);
    // path() resolves only when the download has finished, so the file is complete when it is
    // read.
    const file = await download.path();
    const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    // Object.keys follows the order in the file, so this fixes the order of the fields as well as
    // their names.
    assert.deepEqual(Object.keys(data), [
      'created by',
      'site',
      'circuit',
      'date',
      'user',
      'car',
      'weather',
      'distance_m',
      'summary',
      'laps',
    ]);
    assert.equal(data.circuit, 'Test Ring');
    assert.equal(data.user, user.username);
    assert.equal(data.weather, null);
    // The length must lie strictly between 608 and 648 metres.
    assert.ok(typeof data.distance_m === 'number' && Math.abs(data.distance_m - 628) < 20, `length ${data.distance_m}`);
    const laps = data.laps as { lap_number: number; lap_ms: number; splits: { label: string }[] }[];
    assert.deepEqual(
      laps.map((l) => l.lap_number),
      [1, 2, 3],
    );
    for (const lap of laps) {
      assert.ok(lap.lap_ms > 8_000 && lap.lap_ms < 20_000, `lap ${lap.lap_number}: ${lap.lap_ms} ms`);
      // Each lap has exactly one named split, including the one driven while the backend was down.
      assert.deepEqual(
        lap.splits.map((x) => x.label),
        ['Hairpin'],
      );
    }
    assert.equal((data.summary as { total_laps: number }).total_laps, 3);

    // The report goes to the browser's print dialog from a frame of its own, with the same laps.
    await page.getByRole('button', { name: 'EXPORT PDF' }).click();
    const report = page.frameLocator('#circuit-report-frame');
    // Waiting for 'attached' asks only that the text is in the frame; the default would also
    // require it to be visible.
    await report.getByText('Circuit Session Statistics').waitFor({ state: 'attached', timeout: 10_000 });
    // Three laps and one further row.
    assert.equal(await report.locator('table.laps tr').count(), 4);
    assert.equal(await report.getByText('Test Ring').count(), 1);
    // The image has to be embedded in the report as data, so the frame does not need to fetch it.
    assert.equal(await report.locator('img.logo[src^="data:image/png;base64,"]').count(), 1);
    const reportPage = await s.context.newPage();
    // The frame's own HTML is loaded into a normal page, where a full-page picture can be taken.
    await reportPage.setContent((await page.locator('#circuit-report-frame').getAttribute('srcdoc')) ?? '');
    await reportPage.screenshot({ path: path.join(ARTIFACTS, 'session-report.png'), fullPage: true });
    await reportPage.close();
  });
});
