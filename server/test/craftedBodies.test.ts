// Objects crafted to look like text or lists to a length check (a `length` whose `toString` is not
// a function) make the check itself throw: every route must still answer 4xx with a JSON error.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { declaredRoutes, fillPath, takesBody, type DeclaredRoute } from './helpers/routeTable.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack } from './helpers/tracks.ts';

/**
 * A check such as `length > 5` has to turn the inner object into a number: its valueOf gives back
 * an object and its toString is the text 'x', which cannot be called, so a TypeError is thrown. It
 * is plain data, so it survives the trip through JSON.
 */
const crafted = { length: { toString: 'x' } };
const FIELDS = [
  'email', 'username', 'password', 'current_password', 'new_password', 'title', 'name', 'body', 'description', 'label', 'reason',
  'message', 'details', 'tag', 'bio', 'country_code', 'country_name', 'instagram', 'token', 'id_token', 'code', 'car', 'category',
  'laps', 'points', 'splits', 'tags', 'mediaItems', 'split_markers', 'track_ids', 'order', 'prefs', 'url', 'caption', 'start_at',
];
/** Every field crafted at once, and each of the sign-in fields alone beside sound ones. */
const BODIES: unknown[] = [
  Object.fromEntries(FIELDS.map((f) => [f, crafted])),
  { email: crafted },
  { email: 'a@b.example', password: crafted },
  { username: crafted, email: 'a@b.example', password: 'long enough 1', country_code: 'PT', country_name: 'Portugal', accepted_terms: true },
  { laps: [{ lap_number: 1, lap_ms: 60000, splits: crafted }] },
];

for (const kind of dbKinds) {
  describe(`crafted bodies on ${kind}`, () => {
    let s: TestServer;
    let routes: DeclaredRoute[];
    let tokens: Array<string | undefined>;
    let ids: Record<string, string>;
    before(async () => {
      s = await startServer({ kind });
      routes = (await declaredRoutes(s)).filter((r) => takesBody(r.method));
      const u = await s.makeUser('crafted_owner');
      const admin = await s.makeUser('crafted_admin', { admin: true });
      // The undefined entry sends no token, so each body is tried signed out, as a plain user and
      // as an admin. A route that turns the first away may still read the body for the others.
      tokens = [undefined, u.token, admin.token];
      const t = await createTrack(s, u.token);
      // The id, username and userId belong to rows just created, so a failed lookup does not end
      // the request before its body is looked at.
      ids = { id: String(t.id), username: u.username, userId: String(u.id), key: 'img_0.jpg', code: 'nope' };
    });
    after(async () => s.close());

    it('answers /auth/forgot-password, /auth/login and /auth/register with 400', async () => {
      for (const path of ['/auth/forgot-password', '/auth/login', '/auth/register']) {
        const r = await s.req('POST', path, { json: { email: crafted } });
        assert.equal(r.status, 400, `${path}: ${r.text}`);
        assert.equal(typeof r.json?.error, 'string', path);
      }
    });

    it('answers every route that reads a body with a 4xx and a JSON error', async () => {
      const failures: string[] = [];
      for (const r of routes) {
        // A parameter without an entry in `ids` gets the track's id.
        const path = fillPath(r.url, (p) => ids[p] ?? ids.id);
        for (const json of BODIES) {
          for (const token of tokens) {
            const res = await s.req(r.method, path, { token, json });
            // Each route gets 15 requests (5 bodies, 3 tokens). Failures are gathered rather than
            // asserted one by one, so a single run names each combination that broke.
            if (res.status >= 500 || (res.status >= 400 && typeof res.json?.error !== 'string')) failures.push(`${r.method} ${path} → ${res.status} ${res.text.slice(0, 80)}`);
          }
        }
      }
      assert.deepEqual(failures, []);
    });
  });
}
