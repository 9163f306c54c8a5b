/*
 * Checks password hashing on its own and then through the sign-in route on each database kind. The
 * first part makes hashes at the current and at a lower cost and asks verifyPassword and
 * needsRehash about them. The second writes a lower-cost hash straight into the users table, signs
 * in over HTTP and reads the column back after each attempt, to see when it is replaced and when
 * it is left alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashPassword, needsRehash, SCRYPT_COST, verifyPassword } from '../src/lib/password.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

// What accounts made before the cost was raised hold.
const OLD_COST = { N: 2 ** 15, r: 8, p: 1 };

describe('password hashes', () => {
  it('are made at the current cost and verify', async () => {
    const h = await hashPassword('drive42');
    assert.match(h, new RegExp(`^scrypt\\$${SCRYPT_COST.N}\\$${SCRYPT_COST.r}\\$${SCRYPT_COST.p}\\$`));
    assert.ok(SCRYPT_COST.N >= 2 ** 17);
    assert.equal(await verifyPassword('drive42', h), true);
    assert.equal(await verifyPassword('drive43', h), false);
    assert.equal(needsRehash(h), false);
  });

  it('made at a lower cost still verify and are due again', async () => {
    const old = await hashPassword('drive42', OLD_COST);
    assert.equal(await verifyPassword('drive42', old), true);
    assert.equal(await verifyPassword('Drive42', old), false);
    assert.equal(needsRehash(old), true);
  });

  it('refuse what is no hash at all', async () => {
    // Besides null and plain text, the list holds near misses: a cost that is no number, a key
    // field with nothing in it, and another scheme's name before the right number of fields.
    for (const stored of [null, '', 'plain', 'scrypt$x$8$1$c2FsdA==$a2V5', 'scrypt$32768$8$1$c2FsdA==$', 'bcrypt$1$2$3$4$5']) {
      assert.equal(await verifyPassword('drive42', stored), false, String(stored));
      assert.equal(needsRehash(stored), true, String(stored));
    }
  });
});

for (const kind of dbKinds) {
  describe(`sign-in with a hash of the old cost on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    const storedHash = async (id: number) =>
      (await s.db.one<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = $1', [id]))!.password_hash;

    it('signs in, replaces the hash with one of the current cost, and signs in again with it', async () => {
      const u = await s.makeUser('old_hash_driver');
      const old = await hashPassword('drive42', OLD_COST);
      await s.db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [old, u.id]);

      const wrong = await s.req('POST', '/auth/login', { json: { email: u.username, password: 'drive43' } });
      assert.equal(wrong.status, 401);
      assert.equal(await storedHash(u.id), old, 'a failed sign-in leaves the hash alone');

      const first = await s.req('POST', '/auth/login', { json: { email: u.username, password: 'drive42' } });
      assert.equal(first.status, 200, first.text);
      // A changed string alone would not prove the cost was raised, so needsRehash is asked about
      // the new one too.
      const renewed = await storedHash(u.id);
      assert.notEqual(renewed, old);
      assert.equal(needsRehash(renewed), false);

      const again = await s.req('POST', '/auth/login', { json: { email: u.username, password: 'drive42' } });
      assert.equal(again.status, 200);
      // The whole string is compared, so a hash replaced without need would show here.
      assert.equal(await storedHash(u.id), renewed, 'a current hash is kept');
    });
  });
}
