/*
 * Plays through ways of getting at someone else's account, by password reset, unconfirmed address,
 * stolen session token and password guessing, and checks what the owner keeps in each case. The
 * tests run in order on one server per database kind, and the address-change test relies on
 * accounts the first two registered. Mails are read back through helpers to obtain passwords and
 * links, and time limits are passed by moving stored timestamps instead of waiting. An empty
 * profile update serves throughout as the probe for whether a token still works.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { confirmationPath, mailsTo, waitForMail } from './helpers/mail.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

/**
 * Only name and address vary; tests that sign in later count on the default password.
 */
const form = (username: string, email: string, password = 'secret12') => ({
  username,
  email,
  password,
  country_code: 'PT',
  country_name: 'Portugal',
  accepted_terms: true,
});

for (const kind of dbKinds) {
  describe(`account takeover attempts on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      // The count is per account, so the other tests must stay below three failures for one user.
      // Vera comes closest, with two refused sign-ins.
      s = await startServer({ kind, env: { LOGIN_FAILURES_PER_ACCOUNT: '3' } });
    });
    after(async () => s.close());

    // The `email` field takes a user name as well as an address, and the tests use both.
    const login = (email: string, password: string, headers: Record<string, string> = {}) =>
      s.req('POST', '/auth/login', { json: { email, password }, headers });

    it('a stranger asking for a reset locks nobody out; the mailed password works once, for an hour', async () => {
      const owner = (await s.req('POST', '/auth/register', { json: form('Vera', 'vera@example.test') })).json;
      assert.equal((await s.req('POST', '/auth/forgot-password', { json: { email: 'vera@example.test' } })).status, 200);
      // The password is taken from the mail text up to the next space, so this depends on the
      // wording of that mail.
      const mailed = /new password is: (\S+)/.exec(await waitForMail(s, 'vera@example.test', /new password is/))![1];
      // The old password and its sessions still hold until the mailed one is used.
      assert.equal((await login('vera', 'secret12')).status, 200);
      // An update with no fields changes nothing and answers 200 or 401, which tells whether the
      // session is alive.
      assert.equal((await s.req('PUT', '/users/me', { token: owner.token, json: {} })).status, 200);

      const used = await login('vera', mailed);
      assert.equal(used.status, 200, used.text);
      // Using it ends every other session and makes it the password.
      assert.equal((await s.req('PUT', '/users/me', { token: owner.token, json: {} })).status, 401);
      assert.equal((await s.req('PUT', '/users/me', { token: used.json.token, json: {} })).status, 200);
      assert.equal((await login('vera', 'secret12')).status, 401);
      assert.equal((await login('vera', mailed)).status, 200);

      // A mailed password that lapsed is refused and the current one stays.
      await s.req('POST', '/auth/forgot-password', { json: { email: 'vera@example.test' } });
      // The first reset mail matches the same pattern, hence the 2.
      const late = /new password is: (\S+)/.exec(await waitForMail(s, 'vera@example.test', /new password is/, 2))![1];
      // Moves the end of validity one second into the past, which stands in for waiting out the
      // hour.
      await s.db.query("UPDATE users SET reset_expires_at = now() - interval '1 second' WHERE username = 'Vera'");
      assert.equal((await login('vera', late)).status, 401);
      // The password in force is now the first mailed one, which became permanent when it was used
      // above.
      assert.equal((await login('vera', mailed)).status, 200);
    });

    it('mails at most three resets an hour to one address, whatever client asks', async () => {
      await s.req('POST', '/auth/register', { json: form('Ines', 'ines@example.test') });
      // All six requests get the same 200, so the answer does not give away that mailing has
      // stopped after the third.
      for (let i = 0; i < 6; i++) {
        const r = await s.req('POST', '/auth/forgot-password', {
          json: { email: 'ines@example.test' },
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        });
        assert.equal(r.status, 200);
        // Lets the queued mail work finish in each round; otherwise the count below could be taken
        // before all mails were written.
        await s.app.services.jobs.drain();
      }
      assert.equal((await mailsTo(s, 'ines@example.test')).filter((m) => /new password is/.test(m)).length, 3);
    });

    it('a sign-in with a provider never joins an account whose address was not confirmed', async () => {
      // Linking itself is driven by the sign-in suite; here the holder of an unconfirmed address.
      const attacker = (await s.req('POST', '/auth/register', { json: form('Squatter', 'target@example.test') })).json;
      assert.equal(attacker.user.email_confirmed, false);
      // Read from the table too, so that the check does not rest on the flag in the reply alone.
      const holder = await s.db.one<{ email_confirmed_at: unknown }>("SELECT email_confirmed_at FROM users WHERE username = 'Squatter'");
      assert.equal(holder?.email_confirmed_at, null);
      // The link is mailed to the address, which the attacker does not read; a wrong one confirms nothing.
      const wrong = await s.req('GET', '/auth/confirm-email?token=not-a-token');
      assert.equal(wrong.status, 400);
      assert.match(wrong.headers.get('content-type') ?? '', /text\/html/);
      const link = await confirmationPath(s, 'target@example.test');
      assert.equal((await s.req('GET', link)).status, 200);
      assert.equal((await s.req('GET', link)).status, 400, 'a link works once');
      // Signs in again because the user object from registration was made before the confirmation.
      const me = await login('Squatter', 'secret12');
      assert.equal(me.json.user.email_confirmed, true);
    });

    it('a stolen token cannot move the account to another address without that address', async () => {
      const owner = (await s.req('POST', '/auth/register', { json: form('Rita', 'rita@example.test') })).json;
      // The change is accepted but only parked: the reply keeps the old address as `email` and
      // shows the new one as `pending_email`.
      const thief = await s.req('PUT', '/users/me', { token: owner.token, json: { email: 'thief@example.test' } });
      assert.equal(thief.status, 200, thief.text);
      assert.equal(thief.json.user.email, 'rita@example.test');
      assert.equal(thief.json.user.pending_email, 'thief@example.test');
      // The old address is told and keeps receiving resets; the new one gets none yet.
      assert.match(await waitForMail(s, 'rita@example.test', /being changed/), /thief@example\.test/);
      // The new address is asked for first. Once the mail for the later request has arrived, the
      // earlier one has had its chance, which gives the count of zero its meaning.
      await s.req('POST', '/auth/forgot-password', { json: { email: 'thief@example.test' } });
      await s.req('POST', '/auth/forgot-password', { json: { email: 'rita@example.test' } });
      await waitForMail(s, 'rita@example.test', /new password is/);
      assert.equal((await mailsTo(s, 'thief@example.test')).filter((m) => /new password is/.test(m)).length, 0);
      // A pending address is no sign-in name yet, even with the right password.
      assert.equal((await login('thief@example.test', 'secret12')).status, 401);

      // Opening the link sent to the new address is what moves it.
      assert.equal((await s.req('GET', await confirmationPath(s, 'thief@example.test'))).status, 200);
      const moved = await login('thief@example.test', 'secret12');
      assert.equal(moved.status, 200);
      // Opening the link does three things together: it moves the address, clears the pending one
      // and marks the result confirmed.
      assert.deepEqual(
        [moved.json.user.email, moved.json.user.pending_email, moved.json.user.email_confirmed],
        ['thief@example.test', null, true],
      );

      // An address another account holds is refused at once, and again at its link if taken meanwhile.
      assert.equal((await s.req('PUT', '/users/me', { token: owner.token, json: { email: 'vera@example.test' } })).status, 409);
      await s.req('PUT', '/users/me', { token: owner.token, json: { email: 'late@example.test' } });
      // Written straight to the table to play another account taking the address between the
      // request and the click. The link must check again, not trust the earlier answer.
      await s.db.query("UPDATE users SET email = 'late@example.test' WHERE username = 'Ines'");
      assert.equal((await s.req('GET', await confirmationPath(s, 'late@example.test'))).status, 409);
    });

    it('signing out ends the session on the server', async () => {
      const u = (await s.req('POST', '/auth/register', { json: form('Leo', 'leo@example.test') })).json;
      // A second session of the same user, to show that signing out ends one session and not the
      // account's others.
      const other = (await login('leo', 'secret12')).json.token;
      assert.equal((await s.req('POST', '/auth/logout', { token: u.token })).status, 200);
      assert.equal((await s.req('PUT', '/users/me', { token: u.token, json: {} })).status, 401);
      assert.equal((await s.req('PUT', '/users/me', { token: other, json: {} })).status, 200, 'other devices stay signed in');
      // Signing out twice, or without a session, is not an error.
      assert.equal((await s.req('POST', '/auth/logout', { token: u.token })).status, 200);
      assert.equal((await s.req('POST', '/auth/logout')).status, 200);
    });

    it('backs off sign-in failures per account, from any client address', async () => {
      await s.req('POST', '/auth/register', { json: form('Guessed', 'guessed@example.test') });
      await s.req('POST', '/auth/register', { json: form('Bystander', 'bystander@example.test') });
      for (let i = 0; i < 3; i++)
        assert.equal((await login('guessed', `wrong${i}xx`, { 'x-forwarded-for': `198.51.100.${i}` })).status, 401);
      // The failures were made under the user name and this try uses the address in capitals, so
      // the count must follow the account and not the text typed. The password is right and still
      // refused.
      const locked = await login('GUESSED@example.test', 'secret12');
      assert.equal(locked.status, 429);
      assert.equal(typeof locked.json.error, 'string');
      assert.equal((await login('bystander', 'secret12')).status, 200);
      // The window passing lets the owner in again.
      await s.db.query("UPDATE throttle_hits SET at = at - interval '16 minutes' WHERE bucket = 'login-failure'");
      assert.equal((await login('guessed', 'secret12')).status, 200);
    });
  });
}
