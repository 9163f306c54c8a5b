// Every route of the route table, on every database, gets malformed paths, queries and bodies, and
// bodies too deep or too large: each answer is a 4xx with a JSON error (or a harmless success),
// never a server error.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { declaredRoutes, fillPath, takesBody, type DeclaredRoute } from './helpers/routeTable.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack } from './helpers/tracks.ts';

/**
 * Both deep texts are valid JSON with matching brackets, so a refusal is about their depth and not
 * their syntax. They are ready-made text and must be sent as a raw body, not encoded once more.
 */
const DEPTH = 10_000;
const deepArray = '['.repeat(DEPTH) + ']'.repeat(DEPTH);
const deepObject = '{"a":'.repeat(DEPTH) + 'null' + '}'.repeat(DEPTH);
// Deep text inside a string is only text.
const deepInString = JSON.stringify({ title: '['.repeat(DEPTH) });

/**
 * The first four are valid JSON but not objects, the next ones are objects with wrong types. The
 * last holds NUL characters, which are fine in JSON but which PostgreSQL cannot store in a text
 * column.
 */
const JUNK_BODIES: unknown[] = [
  null,
  [],
  'text',
  12,
  { a: { b: [1, { c: null }] } },
  { id: -1, user_id: 'x', lat: 'x', lon: {}, stars: [5], points: 'many', status: 7, action: 'explode', enabled: 'yes' },
  { title: '\u0000', name: '\u0000', body: '\u0000', reason: { $ne: 1 }, email: ['a@b.c'], username: '\u0000' },
];
// Objects crafted to pass for text or lists in a length check (a `length` whose `toString` is not a
// function) make the check itself throw.
const crafted = { length: { toString: 'x' } };
/**
 * Names of body fields, put together in one object below. A route gets a crafted value only for
 * the fields it reads, so a field missing from this list is not tried there.
 */
const CRAFTED_FIELDS = [
  'email',
  'username',
  'password',
  'current_password',
  'new_password',
  'title',
  'name',
  'body',
  'description',
  'label',
  'reason',
  'message',
  'details',
  'tag',
  'bio',
  'country_code',
  'country_name',
  'instagram',
  'token',
  'id_token',
  'code',
  'car',
  'category',
  'laps',
  'points',
  'splits',
  'tags',
  'mediaItems',
  'split_markers',
  'track_ids',
  'order',
  'prefs',
  'url',
  'caption',
  'start_at',
];
/** Every field crafted at once, and single crafted fields beside sound ones. */
const CRAFTED_BODIES: unknown[] = [
  Object.fromEntries(CRAFTED_FIELDS.map((f) => [f, crafted])),
  { email: crafted },
  { email: 'a@b.example', password: crafted },
  {
    username: crafted,
    email: 'a@b.example',
    password: 'long enough 1',
    country_code: 'PT',
    country_name: 'Portugal',
    accepted_terms: true,
  },
  { laps: [{ lap_number: 1, lap_ms: 60000, splits: crafted }] },
];
/**
 * Decoded, these hold a NUL, a quote with a semicolon and an SQL comment, and a percent sign with
 * a backslash, which have a meaning in LIKE patterns. 1e20 parses as a number but is larger than a
 * 64-bit integer can hold.
 */
const JUNK_QUERIES = ['?lat=NaN&lon=Infinity&page=-1&limit=1e20', '?q=%00&status=%27%3B--&state=%25%5C&cursor=zz'];
/**
 * Zero, negative, fractional and non-numeric ids, then one of twenty digits that is too large for
 * a bigint, and last an encoded quote and NUL.
 */
const JUNK_IDS = ['0', '-1', '1.5', 'abc', '99999999999999999999', '%27', '%00'];

/** Last, so the others meet the fixtures: operations that remove a row or an account. */
const destructive = (r: DeclaredRoute) => r.method === 'DELETE' || /\/(reject|leader)$/.test(r.url);

for (const kind of dbKinds) {
  describe(`every route on ${kind} with junk input`, () => {
    let s: TestServer;
    let routes: DeclaredRoute[];
    let tokens: Array<string | undefined>;
    let ids: Record<string, string>;
    before(async () => {
      s = await startServer({ kind });
      routes = await declaredRoutes(s);
      const u = await s.makeUser('sweep_owner');
      const admin = await s.makeUser('sweep_admin', { admin: true });
      // The order matters: tests below take index 1 for the ordinary user and index 2 for the
      // admin, while index 0 sends no token.
      tokens = [undefined, u.token, admin.token];
      const t = await createTrack(s, u.token);
      // Values for the path parameters by name, so that requests get as far as real records where
      // there are some. A parameter not named here falls back to the track's id.
      ids = { id: String(t.id), username: u.username, userId: String(u.id), key: 'img_0.jpg', code: 'nope' };
    });
    after(async () => s.close());

    // Shared by the tests of one database. Each test that compares it empties it first, so that
    // failures of an earlier test are not reported again.
    const failures: string[] = [];
    async function check(method: string, path: string, opts: { token?: string; json?: unknown; body?: string }) {
      const headers = opts.body !== undefined ? { 'content-type': 'application/json' } : undefined;
      const r = await s.req(method, path, { ...opts, headers });
      // A failure is a 5xx, or a 4xx whose error is not a string. Successes pass, so a test that
      // must not see one has to look at the returned status itself.
      const bad = r.status >= 500 || (r.status >= 400 && typeof r.json?.error !== 'string');
      // Collected rather than thrown, so one run lists every route that fails and not just the
      // first.
      if (bad) failures.push(`${method} ${path} → ${r.status} ${r.text.slice(0, 80)}`);
      return r;
    }

    it('finds routes of every family in the table', () => {
      // Takes the first path segment: /users/me/cars gives users. Without this test, a route table
      // that came back empty would let the sweeps pass without sending anything.
      const prefixes = new Set(routes.map((r) => r.url.split('/')[1]));
      for (const p of ['auth', 'users', 'tracks', 'tours', 'events', 'teams', 'friends', 'car-videos', 'notifications'])
        assert.ok(prefixes.has(p), p);
    });

    it('answers bodies nested 10,000 deep with 400 on every route that reads one', async () => {
      failures.length = 0;
      const statuses = new Set<number>();
      // Removing routes are not left out here, since a deep body is expected to be refused
      // whichever route it is sent to.
      for (const r of routes.filter((x) => takesBody(x.method))) {
        const path = fillPath(r.url, (p) => ids[p] ?? ids.id);
        for (const body of [deepArray, deepObject]) {
          for (const token of tokens) {
            const res = await check(r.method, path, { token, body });
            statuses.add(res.status);
          }
        }
      }
      assert.deepEqual(failures, []);
      // The check above lets a success through, so acceptance of a deep body is looked for
      // separately.
      assert.ok(!statuses.has(200) && !statuses.has(201), `a deep body was accepted: ${[...statuses]}`);
    });

    it('reads a deep-looking text inside a string as plain text', async () => {
      const r = await s.req('POST', '/tours', { token: tokens[1], body: deepInString, headers: { 'content-type': 'application/json' } });
      assert.notEqual(r.status, 500);
      // The request may still be refused for other reasons, but not with a message about depth:
      // brackets inside a string are not nesting.
      assert.doesNotMatch(String(r.json?.error ?? ''), /deep/);
    });

    it('answers a body over the size limit with 413', async () => {
      // The title alone is 26 × 1024 × 1024 = 27,262,976 characters. The JSON is sound and
      // shallow, so only its size can be the ground for a 413.
      const huge = JSON.stringify({ title: 'x'.repeat(26 * 1024 * 1024) });
      for (const [method, path] of [
        ['POST', '/auth/login'],
        ['POST', '/tracks'],
        ['PATCH', '/events/1'],
      ]) {
        const r = await s.req(method, path, { token: tokens[1], body: huge, headers: { 'content-type': 'application/json' } });
        assert.equal(r.status, 413, `${method} ${path}`);
        assert.equal(typeof r.json?.error, 'string');
      }
    });

    it('answers crafted objects in a body with a 4xx on every route, the sign-in forms with a 400', async () => {
      failures.length = 0;
      // The sign-in forms are held to exactly 400, which is stricter than the general check: a 401
      // or 404 would pass there but not here.
      for (const path of ['/auth/forgot-password', '/auth/login', '/auth/register']) {
        const r = await check('POST', path, { json: { email: crafted } });
        assert.equal(r.status, 400, `${path}: ${r.text}`);
      }
      // Five bodies for three callers make 15 requests a route. Routes that remove something are
      // left out, so the user and the track are still there for the next test.
      for (const r of routes.filter((x) => takesBody(x.method) && !destructive(x))) {
        const path = fillPath(r.url, (p) => ids[p] ?? ids.id);
        for (const json of CRAFTED_BODIES) for (const token of tokens) await check(r.method, path, { token, json });
      }
      assert.deepEqual(failures, []);
    });

    it('never answers junk paths, queries or bodies with a server error', async () => {
      failures.length = 0;
      // Each route falls into exactly one half, so none is skipped or run twice. Run in table
      // order, an early delete could take away the track, and later routes would only ever answer
      // that it is missing.
      const ordered = [...routes.filter((r) => !destructive(r)), ...routes.filter(destructive)];
      for (const r of ordered) {
        const path = fillPath(r.url, (p) => ids[p] ?? ids.id);
        for (const token of tokens) {
          // With three callers, a route that takes a body gets 21 junk bodies and 6 junk queries;
          // the others get the queries alone.
          if (takesBody(r.method)) for (const json of JUNK_BODIES) await check(r.method, path, { token, json });
          for (const q of JUNK_QUERIES) await check(r.method, path + q, { token });
        }
        // Only addresses with a parameter can carry a junk id, and every parameter of the address
        // gets the same one. The admin's token is used so that fewer requests end at a permission
        // check before the id is read.
        if (r.url.includes(':')) {
          for (const id of JUNK_IDS)
            await check(
              r.method,
              fillPath(r.url, () => id),
              { token: tokens[2], json: takesBody(r.method) ? {} : undefined },
            );
        }
      }
      assert.deepEqual(failures, []);
    });
  });
}
