/*
 * On each database kind, fills in a user's profile with one PUT, then sends a second PUT that
 * names a single new field and checks that the earlier values are still there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

for (const kind of dbKinds) {
  describe(`profile updates on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it('changes only the fields a request names', async () => {
      const u = await s.makeUser();
      const full = await s.req('PUT', '/users/me', {
        token: u.token,
        json: {
          email: `${u.username}@example.test`,
          country_code: 'ES',
          country_name: 'Spain',
          phone: '+34 600 000 000',
          instagram_account: 'old.handle',
        },
      });
      assert.equal(full.status, 200, full.text);
      // If fields absent from the body were written as null or empty, the handle, e-mail, country
      // code and phone saved by the first request would be missing from the user in this reply.
      const r = await s.req('PUT', '/users/me', { token: u.token, json: { youtube_account: 'my.channel' } });
      assert.equal(r.status, 200, r.text);
      const me = r.json.user;
      assert.equal(me.youtube_account, 'my.channel');
      assert.equal(me.instagram_account, 'old.handle');
      assert.equal(me.email, `${u.username}@example.test`);
      assert.equal(me.country_code, 'ES');
      assert.equal(me.phone, '+34 600 000 000');
    });
  });
}
