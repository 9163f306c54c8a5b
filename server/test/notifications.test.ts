/*
 * Exercises notification preferences, the feed, device pushes and the admin work list over HTTP,
 * once for each database kind. Notifications are created by calling notify directly on the
 * server's database, and the results are read back through the routes. Pushes go to a small local
 * HTTP server whose record of messages is shared by the tests of a suite, so tests filter it by
 * device. Reading that record is only meaningful after flushPushes has been awaited.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { flushPushes, notify } from '../src/lib/notify.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { isClientError } from './helpers/social.ts';

/**
 * Compared as a complete set with the server's answer, so adding or removing a type on the server
 * requires the same change here.
 */
const PREF_TYPES = [
  'event_reminders',
  'route_best_time_beaten',
  'route_first_finish',
  'route_comment',
  'video_comment',
  'friend_request',
  'friend_response',
  'team_invite',
  'team_response',
];

/** A stand-in push service on 127.0.0.1 that records what it is sent. */
async function fakePushService(): Promise<{
  url: string;
  /**
   * This is the same array the request handler appends to, not a snapshot, so it keeps growing
   * over the life of the suite.
   */
  received: Array<{ to: string; title: string; data: unknown }>;
  close(): Promise<void>;
}> {
  const received: Array<{ to: string; title: string; data: unknown }> = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // A request body must be a JSON array of messages. Spreading it keeps the record flat,
      // however many messages arrive in one request. It is filled before the answer is sent, so a
      // sender that has its reply can rely on the message being recorded.
      received.push(...JSON.parse(body));
      res.setHeader('content-type', 'application/json');
      res.end('{"data":[]}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun. That is
  // why the address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/push`, received, close: () => new Promise((r) => server.close(() => r())) };
}

for (const kind of dbKinds) {
  describe(`notifications on ${kind}`, () => {
    let s: TestServer;
    let push: Awaited<ReturnType<typeof fakePushService>>;
    before(async () => {
      // The push service has to listen first, because its address goes into the server's
      // environment at start.
      push = await fakePushService();
      s = await startServer({ kind, env: { PUSH_URL: push.url } });
    });
    after(async () => {
      // Closed in the reverse order of starting, so the push service outlives the server that was
      // configured to use it.
      await s.close();
      await push.close();
    });

    it('keeps preferences with every missing type on', async () => {
      const u = await s.makeUser();
      // Nothing has been saved for this new user, so the answer shows the defaults: all types
      // present and on.
      const first = await s.req('GET', '/notifications/prefs', { token: u.token });
      assert.deepEqual(Object.keys(first.json.prefs).sort(), [...PREF_TYPES].sort());
      assert.ok(Object.values(first.json.prefs).every((v) => v === true));
      const off = await s.req('PATCH', '/notifications/prefs', { token: u.token, json: { route_comment: false } });
      assert.equal(off.json.prefs.route_comment, false);
      // A patch changes only the types it names; the others keep their value.
      assert.equal(off.json.prefs.video_comment, true);
      const back = await s.req('PATCH', '/notifications/prefs', { token: u.token, json: { route_comment: true, team_invite: false } });
      assert.equal(back.json.prefs.route_comment, true);
      assert.equal(back.json.prefs.team_invite, false);
      // In turn: an unknown type, a value that is not a boolean, an array and a bare string. Each
      // must be refused with 400.
      for (const json of [{ nonsense: true }, { route_comment: 'no' }, [true], 'x']) {
        const r = await s.req('PATCH', '/notifications/prefs', { token: u.token, json });
        assert.ok(isClientError(r), JSON.stringify(json));
        assert.equal(r.status, 400);
      }
      assert.equal((await s.req('GET', '/notifications/prefs')).status, 401);
    });

    it('serves the feed newest first with unread counts, read marks and clearing', async () => {
      const u = await s.makeUser();
      const other = await s.makeUser();
      // 53 items are three more than the page of 50, so hasMore is true while unread still counts
      // all 53. The index runs from 0 to 52, which makes 'n52' with track_id 53 the newest.
      // Awaiting each call in turn fixes the order.
      for (let i = 0; i < 53; i++)
        await notify(s.db, u.id, { type: 'route_comment', title: `n${i}`, data: { kind: 'route_comment', track_id: i + 1 } });
      await notify(s.db, other.id, { type: 'route_comment', title: 'not yours', data: { kind: 'x' } });
      const feed = (await s.req('GET', '/notifications', { token: u.token })).json;
      assert.equal(feed.notifications.length, 50);
      assert.equal(feed.hasMore, true);
      assert.equal(feed.unread, 53);
      assert.equal(feed.notifications[0].title, 'n52');
      assert.deepEqual(feed.notifications[0].data, { kind: 'route_comment', track_id: 53 });
      // The exact key set is checked, so an extra column in the answer fails here too.
      assert.deepEqual(Object.keys(feed.notifications[0]).sort(), ['body', 'created_at', 'data', 'id', 'title']);

      const otherId = (await s.req('GET', '/notifications', { token: other.token })).json.notifications[0].id;
      const two = feed.notifications.slice(0, 2).map((n: { id: number }) => n.id);
      // Marks two of the user's own items plus one that belongs to someone else. The foreign id
      // does not cause an error but has no effect: the user drops from 53 to 51 unread, and the
      // other user stays at 1.
      assert.equal((await s.req('POST', '/notifications/read', { token: u.token, json: { ids: [...two, otherId] } })).status, 200);
      assert.equal((await s.req('GET', '/notifications', { token: u.token })).json.unread, 51);
      assert.equal((await s.req('GET', '/notifications', { token: other.token })).json.unread, 1, "another user's item stays unread");
      // A body without ids marks everything as read, including the three items that did not fit on
      // the first page.
      await s.req('POST', '/notifications/read', { token: u.token, json: {} });
      assert.equal((await s.req('GET', '/notifications', { token: u.token })).json.unread, 0);
      assert.equal((await s.req('POST', '/notifications/read', { token: u.token, json: { ids: ['x'] } })).status, 400);

      assert.equal((await s.req('DELETE', '/notifications', { token: u.token })).status, 200);
      assert.deepEqual((await s.req('GET', '/notifications', { token: u.token })).json, { notifications: [], hasMore: false, unread: 0 });
      // Clearing is limited to the caller's own feed, so the other user's item survives.
      assert.equal((await s.req('GET', '/notifications', { token: other.token })).json.notifications.length, 1);
    });

    it("pushes to the device's last owner only, and not for switched-off types", async () => {
      const a = await s.makeUser();
      const b = await s.makeUser();
      // Contains a's id, so filtering the shared record by this token picks out the messages of
      // this test.
      const device = `ExponentPushToken[${a.id}-phone]`;
      assert.equal(
        (await s.req('POST', '/notifications/token', { token: a.token, json: { token: device, platform: 'android' } })).status,
        200,
      );
      await notify(s.db, a.id, { type: 'friend_request', title: 'for a', data: { kind: 'friend' } });
      // Must be awaited before the record is read; otherwise the assertion could run before the
      // push has arrived.
      await flushPushes();
      assert.deepEqual(
        push.received.filter((m) => m.to === device).map((m) => m.title),
        ['for a'],
      );

      // b signs in on the same phone: the token moves, so a's news no longer reaches it.
      await s.req('POST', '/notifications/token', { token: b.token, json: { token: device, platform: 'android' } });
      await notify(s.db, a.id, { type: 'friend_request', title: 'for a again', data: { kind: 'friend' } });
      await notify(s.db, b.id, { type: 'friend_request', title: 'for b', data: { kind: 'friend' } });
      await s.req('PATCH', '/notifications/prefs', { token: b.token, json: { team_invite: false } });
      await notify(s.db, b.id, { type: 'team_invite', title: 'muted for b', data: { kind: 'team', team_id: 1 } });
      await flushPushes();
      // The record accumulates, so 'for a' is still the message from the first half. Neither 'for
      // a again' nor 'muted for b' may have been added.
      assert.deepEqual(
        push.received.filter((m) => m.to === device).map((m) => m.title),
        ['for a', 'for b'],
      );
      // A muted type still lands in the feed.
      const titles = (await s.req('GET', '/notifications', { token: b.token })).json.notifications.map((n: { title: string }) => n.title);
      // Newest first. Items addressed to a are absent, since moving the device token moves pushes
      // and not the feed.
      assert.deepEqual(titles, ['muted for b', 'for b']);
      assert.deepEqual(push.received.find((m) => m.title === 'for b')!.data, { kind: 'friend' });

      // In turn: no token, an empty token, an unknown platform and a token of 513 characters.
      for (const json of [{}, { token: '' }, { token: 'x', platform: 'nokia' }, { token: 'x'.repeat(513) }]) {
        assert.equal((await s.req('POST', '/notifications/token', { token: a.token, json })).status, 400, JSON.stringify(json));
      }
      assert.equal((await s.req('POST', '/notifications/token', { json: { token: 'x' } })).status, 401);
    });

    it('lists admin work items to admins only and marks them read on dismissal', async () => {
      const adm = await s.makeUser('pending_admin', { admin: true });
      const user = await s.makeUser();
      await notify(s.db, adm.id, { type: 'admin', title: 'Event to review', body: 'Rally night', data: { kind: 'admin', event_id: 3 } });
      // An ordinary notification for the same admin. It must not be counted, which shows that the
      // work list selects by type and not just by recipient.
      await notify(s.db, adm.id, { type: 'route_comment', title: 'not work', data: { kind: 'route_comment' } });
      const p = (await s.req('GET', '/notifications/admin-pending', { token: adm.token })).json;
      assert.equal(p.count, 1);
      assert.deepEqual(
        p.items.map((i: { title: string; body: string }) => [i.title, i.body]),
        [['Event to review', 'Rally night']],
      );
      // Dismissal uses the ordinary read route: once marked as read, an item drops out of the
      // pending list and its count.
      await s.req('POST', '/notifications/read', { token: adm.token, json: { ids: p.items.map((i: { id: number }) => i.id) } });
      assert.deepEqual((await s.req('GET', '/notifications/admin-pending', { token: adm.token })).json, { count: 0, items: [] });
      assert.equal((await s.req('GET', '/notifications/admin-pending', { token: user.token })).status, 403);
      assert.equal((await s.req('GET', '/notifications/admin-pending')).status, 401);
    });
  });
}
