/*
 * Walks through the life of an account over HTTP: registration, sign-in, password change and
 * reset, profile, admin messages and settings, and deletion, with the refusals that belong to
 * each. One server per database kind serves the whole group, and users registered in one test stay
 * for the next, so names and addresses must differ between tests unless a clash is wanted.
 * Sessions are probed with an empty profile update, which gives 200 for a live token and 401 for a
 * dead one. The sign-in rate limit has its own server at the end, because its low limit would
 * refuse the many sign-ins above.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { waitForMail } from './helpers/mail.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

/**
 * The overrides come last and so win over the defaults. The country code is lower case on purpose:
 * the replies must show it in capitals.
 */
const form = (over: Record<string, unknown> = {}) => ({
  username: 'Nina',
  email: 'nina@example.test',
  password: 'secret12',
  country_code: 'pt',
  country_name: 'Portugal',
  accepted_terms: true,
  ...over,
});

for (const kind of dbKinds) {
  describe(`accounts on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind, env: { ADMIN_CONTACT_EMAIL: 'crew@example.test' } });
    });
    after(async () => s.close());

    it('registers, signs in by name or e-mail in any case, and the token opens the profile', async () => {
      const reg = await s.req('POST', '/auth/register', { json: form() });
      assert.equal(reg.status, 201, reg.text);
      assert.equal(typeof reg.json.token, 'string');
      // Registration answers in the shape of a sign-in, with the waiting admin messages and the
      // contact address along with the token.
      assert.deepEqual(reg.json.admin_messages, []);
      assert.equal(reg.json.admin_contact_email, 'crew@example.test');
      const u = reg.json.user;
      assert.equal(u.nusk_username, 'Nina');
      assert.equal(u.email, 'nina@example.test');
      assert.equal(u.country_code, 'PT');
      assert.equal(u.is_admin, false);
      // The admin fields have defaults even for someone who is no admin, so a client can read them
      // without checking first.
      assert.equal(u.admin_radius_km, 1000);
      assert.equal(u.admin_nearby_cta_radius_km, 350);
      assert.equal(u.admin_see_all, false);
      assert.equal(u.admin_lat, null);
      // The reply must not carry the database row as it is, hash included.
      assert.ok(!('password_hash' in u));

      // Lower case, capitals in the address and surrounding spaces must all find the same account,
      // and the reply shows the name as it was registered.
      for (const id of ['nina', 'NINA@example.test', '  Nina ']) {
        const r = await s.req('POST', '/auth/login', { json: { email: id, password: 'secret12' } });
        assert.equal(r.status, 200, `${id}: ${r.text}`);
        assert.equal(r.json.user.nusk_username, 'Nina');
        // Each sign-in opens a session of its own and leaves the earlier token alone; the tests on
        // password change depend on that.
        assert.notEqual(r.json.token, reg.json.token);
      }
      const stored = await s.db.one<{ password_hash: string }>("SELECT password_hash FROM users WHERE username = 'Nina'");
      // The prefix names the hashing scheme, and the next check makes sure the plain password is
      // not stored beside it.
      assert.match(stored!.password_hash, /^scrypt\$/);
      assert.ok(!stored!.password_hash.includes('secret12'));
    });

    it('refuses bad registrations with the reason', async () => {
      await s.req('POST', '/auth/register', { json: form({ username: 'Taken', email: 'taken@example.test' }) });
      // Each row gives a label, the overrides, the status and a pattern for the error. Name and
      // address are both overridden nearly everywhere, because the defaults belong to Nina from
      // the test above and would cause a 409 of their own. Clashes and reserved names give 409,
      // malformed input 400. The password 'abc1234' is one character short of the minimum of
      // eight.
      const cases: Array<[string, Record<string, unknown>, number, RegExp]> = [
        ['taken name, other case', { username: 'tAKEN', email: 'x1@example.test' }, 409, /Username/],
        ['taken e-mail, other case', { username: 'Other1', email: 'TAKEN@example.test' }, 409, /Email/],
        ['reserved name me', { username: 'Me', email: 'x2@example.test' }, 409, /taken/],
        ['reserved hall of fame', { username: 'overall-hall-of-fame', email: 'x3@example.test' }, 409, /taken/],
        ['name with @', { username: 'a@b', email: 'x4@example.test' }, 400, /username/],
        ['weak password', { username: 'Weak1', email: 'x5@example.test', password: 'abcdef' }, 400, /at least 8/],
        ['terms refused', { username: 'NoTerms', email: 'x6@example.test', accepted_terms: false }, 400, /Terms/],
        ['bad e-mail', { username: 'BadMail', email: 'nope' }, 400, /email/],
        ['seven characters', { username: 'Short7', email: 'x10@example.test', password: 'abc1234' }, 400, /at least 8/],
        // Addresses a mailer would read as another mailbox than the one checked.
        ['address list', { username: 'List1', email: 'bob@example.com,x' }, 400, /email/],
        ['display name', { username: 'Angle1', email: 'x<a@b.c>' }, 400, /email/],
        ['quoted local part', { username: 'Quote1', email: '"a b"@example.test' }, 400, /email/],
        ['two at signs', { username: 'TwoAt1', email: 'a@b@example.test' }, 400, /email/],
        ['no top domain', { username: 'NoTld1', email: 'a@example' }, 400, /email/],
        ['double dot', { username: 'Dots1', email: 'a..b@example.test' }, 400, /email/],
        ['bad country', { username: 'BadC', email: 'x7@example.test', country_code: 'PRT' }, 400, /country_code/],
        ['wrong type', { username: 42, email: 'x8@example.test' }, 400, /username/],
        ['missing field', { password: undefined, username: 'NoPw', email: 'x9@example.test' }, 400, /password/],
      ];
      for (const [name, over, status, msg] of cases) {
        // An override of undefined replaces the default, and JSON leaves such a key out, which is
        // how the row for the missing password works.
        const r = await s.req('POST', '/auth/register', { json: form(over) });
        assert.equal(r.status, status, `${name}: ${r.text}`);
        assert.match(r.json.error, msg, name);
      }
    });

    it('refuses wrong credentials alike for unknown users and wrong passwords', async () => {
      const wrong = await s.req('POST', '/auth/login', { json: { email: 'nina', password: 'secret22' } });
      const unknown = await s.req('POST', '/auth/login', { json: { email: 'ghost', password: 'secret12' } });
      assert.equal(wrong.status, 401);
      assert.equal(unknown.status, 401);
      // Status and text must both match, or the answer would tell which user names exist.
      assert.equal(wrong.json.error, unknown.json.error);
      const noPw = await s.makeUser('socialonly');
      // An account made by the helper, without a registration password, must answer with a plain
      // 401 and not with a server error.
      const r = await s.req('POST', '/auth/login', { json: { email: noPw.username, password: 'anything1' } });
      assert.equal(r.status, 401);
    });

    it('changes the password and signs out the other sessions', async () => {
      await s.req('POST', '/auth/register', { json: form({ username: 'Pat', email: 'pat@example.test' }) });
      // Two sessions of one user: the change is made with the first, and the second is the one
      // that must end.
      const a = (await s.req('POST', '/auth/login', { json: { email: 'pat', password: 'secret12' } })).json.token;
      const b = (await s.req('POST', '/auth/login', { json: { email: 'pat', password: 'secret12' } })).json.token;
      // None of these may change anything, since the successful change below still gives
      // 'secret12' as the current password. 'better7' has seven characters, one too few, and the
      // last row leaves the new password out.
      const refusals: Array<[Record<string, unknown>, RegExp]> = [
        [{ current_password: 'wrong1', new_password: 'better22' }, /incorrect/],
        [{ current_password: 'secret12', new_password: 'short' }, /at least 8/],
        [{ current_password: 'secret12', new_password: 'better7' }, /at least 8/],
        [{ current_password: 'secret12', new_password: 'secret12' }, /different/],
        [{ current_password: 'secret12' }, /new_password/],
      ];
      for (const [json, msg] of refusals) {
        const r = await s.req('PUT', '/auth/change-password', { token: a, json });
        // A wrong current password is a 400 and not a 401, which keeps it apart from a session
        // that has ended.
        assert.equal(r.status, 400, r.text);
        assert.match(r.json.error, msg);
      }
      assert.equal(
        (await s.req('PUT', '/auth/change-password', { json: { current_password: 'secret12', new_password: 'better22' } })).status,
        401,
      );
      const ok = await s.req('PUT', '/auth/change-password', {
        token: a,
        json: { current_password: 'secret12', new_password: 'better22' },
      });
      assert.equal(ok.status, 200, ok.text);
      // The session that made the change goes on, the other is cut off, and from then on only the
      // new password signs in.
      assert.equal((await s.req('PUT', '/users/me', { token: a, json: {} })).status, 200);
      assert.equal((await s.req('PUT', '/users/me', { token: b, json: {} })).status, 401);
      assert.equal((await s.req('POST', '/auth/login', { json: { email: 'pat', password: 'secret12' } })).status, 401);
      assert.equal((await s.req('POST', '/auth/login', { json: { email: 'pat', password: 'better22' } })).status, 200);
    });

    it('resets a forgotten password by mail with one answer for known and unknown addresses', async () => {
      await s.req('POST', '/auth/register', { json: form({ username: 'Rui', email: 'rui@example.test' }) });
      // Capitals here and lower case at registration: the address is matched without regard to
      // case.
      const known = await s.req('POST', '/auth/forgot-password', { json: { email: 'RUI@example.test' } });
      const unknown = await s.req('POST', '/auth/forgot-password', { json: { email: 'nobody@example.test' } });
      assert.equal(known.status, 200);
      assert.equal(unknown.status, 200);
      // The same text for both, so the answer does not reveal whether an address has an account.
      assert.equal(known.json.message, unknown.json.message);
      const mail = await waitForMail(s, 'rui@example.test', /new password is/);
      const pw = /new password is: (\S+)/.exec(mail)?.[1];
      assert.ok(pw);
      let r = await s.req('POST', '/auth/login', { json: { email: 'rui', password: pw } });
      // The mail may be seen before the new password can be used, so try again up to 40 times, 50
      // ms apart, about two seconds in all. The result of the last try is what gets checked.
      for (let i = 0; i < 40 && r.status !== 200; i++) {
        await new Promise((res) => setTimeout(res, 50));
        r = await s.req('POST', '/auth/login', { json: { email: 'rui', password: pw } });
      }
      assert.equal(r.status, 200);
      // Signing in with the mailed password replaced the old one; before that use both would have
      // worked.
      assert.equal((await s.req('POST', '/auth/login', { json: { email: 'rui', password: 'secret12' } })).status, 401);
      // Text that is no address is refused openly, which says nothing about who has an account.
      assert.equal((await s.req('POST', '/auth/forgot-password', { json: { email: 'not-an-address' } })).status, 400);
    });

    it('saves the profile fields the settings screen sends', async () => {
      const reg = await s.req('POST', '/auth/register', { json: form({ username: 'Zed', email: 'zed@example.test' }) });
      const token = reg.json.token;
      const r = await s.req('PUT', '/users/me', {
        token,
        json: {
          email: 'zed@example.test',
          country_code: 'es',
          country_name: 'Spain',
          phone: ' +351 912 ',
          youtube_account: '@zedtube',
          instagram_account: '@@zed.cars',
        },
      });
      assert.equal(r.status, 200, r.text);
      assert.equal(r.json.user.phone, '+351 912');
      assert.equal(r.json.user.youtube_account, '@zedtube');
      assert.equal(r.json.user.instagram_account, 'zed.cars');
      assert.equal(r.json.user.country_code, 'ES');
      // Null, blanks and an empty string all clear a field and come back as null. A field left
      // out, such as the country name, keeps its value.
      const cleared = await s.req('PUT', '/users/me', { token, json: { phone: null, youtube_account: '   ', instagram_account: '' } });
      assert.equal(cleared.json.user.phone, null);
      assert.equal(cleared.json.user.youtube_account, null);
      assert.equal(cleared.json.user.instagram_account, null);
      assert.equal(cleared.json.user.country_name, 'Spain');

      // An account without an e-mail saves its profile with the field empty.
      const blank = await s.req('PUT', '/users/me', { token, json: { email: '', country_code: '', country_name: null, phone: '2' } });
      assert.equal(blank.status, 200, blank.text);
      assert.deepEqual([blank.json.user.email, blank.json.user.country_code, blank.json.user.phone], ['zed@example.test', 'ES', '2']);

      // Nina was registered in the first test; capitals do not get round the check that an address
      // is unique.
      const taken = await s.req('PUT', '/users/me', { token, json: { email: 'NINA@example.test' } });
      assert.equal(taken.status, 409);
      // The photo rows cover an address on another host and a name in the form of an upload key
      // that this test never uploaded.
      for (const json of [
        { email: 'bad' },
        { phone: 5 },
        { profile_photo_url: 'https://elsewhere.test/x.jpg' },
        { profile_photo_url: 'img_' + '0'.repeat(32) + '.jpg' },
      ]) {
        const bad = await s.req('PUT', '/users/me', { token, json });
        assert.equal(bad.status, 400, `${JSON.stringify(json)}: ${bad.text}`);
      }
      assert.equal((await s.req('PUT', '/users/me', { json: {} })).status, 401);
    });

    it('shows public profiles, with the e-mail only to the user and to admins', async () => {
      const owner = (await s.req('POST', '/auth/register', { json: form({ username: 'Ana Maria', email: 'ana@example.test' }) })).json;
      const other = await s.makeUser();
      const admin = await s.makeUser(undefined, { admin: true });
      // The name has a space and is stored with capitals, so this covers both URL encoding and
      // lookup in any case.
      const path = `/users/${encodeURIComponent('ana maria')}`;
      // Pairs of viewer and the address that viewer should see. The field is present for everyone
      // and holds null where it is withheld.
      const views: Array<[string | undefined, string | null]> = [
        [undefined, null],
        [other.token, null],
        [owner.token, 'ana@example.test'],
        [admin.token, 'ana@example.test'],
      ];
      for (const [token, email] of views) {
        const r = await s.req('GET', path, { token });
        assert.equal(r.status, 200, r.text);
        assert.equal(r.json.user.nusk_username, 'Ana Maria');
        assert.equal(r.json.user.email, email);
        // The phone number is left out of this view altogether, even for the owner.
        assert.ok(!('phone' in r.json.user));
        assert.ok(r.json.user.account_order >= 1);
      }
      assert.equal((await s.req('GET', '/users/nobody-here')).status, 404);
      // A name of 100 characters is refused as invalid instead of being looked up and reported as
      // not found.
      assert.equal((await s.req('GET', `/users/${'x'.repeat(100)}`)).status, 400);
    });

    it('hands admin messages over at sign-in until they are marked read', async () => {
      await s.req('POST', '/auth/register', { json: form({ username: 'Lia', email: 'lia@example.test' }) });
      const admin = await s.makeUser(undefined, { admin: true });
      const plain = await s.makeUser();
      // The recipient defaults to 'lia', so only the case of the unknown user has to name one.
      const send = (token: string | undefined, json: unknown, who = 'lia') => s.req('POST', `/users/${who}/admin-message`, { token, json });
      // Four refusals in turn: no session, not an admin, a body of blanks, an unknown recipient.
      // None may leave a message behind, as the sign-in below expects exactly two.
      assert.equal((await send(undefined, { body: 'hi' })).status, 401);
      assert.equal((await send(plain.token, { body: 'hi' })).status, 403);
      assert.equal((await send(admin.token, { body: '  ' })).status, 400);
      assert.equal((await send(admin.token, { body: 'hi' }, 'nobody-here')).status, 404);
      assert.equal((await send(admin.token, { body: 'First', subject: 'Hello' })).status, 201);
      assert.equal((await send(admin.token, { body: 'Second' })).status, 201);

      const login = await s.req('POST', '/auth/login', { json: { email: 'lia', password: 'secret12' } });
      // Messages come in the order they were sent, and one sent without a subject has no such key
      // instead of an empty one.
      assert.deepEqual(
        login.json.admin_messages.map((m: { subject?: string; body: string }) => [m.subject, m.body]),
        [
          ['Hello', 'First'],
          [undefined, 'Second'],
        ],
      );
      const read = await s.req('POST', '/users/me/admin-message/read-all', { token: login.json.token });
      assert.equal(read.status, 200);
      // Signing in alone does not mark messages as read; the list is empty now because of the call
      // just above.
      const again = await s.req('POST', '/auth/login', { json: { email: 'lia', password: 'secret12' } });
      assert.deepEqual(again.json.admin_messages, []);
    });

    it('stores admin settings for admins only', async () => {
      const admin = await s.makeUser(undefined, { admin: true });
      const plain = await s.makeUser();
      // The latitude has eight decimals and must come back unchanged, so rounding on the way to
      // the table or back would fail the comparison.
      const body = { admin_lat: 38.72231234, admin_lon: -9.1393, admin_see_all: true, admin_radius_km: 12, admin_nearby_cta_radius_km: 1 };
      assert.equal((await s.req('PUT', '/users/me/admin-settings', { json: body })).status, 401);
      assert.equal((await s.req('PUT', '/users/me/admin-settings', { token: plain.token, json: body })).status, 403);
      const r = await s.req('PUT', '/users/me/admin-settings', { token: admin.token, json: body });
      assert.equal(r.status, 200, r.text);
      assert.deepEqual(r.json.admin_settings, body);
      // One coordinate can be cleared while the other stays; null is a value of its own here and
      // not the same as leaving the field out.
      const cleared = await s.req('PUT', '/users/me/admin-settings', { token: admin.token, json: { ...body, admin_lat: null } });
      assert.equal(cleared.json.admin_settings.admin_lat, null);
      assert.equal(cleared.json.admin_settings.admin_lon, -9.1393);
      // Each entry spoils one field of a valid body: a radius below 1, a radius that is no whole
      // number, a latitude beyond 90 and text in place of a boolean.
      for (const bad of [{ admin_radius_km: 0 }, { admin_radius_km: 1.5 }, { admin_lat: 91 }, { admin_see_all: 'yes' }]) {
        const res = await s.req('PUT', '/users/me/admin-settings', { token: admin.token, json: { ...body, ...bad } });
        assert.equal(res.status, 400, JSON.stringify(bad));
      }
    });

    it("deletes accounts: one's own, or any by an admin with a reason", async () => {
      const self = (await s.req('POST', '/auth/register', { json: form({ username: 'Gone', email: 'gone@example.test' }) })).json;
      assert.equal((await s.req('DELETE', '/users/me')).status, 401);
      assert.equal((await s.req('DELETE', '/users/me', { token: self.token })).status, 204);
      assert.equal((await s.req('GET', '/users/gone')).status, 404);
      // The token was valid until the deletion, so this shows that the sessions went with the
      // account.
      assert.equal((await s.req('PUT', '/users/me', { token: self.token, json: {} })).status, 401);
      assert.equal((await s.req('POST', '/auth/login', { json: { email: 'gone', password: 'secret12' } })).status, 401);

      const victim = await s.makeUser();
      const plain = await s.makeUser();
      const admin = await s.makeUser(undefined, { admin: true });
      // The reason is optional: without one an empty object is sent.
      const del = (token: string, who: string, json: unknown = {}) => s.req('DELETE', `/users/${who}`, { token, json });
      assert.equal((await del(plain.token, victim.username)).status, 403);
      assert.equal((await del(admin.token, 'nobody-here')).status, 404);
      // Admins cannot remove themselves by this route, which answers 400; one's own account goes
      // through /users/me.
      assert.equal((await del(admin.token, admin.username)).status, 400);
      assert.equal((await del(admin.token, victim.username, { reason: 'spam' })).status, 204);
      assert.equal((await s.req('GET', `/users/${victim.username}`)).status, 404);
      // Looked up by name because the user's own row is gone. The record of the deletion has to
      // outlive it.
      const log = await s.db.one<{ reason: string }>('SELECT reason FROM user_deletions WHERE username = $1', [victim.username]);
      assert.equal(log?.reason, 'spam');
      // The name is free again.
      const again = await s.req('POST', '/auth/register', { json: form({ username: 'Gone', email: 'gone@example.test' }) });
      assert.equal(again.status, 201);
    });

    it('refuses lapsed, unknown and malformed tokens', async () => {
      const u = await s.makeUser();
      // The token works at first, so the refusals below come from how it is sent and not from the
      // user.
      assert.equal((await s.req('PUT', '/users/me', { token: u.token, json: {} })).status, 200);
      // One character too many, the wrong scheme and no token at all. Each must give 401 and none
      // may cause a server error.
      for (const headers of [{ authorization: `Bearer ${u.token}x` }, { authorization: `Basic ${u.token}` }, { authorization: 'Bearer' }]) {
        assert.equal((await s.req('PUT', '/users/me', { headers, json: {} })).status, 401, headers.authorization);
      }
      // Puts the end of the session one second in the past; the row still exists, so the time
      // itself must be checked.
      await s.db.query("UPDATE sessions SET expires_at = now() - interval '1 second' WHERE user_id = $1", [u.id]);
      const lapsed = await s.req('PUT', '/users/me', { token: u.token, json: {} });
      assert.equal(lapsed.status, 401);
      assert.equal(typeof lapsed.json.error, 'string');
    });

    it('answers malformed and oversized bodies with a 4xx and keeps serving', async () => {
      // Broken JSON, valid JSON that is no object, a content type that is not JSON, and a body of
      // about 26 MiB.
      const bad = [
        { body: '{"email":', headers: { 'content-type': 'application/json' } },
        { body: '[]', headers: { 'content-type': 'application/json' } },
        { body: 'email=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        { body: JSON.stringify({ email: 'x'.repeat(26 * 1024 * 1024), password: 'a1' }), headers: { 'content-type': 'application/json' } },
      ];
      for (const o of bad) {
        const r = await s.req('POST', '/auth/login', o);
        // The causes differ and so do the fitting statuses, so any 4xx will do; a 5xx would mean
        // the input reached code that did not expect it.
        assert.ok(r.status >= 400 && r.status < 500, `status ${r.status}`);
        assert.equal(typeof r.json?.error, 'string');
      }
      // Shows that the large body and the parse errors did not bring the server down.
      assert.equal((await s.req('GET', '/health')).status, 200);
    });
  });
}

describe('sign-in rate limit', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ env: { AUTH_RATE_LIMIT: '3' } });
  });
  after(async () => s.close());

  it('answers 429 once an address tries too often, on each limited route', async () => {
    const statuses: number[] = [];
    // Three attempts are let through to fail with 401, and from the fourth on the limit answers
    // before the credentials matter.
    for (let i = 0; i < 5; i++) statuses.push((await s.req('POST', '/auth/login', { json: { email: 'x', password: 'y1' } })).status);
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    const r = await s.req('POST', '/auth/login', { json: { email: 'x', password: 'y1' } });
    assert.equal(typeof r.json.error, 'string');
    // This route still accepts three requests after sign-in was used up, so each route counts on
    // its own. The fourth is refused.
    for (let i = 0; i < 3; i++) await s.req('POST', '/auth/forgot-password', { json: { email: 'a@b.test' } });
    assert.equal((await s.req('POST', '/auth/forgot-password', { json: { email: 'a@b.test' } })).status, 429);
    // Without TRUST_PROXY a client cannot pick its own address to slip past the limit.
    const spoofed = await s.req('POST', '/auth/register', { json: {}, headers: { 'x-forwarded-for': '203.0.113.9' } });
    // The first registration request from this client: the empty body gives 400, and the attempt
    // counts.
    assert.equal(spoofed.status, 400);
    // With the one above this makes four attempts against a limit of three. Were the header
    // believed, each would count for a different client and the next request would get 400, not
    // 429.
    for (let i = 0; i < 3; i++) await s.req('POST', '/auth/register', { json: {}, headers: { 'x-forwarded-for': `203.0.113.${i}` } });
    assert.equal((await s.req('POST', '/auth/register', { json: {}, headers: { 'x-forwarded-for': '198.51.100.7' } })).status, 429);
    // Routes outside the limited ones go on answering the same client.
    assert.equal((await s.req('GET', '/health')).status, 200);
  });
});
