/*
 * Checks access rights from the server's own route table instead of a hand-kept list, so a newly
 * declared admin route is covered without a change here. The setup reads the table once per
 * database kind and keeps the routes declared as admin. The tests then check that the table is
 * plausible, that its declarations are complete, and that the running server enforces them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { declaredRoutes, type DeclaredRoute as Declared } from './helpers/routeTable.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

/** A concrete path for a route pattern: every parameter becomes 1. */
const concrete = (url: string) => url.replace(/:[A-Za-z_]+/g, '1').replace(/\*$/, 'x');

/** Routes under an admin-looking path that users themselves call. */
const USER_FACING = new Set(['POST /users/me/admin-message/read-all']);

for (const kind of dbKinds) {
  describe(`rights of every admin route on ${kind}`, () => {
    let s: TestServer;
    let all: Declared[];
    let admins: Declared[];
    before(async () => {
      s = await startServer({ kind });
      all = await declaredRoutes(s);
      admins = all.filter((r) => r.access === 'admin');
    });
    after(async () => s.close());

    it('finds the admin routes of every family', () => {
      const urls = admins.map((r) => r.url);
      for (const known of ['/car-videos/admin', '/notifications/admin-pending']) assert.ok(urls.includes(known), known);
      // Guards the refusal test below, which would pass without checking anything if the list were
      // empty.
      assert.ok(admins.length >= 10, `only ${admins.length} admin routes found`);
    });

    it('has every route declare its access, and admin paths declare admin', () => {
      assert.deepEqual(
        all.filter((r) => !r.access).map((r) => `${r.method} ${r.url}`),
        [],
      );
      // Matches "admin" anywhere in the URL. Exceptions are keyed by method and path, so another
      // method on an excepted path is still reported.
      const loose = all.filter((r) => /admin/.test(r.url) && r.access !== 'admin' && !USER_FACING.has(`${r.method} ${r.url}`));
      assert.deepEqual(
        loose.map((r) => `${r.method} ${r.url} (${r.access})`),
        [],
      );
    });

    it('refuses anonymous callers with 401 and signed-in non-admins with 403', async () => {
      const user = await s.makeUser('plain_driver');
      const failures: string[] = [];
      for (const r of admins) {
        const p = concrete(r.url);
        // Other methods send an empty object, so a route that checked its body before the caller's
        // rights could show up with a different status.
        const json = r.method === 'GET' || r.method === 'DELETE' ? undefined : {};
        const anon = await s.req(r.method, p, { json });
        const plain = await s.req(r.method, p, { json, token: user.token });
        // Failures are gathered, not thrown, so one run names every route at fault.
        if (anon.status !== 401 || typeof anon.json?.error !== 'string') failures.push(`${r.method} ${r.url} anonymous: ${anon.status}`);
        if (plain.status !== 403 || typeof plain.json?.error !== 'string') failures.push(`${r.method} ${r.url} non-admin: ${plain.status}`);
      }
      assert.deepEqual(failures, []);
    });
  });
}
