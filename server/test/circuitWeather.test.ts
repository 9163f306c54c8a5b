/*
 * Checks the weather of a circuit with a small local HTTP server in place of the weather service,
 * once for each database kind. One test server is pointed at it through WEATHER_URL and a second
 * one runs without that setting. The recorded calls show what was asked and that a repeated
 * request is answered without asking again.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack } from './helpers/tracks.ts';

/** A stand-in of the weather service: current conditions for any point, counting its calls. */
async function weatherStandIn(): Promise<{ url: string; calls: URL[]; close(): Promise<void> }> {
  // The same array is returned to the caller and filled later, so a test sees new calls by reading
  // its length.
  const calls: URL[] = [];
  const server = http.createServer((req, res) => {
    // req.url holds just the path and query, so URL needs some base to parse it. The host is never
    // used.
    const url = new URL(req.url ?? '/', 'http://x');
    calls.push(url);
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ current: { temperature_2m: 18.4, relative_humidity_2m: 62, weather_code: 2 } }));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1/forecast`, calls, close: () => new Promise((r) => server.close(() => r())) };
}

for (const kind of dbKinds) {
  describe(`circuit weather on ${kind}`, () => {
    let s: TestServer;
    let bare: TestServer;
    let service: Awaited<ReturnType<typeof weatherStandIn>>;
    before(async () => {
      service = await weatherStandIn();
      s = await startServer({ kind, env: { WEATHER_URL: service.url } });
      bare = await startServer({ kind });
    });
    after(async () => {
      await s.close();
      await bare.close();
      await service.close();
    });

    it('asks the weather service for the circuit and keeps the answer a while', async () => {
      const u = await s.makeUser();
      const t = await createTrack(s, u.token, { track_type: 'circuit' });
      const first = await s.req('GET', `/tracks/${t.id}/weather`);
      assert.equal(first.status, 200, first.text);
      // Temperature and humidity pass through unchanged, while weather_code 2 turns into the text.
      assert.deepEqual(first.json.weather, { weather_text: 'Partly cloudy', temperature_c: 18.4, humidity_pct: 62 });
      assert.equal(service.calls.length, 1);
      assert.ok(Math.abs(Number(service.calls[0].searchParams.get('latitude')) - 38.7) < 0.01);
      const again = await s.req('GET', `/tracks/${t.id}/weather`);
      assert.deepEqual(again.json.weather, first.json.weather);
      assert.equal(service.calls.length, 1, 'the second answer came from the cache');
    });

    it('answers no weather without a service, and 404 for a route that does not exist', async () => {
      const u = await bare.makeUser();
      const t = await createTrack(bare, u.token, { track_type: 'circuit' });
      const r = await bare.req('GET', `/tracks/${t.id}/weather`);
      assert.equal(r.status, 200);
      assert.equal(r.json.weather, null);
      // Asked of s, which does have a service, so the 404 comes from the unknown route and not
      // from a lack of weather.
      assert.equal((await s.req('GET', '/tracks/987654/weather')).status, 404);
    });
  });
}
