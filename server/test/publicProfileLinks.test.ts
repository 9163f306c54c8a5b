/*
 * On each database kind, a user saves two social accounts, and the profile is then read by name
 * without a token, as a stranger would see it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

for (const kind of dbKinds) {
  describe(`public profiles on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it('carry the social accounts the user gave, and not the e-mail', async () => {
      const u = await s.makeUser();
      const put = await s.req('PUT', '/users/me', {
        token: u.token,
        json: { youtube_account: 'canyon.runs', instagram_account: '@canyon.runs' },
      });
      assert.equal(put.status, 200, put.text);
      const r = await s.req('GET', `/users/${encodeURIComponent(u.username)}`);
      assert.equal(r.status, 200, r.text);
      assert.equal(r.json.user.youtube_account, 'canyon.runs');
      assert.equal(r.json.user.instagram_account, 'canyon.runs');
      // Passes whether the field is absent, null or empty.
      assert.ok(!r.json.user.email, 'no e-mail for others');
    });
  });
}
