// The browser build stays quiet: no push-token subscription, no hardware back handler, no
// deprecation warnings from the screens a driver walks through.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startStack, type Stack } from './lib/harness.ts';
import { registerUser, seedSession } from './lib/session.ts';

const HERE = { lat: 41.1496, lon: -8.611 };

describe('the browser console', () => {
  let s: Stack;
  before(async () => {
    // Granting the permission up front gives the screens a position without a browser prompt.
    s = await startStack({
      context: { geolocation: { latitude: HERE.lat, longitude: HERE.lon, accuracy: 10 }, permissions: ['geolocation'] },
    });
    const me = await registerUser(s.api.url, 'quiet');
    await seedSession(s.context, me, { lastLocation: HERE });
  });
  after(async () => s?.close());

  it('shows no push-token, back-handler or interaction warnings on home, discover and the recorder', async () => {
    const said: string[] = [];
    // Listening starts before the first navigation, because earlier messages are not replayed; one
    // list gathers all three routes.
    s.page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') said.push(m.text());
    });
    for (const path of ['/', '/discover', '/record']) {
      await s.page.goto(`${s.webUrl}${path}`);
      // Silence has no event to wait for, so each screen gets a fixed time to produce late
      // warnings.
      await s.page.waitForTimeout(2500);
      await s.screenshot(`console-${path === '/' ? 'home' : path.slice(1)}`);
    }
    // Other warnings and errors are let through; only these three subjects fail the test, and
    // deepEqual then prints the offending texts.
    const noisy = said.filter((t) => /push token|BackHandler|InteractionManager/i.test(t));
    assert.deepEqual(noisy, []);
  });
});
