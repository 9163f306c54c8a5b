// Which check answers a request that fails more than one: sign-in first, then NUL in any text,
// then the path, then the body or query, then the rows the handler reads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack, trackBody } from './helpers/tracks.ts';

/**
 * Compared as a whole string, so the NUL rows also prove that no schema error answered instead.
 */
const NUL = 'Invalid input: text may not contain NUL characters';

for (const kind of dbKinds) {
  describe(`order of request checks on ${kind}`, () => {
    let s: TestServer;
    let token: string;
    let track: number;
    before(async () => {
      s = await startServer({ kind });
      token = (await s.makeUser()).token;
      // The route must exist, so that the signed-out case can't get its answer from a missing row.
      track = (await createTrack(s, token)).id;
    });
    after(async () => s.close());

    it('answers the first failing check, with its own text', async () => {
      // Most rows break two rules at once, and the expected status shows which check ran first.
      // Stars of 9 on the missing route 999999 give 400, while valid stars of 3 on the same route
      // get as far as the lookup and give 404. The admin check also comes before the query check,
      // so a non-admin with a bad status gets 403. A string in the last column must match exactly,
      // a RegExp just by pattern.
      const cases: Array<
        [name: string, method: string, path: string, json: unknown, signedIn: boolean, status: number, error: string | RegExp]
      > = [
        ['signed out with a bad body', 'POST', `/tracks/${track}/ratings`, { stars: 9 }, false, 401, 'Sign in required'],
        ['NUL in a field the schema drops', 'POST', '/tracks', { ...trackBody(), junk: 'a\u0000' }, true, 400, NUL],
        ['NUL beside a bad field', 'POST', '/tracks', trackBody({ title: 'a\u0000b', track_type: 'drag' }), true, 400, NUL],
        ['NUL in the query', 'GET', '/tours/near?lat=1&lon=2&q=a%00', undefined, true, 400, NUL],
        ['a bad id beside a bad body', 'PATCH', '/tracks/abc', { title: 7 }, true, 400, /^Invalid input: id: /],
        ['a bad body on a missing route', 'POST', '/tracks/999999/ratings', { stars: 9 }, true, 400, /^Invalid input: stars: /],
        ['a good body on a missing route', 'POST', '/tracks/999999/ratings', { stars: 3 }, true, 404, 'Track not found'],
        ['a bad query from a non-admin', 'GET', '/featured/admin?status=lost', undefined, true, 403, 'Admins only'],
        [
          'a query the schema refuses',
          'GET',
          '/users/overall-hall-of-fame?country=ABC',
          undefined,
          false,
          400,
          /^Invalid input: country: country must be a two-letter code$/,
        ],
      ];
      for (const [name, method, path, json, signedIn, status, error] of cases) {
        // Without the flag no token goes out at all, which is different from sending a bad one.
        const r = await s.req(method, path, { token: signedIn ? token : undefined, json });
        assert.equal(r.status, status, `${name}: ${r.text}`);
        if (typeof error === 'string') assert.equal(r.json.error, error, name);
        else assert.match(r.json.error, error, name);
      }
    });

    it('keeps the routing service reply form for a query the schema refuses', async () => {
      // The query has from but lacks to, so the schema refuses it.
      const r = await s.req('GET', '/app/route?from=1,2');
      assert.equal(r.status, 400);
      assert.match(r.json.error, /^Invalid input: to: /);
      // This endpoint adds code and message to the usual error field, with message repeating the
      // same text, so a client that reads either form finds the reason.
      assert.deepEqual([r.json.code, r.json.message], ['InvalidQuery', r.json.error]);
    });
  });
}
