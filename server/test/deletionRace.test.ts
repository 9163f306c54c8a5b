// An account deleted twice at once (by an admin, and by its owner or the admin's own deletion):
// one deletion wins, the other answers 404 or 409, never a server error.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

for (const kind of dbKinds) {
  describe(`deleting an account twice at once on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it('lets one deletion win cleanly, whichever side the other comes from', async () => {
      const seen: string[] = [];
      for (let round = 0; round < 12; round++) {
        const admin = await s.makeUser(undefined, { admin: true });
        const user = await s.makeUser();
        // Even rounds: the user deletes their own account; odd ones: the admin deletes theirs.
        const self = round % 2 === 0 ? user : admin;
        const [byAdmin, bySelf] = await Promise.all([
          s.req('DELETE', `/users/${user.username}`, { token: admin.token, json: { reason: 'spam' } }),
          s.req('DELETE', '/users/me', { token: self.token }),
        ]);
        for (const r of [byAdmin, bySelf]) {
          assert.ok([204, 401, 404, 409].includes(r.status), `round ${round}: ${r.status} ${r.text}`);
          if (r.status !== 204) assert.equal(typeof r.json?.error, 'string');
        }
        seen.push(`${byAdmin.status}/${bySelf.status}`);
        const left = async (id: number) => (await s.db.query('SELECT 1 FROM users WHERE id = $1', [id])).length;
        // The user is gone unless the admin's own deletion came first and the admin's request lost.
        assert.equal(await left(user.id), self === admin && byAdmin.status !== 204 ? 1 : 0, `round ${round}: ${seen.at(-1)}`);
        assert.equal(await left(self.id), 0);
        // An admin's deletion that won is on record.
        const kept = await s.db.query('SELECT deleted_by FROM user_deletions WHERE username = $1', [user.username]);
        assert.equal(kept.length, byAdmin.status === 204 ? 1 : 0, `round ${round}: ${seen.at(-1)}`);
      }
    });
  });
}
