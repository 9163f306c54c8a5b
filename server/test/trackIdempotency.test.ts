/*
 * Runs the same checks once per database kind: a second upload with the same idempotency-key must
 * not make a second route. One server per kind is shared by its tests, so they create fresh users,
 * and keys used in one test cannot meet those of another. The upload helper does the posting and
 * leaves the header out when the key is null.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { trackBody } from './helpers/tracks.ts';

for (const kind of dbKinds) {
  describe(`repeated route uploads on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    const upload = (token: string, key: string | null, title = 'Serra run') =>
      s.req('POST', '/tracks', { token, json: trackBody({ title }), headers: key ? { 'idempotency-key': key } : {} });

    it('answers a repeat of one save with the route it already made', async () => {
      const u = await s.makeUser();
      const first = await upload(u.token, 'save-7f3a-0001');
      assert.equal(first.status, 201, first.text);
      const again = await upload(u.token, 'save-7f3a-0001');
      // Either status will do for the repeat; the equal id and the single row below show that
      // nothing new was made.
      assert.ok(again.status === 200 || again.status === 201, again.text);
      assert.equal(again.json.id, first.json.id);
      const rows = await s.db.query<{ n: string }>('SELECT count(*) AS n FROM tracks WHERE user_id = $1', [u.id]);
      assert.equal(Number(rows[0].n), 1);
    });

    it('keeps saves apart by key and by user', async () => {
      const a = await s.makeUser();
      const b = await s.makeUser();
      const one = await upload(a.token, 'save-shared-key');
      const two = await upload(a.token, 'save-other-key');
      const theirs = await upload(b.token, 'save-shared-key');
      const plain = await upload(a.token, null);
      const ids = [one, two, theirs, plain].map((r) => {
        assert.equal(r.status, 201, r.text);
        return r.json.id;
      });
      // Four uploads, four routes: the second differs from the first by key, the third by user,
      // and the fourth has no key.
      assert.equal(new Set(ids).size, 4);
    });

    it('refuses a key that is not a plain token', async () => {
      const u = await s.makeUser();
      for (const key of ['x'.repeat(300), 'bad key with spaces']) {
        const r = await upload(u.token, key);
        assert.equal(r.status, 400, `${key.slice(0, 20)}: ${r.status}`);
        assert.equal(typeof r.json.error, 'string');
      }
    });
  });
}
