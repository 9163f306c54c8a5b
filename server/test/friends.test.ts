/*
 * Exercises following, friend lists, contact matching and invite links through HTTP requests, with
 * one server per database kind shared by that suite's tests. Tests create their own users, so
 * relationships and notification feeds start out empty in each. The matching test is the exception
 * to watch: it counts rows across the whole database and reads the shared limit counters, so a
 * request added to an earlier test can change what it sees. The last suite starts a server of its
 * own, because it needs a much lower limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { isClientError } from './helpers/social.ts';

/** Row count of every table but the per-day activity tally, to show that a request stored nothing. */
async function rowCounts(s: TestServer): Promise<Record<string, number>> {
  // The names come from the database's own catalogue, so a table added later is counted without a
  // change here.
  const tables = await s.db.query<{ t: string }>(
    "SELECT table_name AS t FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY 1",
  );
  // A table name cannot be passed as a query parameter, so it is written into the statement in
  // quotes. The cast to int makes the count arrive as a number.
  const out: Record<string, number> = {};
  // Activity and the counts that hold limits per account are kept by design; they hold no contact.
  for (const { t } of tables)
    if (t !== 'user_activity' && t !== 'throttle_hits')
      out[t] = (await s.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM "${t}"`))[0].n;
  return out;
}

for (const kind of dbKinds) {
  describe(`friends on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it('follows one way, then both ways, and reports the relationship from each side', async () => {
      const a = await s.makeUser();
      const b = await s.makeUser();
      // Asks as the viewer, so one link reads differently from its two ends: when a follows b, a
      // gets following and b gets follows_us.
      const rel = async (viewer: typeof a, other: typeof a) =>
        (await s.req('GET', `/friends/${other.id}/relationship`, { token: viewer.token })).json.relationship;

      assert.equal(await rel(a, b), 'none');
      const f1 = await s.req('POST', `/friends/${b.id}/follow`, { token: a.token });
      assert.equal(f1.status, 200);
      assert.equal(f1.json.relationship, 'following');
      assert.equal(await rel(b, a), 'follows_us');

      // b sees a's request, and following back accepts it.
      const reqs = await s.req('GET', '/friends/requests', { token: b.token });
      assert.deepEqual(reqs.json.requests, [{ user_id: a.id, username: a.username }]);
      const f2 = await s.req('POST', `/friends/${a.id}/follow`, { token: b.token });
      assert.equal(f2.json.relationship, 'mutual');
      assert.equal(await rel(a, b), 'mutual');
      assert.deepEqual((await s.req('GET', '/friends/requests', { token: b.token })).json.requests, []);

      // Following twice changes nothing and sends no second notification.
      assert.equal((await s.req('POST', `/friends/${b.id}/follow`, { token: a.token })).json.relationship, 'mutual');
      // One entry although a has followed twice, so the repeat added nothing to b's feed.
      const feed = (await s.req('GET', '/notifications', { token: b.token })).json.notifications;
      assert.equal(feed.length, 1);
      assert.equal(feed[0].data.kind, 'friend');
      const feedA = (await s.req('GET', '/notifications', { token: a.token })).json.notifications;
      assert.equal(feedA.length, 1, 'a hears that b followed back');

      const friends = (await s.req('GET', '/friends', { token: a.token })).json.friends;
      assert.equal(friends.length, 1);
      // Compares the full set of fields, so a friend record that starts to carry something more,
      // such as an e-mail address, fails here.
      assert.deepEqual(Object.keys(friends[0]).sort(), [
        'activity',
        'car_name',
        'profile_photo_url',
        'relationship',
        'user_id',
        'username',
      ]);
      assert.equal(friends[0].relationship, 'mutual');
      assert.ok(friends[0].activity > 0, 'b signed in this week');

      // The two deletes cut opposite directions. The first ends a's own follow and turns mutual
      // into follows_us; the second, on follower, removes b's follow of a and leaves none.
      const un = await s.req('DELETE', `/friends/${b.id}/follow`, { token: a.token });
      assert.equal(un.json.relationship, 'follows_us');
      const rej = await s.req('DELETE', `/friends/${b.id}/follower`, { token: a.token });
      assert.equal(rej.status, 200);
      assert.equal(await rel(a, b), 'none');
      assert.deepEqual((await s.req('GET', '/friends', { token: a.token })).json.friends, []);

      // Following again soon after tells b nothing new.
      assert.equal((await s.req('POST', `/friends/${b.id}/follow`, { token: a.token })).json.relationship, 'following');
      // The count covers b's whole feed, so it is still the single entry from the first follow.
      assert.equal((await s.req('GET', '/notifications', { token: b.token })).json.notifications.length, 1);
    });

    it('shows the active car of a friend', async () => {
      const a = await s.makeUser();
      const b = await s.makeUser();
      // Nothing marks this car as active; being b's only one is enough for it to show.
      await s.req('POST', '/users/me/cars', { token: b.token, json: { name: 'Alpine A110' } });
      await s.req('POST', `/friends/${b.id}/follow`, { token: a.token });
      const friends = (await s.req('GET', '/friends', { token: a.token })).json.friends;
      assert.equal(friends[0].car_name, 'Alpine A110');
      assert.equal(friends[0].relationship, 'following');
    });

    it('refuses bad callers and bad input with 4xx JSON errors', async () => {
      const a = await s.makeUser();
      // The columns are method, path, body, token and expected status. Following yourself is a
      // 400, as are ids such as abc and 0, while 999999 is a valid id that no user has and gives
      // 404.
      const cases: Array<[string, string, unknown, string | undefined, number]> = [
        ['GET', '/friends', undefined, undefined, 401],
        ['POST', `/friends/${a.id}/follow`, undefined, undefined, 401],
        ['POST', `/friends/${a.id}/follow`, undefined, a.token, 400],
        ['POST', '/friends/999999/follow', undefined, a.token, 404],
        ['POST', '/friends/abc/follow', undefined, a.token, 400],
        ['GET', '/friends/0/relationship', undefined, a.token, 400],
        ['POST', '/friends/match', { emails: 'x@y' }, a.token, 400],
        ['POST', '/friends/match', { emails: [1] }, a.token, 400],
        ['POST', '/friends/invite', { channel: 'pigeon' }, a.token, 400],
        ['POST', '/friends/invite', {}, a.token, 400],
      ];
      for (const [method, path, json, token, status] of cases) {
        const r = await s.req(method, path, { json, token });
        assert.equal(r.status, status, `${method} ${path}`);
        assert.ok(isClientError(r), `${method} ${path} error body`);
      }
    });

    it('matches contacts by e-mail in any case, leaves out the caller, and keeps nothing it was sent', async () => {
      const me = await s.makeUser('matcher', { email: 'Matcher@Example.test' });
      const known = await s.makeUser('kart_kid', { email: 'Kart.Kid@Example.test' });
      await s.req('POST', `/friends/${me.id}/follow`, { token: known.token });
      // Counted once both users and the follow exist, so any growth afterwards comes from the
      // match request.
      const before = await rowCounts(s);
      const r = await s.req('POST', '/friends/match', {
        token: me.token,
        json: {
          emails: ['kart.kid@example.test', 'matcher@example.test', 'nobody@example.test', 'not-an-email'],
          phones: ['+44 7700 900123'],
        },
      });
      assert.equal(r.status, 200);
      // The caller's own address, the unknown one and the malformed one are passed over without
      // failing the request. The phone number finds nobody because no user has one yet.
      assert.deepEqual(r.json.matches, [{ user_id: known.id, username: 'kart_kid', profile_photo_url: null, relationship: 'follows_us' }]);
      assert.deepEqual(await rowCounts(s), before, 'no table grew');
      const counted = await s.db.query<{ key: string; amount: string }>(
        "SELECT key, amount FROM throttle_hits WHERE bucket = 'contact-match'",
      );
      // Exactly one row is expected, so the malformed match requests of the previous test must not
      // have been counted. The key is the caller's id, and the amount is 4 for the five entries
      // sent.
      assert.deepEqual(
        counted.map((c) => [c.key, Number(c.amount)]),
        [[String(me.id), 4]],
      );

      // Numbers match on all their digits, however written; a number's tail alone, or a short one, never matches.
      const phoned = await s.makeUser('phoned');
      // This number comes down to 12345, digit for digit what is sent below, so only its length
      // can keep it from matching.
      const short = await s.makeUser('short_number');
      await s.db.query("UPDATE users SET phone = '+44 7700 900123' WHERE id = $1", [phoned.id]);
      await s.db.query("UPDATE users SET phone = '12-345' WHERE id = $1", [short.id]);
      // Stripped of its punctuation, the first number is 447700900123, the same digits as the
      // stored one.
      const byPhone = await s.req('POST', '/friends/match', {
        token: me.token,
        json: { emails: [], phones: ['+44 (7700) 900-123', '12345'] },
      });
      assert.deepEqual(
        byPhone.json.matches.map((m: { username: string }) => m.username),
        ['phoned'],
      );
      // These reduce to 07700900123 and 700900123. Both share their last nine digits with the
      // stored number, and that is not enough.
      const byTail = await s.req('POST', '/friends/match', {
        token: me.token,
        json: { emails: [], phones: ['07700 900123', '700900123'] },
      });
      assert.deepEqual(byTail.json.matches, []);
      const empty = await s.req('POST', '/friends/match', { token: me.token, json: { emails: [], phones: [] } });
      assert.deepEqual(empty.json.matches, []);
    });

    it('creates invite links that open a page naming the inviter, escaped', async () => {
      // The name contains markup, so the page shows whether it is escaped. The escaped form must
      // be there and the raw one absent.
      const a = await s.makeUser('<b>host</b>');
      const r = await s.req('POST', '/friends/invite', { token: a.token, json: { channel: 'link' } });
      assert.equal(r.status, 200);
      assert.match(r.json.link, new RegExp(`^${s.url}/invite/[A-Za-z0-9_-]+$`));
      // Only the path is passed on, as req takes paths on the test server.
      const page = await s.req('GET', new URL(r.json.link).pathname);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type') ?? '', /text\/html/);
      assert.ok(page.text.includes('&lt;b&gt;host&lt;/b&gt;'));
      assert.ok(!page.text.includes('<b>host</b>'));
      const sms = await s.req('POST', '/friends/invite', { token: a.token, json: { channel: 'sms' } });
      assert.notEqual(sms.json.link, r.json.link);
      assert.equal((await s.req('GET', '/invite/nope')).status, 404);
      // The code decodes to a';-- and holds characters that no invite code has, so it is refused
      // as malformed; nope is well formed but unknown and gives 404.
      assert.equal((await s.req('GET', '/invite/a%27%3B--')).status, 400);
    });
  });
}

describe('contact matching limits', () => {
  it('refuses a sweep of addresses with 429', async () => {
    // With a limit of 3, the three single-address requests use up the allowance and the fourth is
    // refused.
    const s = await startServer({ env: { AUTH_RATE_LIMIT: '3' } });
    try {
      const u = await s.makeUser();
      const statuses: number[] = [];
      // Sent one after another, since the expected list depends on which request comes fourth.
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (await s.req('POST', '/friends/match', { token: u.token, json: { emails: [`x${i}@example.test`], phones: [] } })).status,
        );
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      // Runs even when the assertion fails, so a failed test does not leave its server running.
      await s.close();
    }
  });
});
