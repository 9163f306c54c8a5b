/*
 * On each database kind, two users bind one phone each, then one of them tries to unbind the
 * other's phone and their own. The replies alone do not tell these cases apart, so the push_tokens
 * table is read after each attempt.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

for (const kind of dbKinds) {
  describe(`push tokens at sign-out on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    // Converted with Number so the ids compare equal to the numeric user ids; an empty list means
    // the token is bound to nobody.
    const bound = async (token: string) =>
      (await s.db.query<{ user_id: string }>('SELECT user_id FROM push_tokens WHERE token = $1', [token])).map((r) => Number(r.user_id));

    it('unbinds the phone from the user who signs out, and from nobody else', async () => {
      const a = await s.makeUser();
      const b = await s.makeUser();
      assert.equal(
        (await s.req('POST', '/notifications/token', { token: a.token, json: { token: 'phone-a', platform: 'ios' } })).status,
        200,
      );
      assert.equal(
        (await s.req('POST', '/notifications/token', { token: b.token, json: { token: 'phone-b', platform: 'android' } })).status,
        200,
      );
      // Someone else's phone is not theirs to unbind.
      assert.equal((await s.req('DELETE', '/notifications/token', { token: a.token, json: { token: 'phone-b' } })).status, 200);
      // The request above was answered 200 although nothing was removed, so only the row shows
      // that the other user's phone stayed bound.
      assert.deepEqual(await bound('phone-b'), [b.id]);
      assert.equal((await s.req('DELETE', '/notifications/token', { token: a.token, json: { token: 'phone-a' } })).status, 200);
      assert.deepEqual(await bound('phone-a'), []);
      assert.equal((await s.req('DELETE', '/notifications/token', { json: { token: 'phone-b' } })).status, 401);
      // A signed-in user who names no device token gets 400, while the request above, with no
      // session, gets 401.
      assert.equal((await s.req('DELETE', '/notifications/token', { token: a.token, json: {} })).status, 400);
    });
  });
}
