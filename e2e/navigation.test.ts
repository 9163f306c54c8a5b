import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startStack, type Stack } from './lib/harness.ts';
import { createRaceRoute, driveAlong, road, startRoutingStandIn, walk, type LatLon, type RoutingStandIn } from './lib/navigation.ts';
import { apiJson, registerUser, seedSession } from './lib/session.ts';

// A race of about 900 m: 400 m north, a bend right, 400 m east.
const START: LatLon = { lat: 38.7, lon: -9.2 };
/**
 * Each pair is a compass bearing in degrees and a length in metres, joined end to end from START.
 */
const ROUTE = road(START, [
  [0, 400],
  [45, 100],
  [90, 400],
]);
/**
 * Bearing 180 puts this 200 m south of the start, so the first leg, which runs north, continues
 * the approach in a straight line.
 */
const APPROACH_FROM = walk(START, 180, 200);

describe('navigation in the browser', () => {
  let s: Stack;
  let routing: RoutingStandIn;
  before(async () => {
    // Has to run before the backend starts, because its address goes into the backend's
    // environment.
    routing = await startRoutingStandIn();
    s = await startStack({
      env: { ROUTING_URL: routing.url, AUTH_RATE_LIMIT: '1000' },
      context: { geolocation: { latitude: APPROACH_FROM.lat, longitude: APPROACH_FROM.lon, accuracy: 5 }, permissions: ['geolocation'] },
    });
  });
  after(async () => {
    // Optional calls, since either value is unset if the setup failed before reaching it.
    await s?.close();
    await routing?.close();
  });

  it('drives a race from the approach through the gate and countdown to the finish, and stores the run', async () => {
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    const owner = await registerUser(s.api.url, 'owner');
    const driver = await registerUser(s.api.url, 'racer');
    const id = await createRaceRoute(s.api.url, owner, ROUTE, 'Serra Sprint');
    // The run is driven by a user other than the route's owner, and the session must be in place
    // before the first page load.
    await seedSession(s.context, driver);
    const page = s.page;

    await page.goto(`${s.webUrl}/navigation?id=${id}&title=${encodeURIComponent('Serra Sprint')}`);
    await page.getByText('CLOSED CIRCUITS ONLY').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'I UNDERSTAND, GO RACE' }).click();

    // The approach: guidance from the stand-in, the distance card once within 250 m.
    await driveAlong(s.context, [walk(START, 180, 190), walk(START, 180, 170), walk(START, 180, 150)], 400);
    // The drive above ended 150 m from the start, inside the 250 m at which this card is due.
    await page.getByText('Get ready for a full stop').waitFor({ timeout: 15_000 });
    assert.ok(routing.requests.length >= 1, 'the approach route was asked for');
    await page.getByTestId('turn-card').waitFor();
    await s.screenshot('navigation-approach');

    // At the gate, standing still: start and count down.
    const toGate = Array.from({ length: 15 }, (_, i) => walk(START, 180, 140 - i * 10));
    // The fifteen points run from 140 m down to 0 m in steps of 10 m. START is then sent once
    // more, so the last two positions are equal and the car stands still at the gate.
    await driveAlong(s.context, [...toGate, START], 250);
    await page.getByText('STOP! and hit Start').waitFor({ timeout: 10_000 });
    await s.screenshot('navigation-gate');
    await page.getByRole('button', { name: 'START RACE' }).click();
    await page.getByText('Ready?').waitFor({ timeout: 5_000 });
    await s.screenshot('navigation-countdown');
    // The dashboard replaces the countdown; positions sent before it appears would not belong to
    // the race.
    await page.getByTestId('dashboard').waitFor({ timeout: 10_000 });

    // The race: the first split, then on to the finish.
    const third = Math.round(ROUTE.length / 3);
    // Index 0 is skipped because the car already stands there. Eight points past the first third
    // carry it beyond the split; with 90 points this sends 1 to 37, and the next drive resumes at
    // 38 without a gap or a repeat.
    await driveAlong(s.context, ROUTE.slice(1, third + 8), 180);
    await page.getByText('Δ LEADER').waitFor({ timeout: 10_000 });
    await s.screenshot('navigation-racing');
    // The extra function reports whether the finish text is already on the page.
    await driveAlong(s.context, ROUTE.slice(third + 8), 180, async () => (await page.getByText('Congratulations!').count()) > 0);
    await page.getByText('Congratulations!').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText('DISQUALIFIED').count(), 0);
    await page.getByText('#1').waitFor();
    await page.waitForTimeout(1000); // the finish map frames the whole route
    await s.screenshot('navigation-finish');

    // Leaving hands the run in and opens the route page.
    await page.getByRole('button', { name: 'LEAVE' }).click();
    await page.waitForURL((u) => u.pathname.includes('track-detail') && u.searchParams.get('id') === String(id), { timeout: 15_000 });
    const hof = await apiJson<{ entries: { username: string; time_s: number }[] }>(s.api.url, 'GET', `/tracks/${id}/hall-of-fame`);
    assert.equal(hof.entries.length, 1);
    assert.equal(hof.entries[0].username, driver.username);
    // The time depends on how fast the positions are played back, so a wide range is checked
    // instead of an exact value.
    assert.ok(hof.entries[0].time_s > 10 && hof.entries[0].time_s < 120, `time ${hof.entries[0].time_s}`);
    assert.deepEqual(errors, []);
  });
});
