/*
 * Starts one server per database kind with limits small enough to hit in two or three requests,
 * then drives each limit to its refusal over HTTP. The tests in the first group share that server
 * and its counters, so most make fresh users to begin with an unused allowance, while anonymous
 * requests share the allowance of one client address. Log output gathers in one string from
 * startup on, and the upload sweep is called directly instead of being waited for. The proxy tests
 * need other settings, so each starts and closes a server of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { uploadsDir } from '../src/lib/storage.ts';
import { sweepUnreferenced } from '../src/lib/uploads.ts';
import { fileForm, JPEG } from './helpers/media.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { makeUpload } from './helpers/social.ts';
import { createTrack } from './helpers/tracks.ts';

/**
 * The JSON around the password adds 34 bytes, so a body is always a little larger than `size`: 100
 * * 1024 gives 102434 bytes, just past 100 KiB.
 */
const json = (size: number) => JSON.stringify({ email: 'a@b.test', password: 'x'.repeat(size) });

for (const kind of dbKinds) {
  describe(`backend abuse on ${kind}`, () => {
    let s: TestServer;
    const logs = new PassThrough();
    let logged = '';
    // Attached before the server starts, so that the first lines are caught too; the listener also
    // keeps the stream flowing instead of filling its buffer.
    logs.on('data', (d: Buffer) => (logged += d.toString()));
    before(async () => {
      // Each limit here is spent by a test below, so changing one means changing the request
      // counts there. The upload quota is given in megabytes: 100 / 1024 / 1024 comes to 100
      // bytes, enough for one small picture and not for two.
      s = await startServer({
        kind,
        logStream: logs,
        env: {
          LOG_LEVEL: 'info',
          PUBLIC_URL: 'https://maps.example.test',
          FORM_RATE_LIMIT: '2',
          SENDER_ACTIONS_PER_HOUR: '2',
          CONTACT_MATCHES_PER_DAY: '1500',
          UPLOAD_MB_PER_DAY: String(100 / 1024 / 1024),
        },
      });
    });
    after(async () => s.close());

    it('puts the security headers on every reply, refusals included', async () => {
      const u = await s.makeUser();
      // One reply from each kind of path: a plain success, an unknown route, a missing token, a
      // field of the wrong type and an invite code that does not exist. Headers set only in the
      // normal handler would be absent from some of these.
      const replies = [
        await s.req('GET', '/health'),
        await s.req('GET', '/no-such-route'),
        await s.req('PUT', '/users/me', { json: {} }),
        await s.req('PUT', '/users/me', { token: u.token, json: { phone: 5 } }),
        await s.req('GET', '/invite/nope'),
      ];
      for (const r of replies) {
        assert.equal(r.headers.get('x-content-type-options'), 'nosniff', `${r.status}`);
        assert.equal(r.headers.get('x-frame-options'), 'DENY');
        assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
        // The public address is https here.
        assert.match(r.headers.get('strict-transport-security') ?? '', /max-age=\d+/);
      }
    });

    it('gives each route a body limit that fits it', async () => {
      const u = await s.makeUser();
      // Each row holds a name, route, token, password size and whether the size must be refused.
      // The same 2 MiB is too much for an invitation yet passes the size check for a track.
      const cases: Array<[string, string, string | undefined, number, boolean]> = [
        ['anonymous form', '/auth/login', undefined, 100 * 1024, true],
        ['anonymous form, small', '/auth/login', undefined, 1024, false],
        ['signed-in route', '/friends/invite', u.token, 2 * 1024 * 1024, true],
        ['route upload', '/tracks', u.token, 2 * 1024 * 1024, false],
      ];
      for (const [name, route, token, size, refused] of cases) {
        const r = await s.req('POST', route, { token, body: json(size), headers: { 'content-type': 'application/json' } });
        // Only 413 counts as a size refusal. The bodies that fit are still not valid requests for
        // their routes, which is why an error text is expected in every case.
        assert.equal(r.status === 413, refused, `${name}: ${r.status}`);
        assert.equal(typeof r.json?.error, 'string', name);
      }
    });

    it('limits the anonymous forms per client address', async () => {
      // The ids need not exist: what the first two requests answer does not matter as long as it
      // is not 429.
      const forms: Array<[string, string, unknown]> = [
        ['GET', '/app/route?from=38.7,-9.1&to=38.8,-9.2', undefined],
        ['POST', '/tracks/999999/contact', { email: 'a@b.test', message: 'hi' }],
        ['POST', '/events/999999/report', { reason: 'spam' }],
      ];
      for (const [method, route, body] of forms) {
        const statuses: number[] = [];
        // With a limit of 2 the third request is the refused one. Each route must have its own
        // count, or the second route would already be refused at its first request.
        for (let i = 0; i < 3; i++) statuses.push((await s.req(method, route, body === undefined ? {} : { json: body })).status);
        assert.notEqual(statuses[1], 429, route);
        assert.equal(statuses[2], 429, route);
      }
    });

    it('throttles what notifies others per sender and kind, with the usual error body', async () => {
      const sender = await s.makeUser();
      const calm = await s.makeUser();
      // Three different people, so that no follow is a repeat of an earlier one.
      const targets = await Promise.all([1, 2, 3].map(() => s.makeUser()));
      const follows = [];
      // Sent one after another, because the expected order of statuses depends on the third being
      // counted last.
      for (const t of targets) follows.push(await s.req('POST', `/friends/${t.id}/follow`, { token: sender.token }));
      assert.deepEqual(
        follows.map((r) => r.status),
        [200, 200, 429],
      );
      assert.equal(typeof follows[2].json.error, 'string');
      // Another kind, and another sender, count on their own.
      assert.equal((await s.req('POST', '/friends/invite', { token: sender.token, json: { channel: 'link' } })).status, 200);
      // This target is the one the first sender was refused, which shows that the count belongs to
      // the sender and not to the person followed.
      assert.equal((await s.req('POST', `/friends/${targets[2].id}/follow`, { token: calm.token })).status, 200);

      // The track belongs to the other user, so the sender's comments concern someone else. Two
      // follows and an invitation are already spent, yet two comments still pass.
      const track = await createTrack(s, calm.token);
      const comments = [];
      for (let i = 0; i < 3; i++)
        comments.push((await s.req('POST', `/tracks/${track.id}/comments`, { token: sender.token, json: { body: `nice ${i}` } })).status);
      assert.deepEqual(comments, [201, 201, 429]);
    });

    it('matches contacts in capped requests, up to a daily amount per account', async () => {
      const u = await s.makeUser();
      // The tag keeps the lists apart, so each request brings addresses that were not sent before.
      const many = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}@example.test`);
      // One above the cap for a single request. It must not use up the day either: had these 1001
      // been counted, the next 1000 would pass the 1500 allowed.
      const tooBig = await s.req('POST', '/friends/match', { token: u.token, json: { emails: many(1001, 'a'), phones: [] } });
      assert.equal(tooBig.status, 400);
      assert.equal((await s.req('POST', '/friends/match', { token: u.token, json: { emails: many(1000, 'b'), phones: [] } })).status, 200);
      // 1000 already matched plus 600 makes 1600, over the daily 1500, although 600 alone is well
      // within one request.
      const over = await s.req('POST', '/friends/match', { token: u.token, json: { emails: many(600, 'c'), phones: [] } });
      assert.equal(over.status, 429);
      assert.equal(typeof over.json.error, 'string');
      // Another account has its own day.
      const other = await s.makeUser();
      assert.equal(
        (await s.req('POST', '/friends/match', { token: other.token, json: { emails: many(600, 'c'), phones: [] } })).status,
        200,
      );
    });

    it('keeps the newest few push tokens of an account', async () => {
      const u = await s.makeUser();
      // Tokens cap0 to cap7 arrive in turn, and the five rows expected at the end mean that cap0,
      // cap1 and cap2 were dropped.
      for (let i = 0; i < 8; i++) {
        const r = await s.req('POST', '/notifications/token', {
          token: u.token,
          json: { token: `ExponentPushToken[cap${i}]`, platform: 'ios' },
        });
        assert.equal(r.status, 200);
      }
      // Registering an old one again makes it new.
      await s.req('POST', '/notifications/token', { token: u.token, json: { token: 'ExponentPushToken[cap3]', platform: 'ios' } });
      // Sorted by token text, not by age, so the comparison does not depend on which row was
      // touched last. cap3 must appear once despite being registered twice.
      const rows = await s.db.query<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = $1 ORDER BY token', [u.id]);
      assert.deepEqual(
        rows.map((r) => r.token),
        [3, 4, 5, 6, 7].map((i) => `ExponentPushToken[cap${i}]`),
      );
    });

    it('keeps no exact positions in the request log', async () => {
      await s.req('GET', '/tracks?lat=38.7223456&lon=-9.1393123&radius_km=50');
      await s.req('GET', '/app/route?from=38.7223456,-9.1393123&to=41.1579012,-8.6291034');
      // Log lines reach the stream after the reply, so give them a moment before reading.
      await new Promise((r) => setTimeout(r, 50));
      // Coordinates are cut to two decimals, not rounded: -9.1393123 becomes -9.13, where rounding
      // would give -9.14.
      assert.match(logged, /lat=38\.72&lon=-9\.13/);
      // Three decimals are enough to look for, since any longer form of the same number contains
      // them. The search covers all output since startup.
      for (const exact of ['38.722', '9.139', '41.157', '8.629']) assert.ok(!logged.includes(exact), exact);
    });

    it('holds a daily upload quota per account, and per client address without one', async () => {
      const u = await s.makeUser();
      // A function, so that every call builds a new form to send.
      const up = () => s.req('POST', '/uploads/image', { token: u.token, body: fileForm(JPEG(60), 'a.jpg', 'image/jpeg') });
      assert.equal((await up()).status, 201);
      const second = await up();
      assert.equal(second.status, 429);
      assert.equal(typeof second.json.error, 'string');
      const other = await s.makeUser();
      assert.equal(
        (await s.req('POST', '/uploads/image', { token: other.token, body: fileForm(JPEG(60), 'a.jpg', 'image/jpeg') })).status,
        201,
      );
      // Sent without a token, so the client address is what gets counted. The signed-in uploads
      // above came from the same address and must not have used up its share, or the first of
      // these would fail.
      const featured = () =>
        s.req('POST', '/app/featured', {
          body: fileForm(JPEG(60), 'car.jpg', 'image/jpeg', {
            instagram_account: 'anon.driver',
            instagram_url: 'https://www.instagram.com/p/abc123/',
          }),
        });
      assert.equal((await featured()).status, 201);
      assert.equal((await featured()).status, 429);
    });

    it('removes uploads nothing refers to after a day, and only those', async () => {
      const u = await s.makeUser();
      // The four names are the four fates to tell apart: old and unused, old and used by a
      // profile, old and used by a setting, and new.
      const keys = { stale: '', photo: '', config: '', fresh: '' };
      for (const name of Object.keys(keys) as Array<keyof typeof keys>) {
        keys[name] = await makeUpload(s, u.id);
        await fs.mkdir(uploadsDir(s.config), { recursive: true });
        await fs.writeFile(path.join(uploadsDir(s.config), keys[name]), JPEG(64));
        // 25 hours puts an upload just past the one-day grace; the fresh one keeps its real time
        // and is spared though nothing refers to it.
        if (name !== 'fresh') await s.db.query("UPDATE uploads SET created_at = now() - interval '25 hours' WHERE key = $1", [keys[name]]);
      }
      await s.db.query('UPDATE users SET profile_photo = $1 WHERE id = $2', [keys.photo, u.id]);
      // Here the key sits inside a full address within a JSON value, so a sweep that compared
      // whole column values with keys would miss this use and delete the file.
      await s.db.query("INSERT INTO app_config (key, value, updated_at) VALUES ('test_hero', $1, now())", [
        JSON.stringify({ image: `${s.url}/files/${keys.config}` }),
      ]);
      await sweepUnreferenced(s.db, s.app.services.files);
      const statuses = Object.fromEntries(
        await Promise.all(Object.entries(keys).map(async ([name, key]) => [name, (await s.req('GET', `/files/${key}`)).status])),
      );
      assert.deepEqual(statuses, { stale: 404, photo: 200, config: 200, fresh: 200 });
      // A 404 alone could come from the missing row; this checks that the file has left the disk
      // as well.
      await assert.rejects(fs.access(path.join(uploadsDir(s.config), keys.stale)));
    });
  });

  describe(`client addresses behind a proxy on ${kind}`, () => {
    // The two forms of the setting, a number of proxies and a proxy address, must behave alike.
    for (const trust of ['1', '127.0.0.1']) {
      it(`with TRUST_PROXY=${trust}, a client cannot choose its address by sending its own header`, async () => {
        const s = await startServer({ kind, env: { TRUST_PROXY: trust, AUTH_RATE_LIMIT: '3' } });
        try {
          // The proxy appends the address it saw (198.51.100.7) to whatever the client sent.
          const statuses: number[] = [];
          // The first entry changes each time and the last stays. Reading the first would give
          // five separate clients and no 429 at all.
          for (let i = 0; i < 5; i++) {
            const headers = { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` };
            statuses.push((await s.req('POST', '/auth/register', { json: {}, headers })).status);
          }
          // The empty registrations fail with 400 but still count, so the limit of 3 is reached
          // after three of them.
          assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
          // A client the proxy saw elsewhere has a limit of its own.
          assert.equal((await s.req('POST', '/auth/register', { json: {}, headers: { 'x-forwarded-for': '198.51.100.8' } })).status, 400);
        } finally {
          await s.close();
        }
      });
    }
  });
}
