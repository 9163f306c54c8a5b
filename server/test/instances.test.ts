// Two servers in one process keep to themselves: each pushes to its own push service, builds
// addresses with its own public address, and closing one waits for its own work only.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { notify } from '../src/lib/notify.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { makeUpload } from './helpers/social.ts';
import { trackBody } from './helpers/tracks.ts';

/** A push service that answers after `delayMs`, recording the titles it was sent. */
async function slowPushService(delayMs: number) {
  // The array is handed out by reference, so a test sees titles added after this function has
  // returned.
  const titles: string[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      setTimeout(() => {
        // Recorded only when the delay is over, just before the answer goes out. A test that looks
        // earlier finds nothing, which is how it can tell whether somebody waited for the push.
        titles.push(...(JSON.parse(body) as Array<{ title: string }>).map((m) => m.title));
        res.setHeader('content-type', 'application/json');
        res.end('{"data":[]}');
      }, delayMs);
    });
  });
  // Port 0 lets the system choose a free port, so two of these can listen side by side.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  // Resolves once the server has stopped listening and its connections have ended.
  return { url: `http://127.0.0.1:${port}/push`, titles, close: () => new Promise<void>((r) => server.close(() => r())) };
}

for (const kind of dbKinds) {
  describe(`two servers in one process on ${kind}`, () => {
    let a: TestServer;
    let b: TestServer;
    let pushA: Awaited<ReturnType<typeof slowPushService>>;
    let pushB: Awaited<ReturnType<typeof slowPushService>>;
    before(async () => {
      // Only the first service is slow. Its 300 ms are long enough for a close that did not wait
      // to return before the title is recorded.
      pushA = await slowPushService(300);
      pushB = await slowPushService(0);
      // The push services have to be listening by now, because their chosen ports go into the
      // servers' settings.
      a = await startServer({ kind, env: { PUSH_URL: pushA.url } });
      b = await startServer({ kind, env: { PUSH_URL: pushB.url } });
    });
    after(async () => {
      // Closing again is harmless; this also drops the databases.
      await a.close().catch(() => undefined);
      await b.close().catch(() => undefined);
      // The push services go last, so that a server still handing over a push while closing has
      // something to talk to.
      await pushA.close();
      await pushB.close();
    });

    // Makes a user and registers a device token for them over the API, giving the later
    // notification a device to go to. The name is part of the token, so the two users' tokens
    // differ.
    async function deviceUser(s: TestServer, name: string) {
      const u = await s.makeUser(name);
      await s.req('POST', '/notifications/token', { token: u.token, json: { token: `ExponentPushToken[${name}]`, platform: 'ios' } });
      return u;
    }

    it('push to their own push service', async () => {
      const ua = await deviceUser(a, 'inst_a');
      const ub = await deviceUser(b, 'inst_b');
      // notify is handed a database and no push address, so the right service has to be found from
      // the database handle alone. An address kept once per process would send both titles to the
      // same service.
      await notify(a.db, ua.id, { type: 'friend_request', title: 'from a', data: { kind: 'friend' } });
      await notify(b.db, ub.id, { type: 'friend_request', title: 'from b', data: { kind: 'friend' } });
      // Closes only the app, without any wait of the test's own, so the titles checked next can be
      // there only if closing waited for them.
      await a.app.close();
      await b.app.close();
      // Closing a server waited for its slow push to be handed over.
      assert.deepEqual(pushA.titles, ['from a']);
      // An exact list also shows that the other server's title did not end up here.
      assert.deepEqual(pushB.titles, ['from b']);
    });
  });

  describe(`addresses of two servers on ${kind}`, () => {
    let a: TestServer;
    let b: TestServer;
    before(async () => {
      a = await startServer({ kind });
      b = await startServer({ kind });
    });
    after(async () => {
      await a.close();
      await b.close();
    });

    it("give each server's records its own public address", async () => {
      // Both servers are up before the first request, so an address that the second start had
      // overwritten for the whole process would fail for the first server.
      for (const s of [a, b]) {
        const u = await s.makeUser('garage_owner');
        const photo = await makeUpload(s, u.id);
        // The car is saved with the bare upload key; the checks below expect a full address on the
        // same server when it is read back.
        assert.equal((await s.req('POST', '/users/me/cars', { token: u.token, json: { name: 'Alpine', photo_url: photo } })).status, 201);
        const profile = await s.req('GET', `/users/${u.username}`, { token: u.token });
        assert.equal(profile.status, 200);
        assert.ok(
          String(profile.json.user.car_photo_url).startsWith(`${s.url}/files/`),
          `${profile.json.user.car_photo_url} is not on ${s.url}`,
        );
        // An empty update is sent just for the user record in its answer, which a different route
        // builds from the one above.
        const login = await s.req('PUT', '/users/me', { token: u.token, json: {} });
        assert.ok(String(login.json.user.car_photo_url).startsWith(`${s.url}/files/`));
      }
    });
  });

  describe(`closing a server on ${kind}`, () => {
    it('waits for a new route to be processed', async () => {
      const s = await startServer({ kind });
      try {
        const u = await s.makeUser();
        const r = await s.req('POST', '/tracks', { token: u.token, json: trackBody() });
        assert.equal(r.status, 201);
        // The track is not polled first: its processing may still be under way here, and the row
        // must read ready as soon as close returns.
        await s.app.close();
        const row = await s.db.one<{ status: string }>('SELECT status FROM tracks WHERE id = $1', [r.json.id]);
        assert.equal(row?.status, 'ready');
      } finally {
        // The app is normally closed by now, so an error from closing it a second time is dropped;
        // otherwise it would hide the result of the test.
        await s.close().catch(() => undefined);
      }
    });
  });
}
