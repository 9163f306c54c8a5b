import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { confirmationPath } from './helpers/mail.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

type Key = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

for (const kind of dbKinds) {
  describe(`Google and Apple sign-in on ${kind}`, () => {
    let s: TestServer;
    let keys: http.Server;
    let good: Key;
    let stranger: Key;
    let fetches = 0;
    before(async () => {
      const pair = await generateKeyPair('RS256');
      good = pair.privateKey;
      stranger = (await generateKeyPair('RS256')).privateKey;
      const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
      keys = http.createServer((_req, res) => {
        fetches++;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ keys: [jwk] }));
      });
      await new Promise<void>((r) => keys.listen(0, '127.0.0.1', r));
      const url = `http://127.0.0.1:${(keys.address() as AddressInfo).port}/keys`;
      s = await startServer({
        kind,
        env: { GOOGLE_JWKS_URL: url, APPLE_JWKS_URL: `${url}?apple`, GOOGLE_CLIENT_IDS: 'web-id,ios-id', APPLE_CLIENT_IDS: 'app.bundle' },
      });
    });
    after(async () => {
      await s.close();
      await new Promise((r) => keys.close(r));
    });

    const token = (
      claims: Record<string, unknown>,
      o: { key?: Key; iss?: string; aud?: string; exp?: number | string; kid?: string } = {},
    ) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: o.kid ?? 'k1' })
        .setIssuer(o.iss ?? 'https://accounts.google.com')
        .setAudience(o.aud ?? 'web-id')
        .setIssuedAt()
        .setExpirationTime(o.exp ?? '10m')
        .sign(o.key ?? good);

    // A token signed with the right key but missing the claims that bound its life.
    const bare = (claims: Record<string, unknown>, o: { exp?: boolean; iat?: boolean }) => {
      const t = new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience('web-id');
      if (o.iat) t.setIssuedAt();
      if (o.exp) t.setExpirationTime('10m');
      return t.sign(good);
    };

    it('refuses to join an account whose address its holder never confirmed', async () => {
      // Someone registers another person's address first, then waits for that person's sign-in.
      const squat = await s.req('POST', '/auth/register', {
        json: {
          username: 'Early',
          email: 'victim@example.test',
          password: 'secret12',
          country_code: 'PT',
          country_name: 'Portugal',
          accepted_terms: true,
        },
      });
      const victim = await s.req('POST', '/auth/google', {
        json: { id_token: await token({ sub: 'g-victim', email: 'victim@example.test', email_verified: true, name: 'Victim' }) },
      });
      assert.equal(victim.status, 409, victim.text);
      assert.match(victim.json.error, /Sign in with your password first/);
      assert.equal(Number((await s.db.one<{ n: string }>("SELECT count(*) AS n FROM users WHERE google_sub = 'g-victim'"))!.n), 0);
      const held = await s.db.one<{ google_sub: string | null }>('SELECT google_sub FROM users WHERE id = $1', [squat.json.user.id]);
      assert.equal(held?.google_sub, null);
    });

    it('creates the account at the first sign-in and finds it again by the provider id', async () => {
      const claims = { sub: 'g-1', email: 'Racer@Example.test', email_verified: true, name: 'Racer' };
      const first = await s.req('POST', '/auth/google', { json: { id_token: await token(claims) } });
      assert.equal(first.status, 200, first.text);
      assert.equal(first.json.user.nusk_username, 'Racer');
      assert.equal(first.json.user.email, 'racer@example.test');
      assert.equal(typeof first.json.token, 'string');
      const again = await s.req('POST', '/auth/google', { json: { id_token: await token(claims, { aud: 'ios-id' }) } });
      assert.equal(again.json.user.id, first.json.user.id);
      const row = await s.db.one<{ signup_provider: string }>('SELECT signup_provider FROM users WHERE id = $1', [first.json.user.id]);
      assert.equal(row?.signup_provider, 'google');
    });

    it('links a verified address to the account that holds it, but not an unverified one', async () => {
      const reg = await s.req('POST', '/auth/register', {
        json: {
          username: 'Owner',
          email: 'owner@example.test',
          password: 'secret12',
          country_code: 'PT',
          country_name: 'Portugal',
          accepted_terms: true,
        },
      });
      // Only once the owner confirmed the address from its mail.
      assert.equal((await s.req('GET', await confirmationPath(s, 'owner@example.test'))).status, 200);
      const linked = await s.req('POST', '/auth/apple', {
        json: {
          identity_token: await token(
            { sub: 'a-1', email: 'owner@example.test', email_verified: 'true' },
            { iss: 'https://appleid.apple.com', aud: 'app.bundle' },
          ),
        },
      });
      assert.equal(linked.json.user.id, reg.json.user.id);
      const unverified = await s.req('POST', '/auth/google', {
        json: { id_token: await token({ sub: 'g-2', email: 'owner@example.test', email_verified: false, name: 'Owner' }) },
      });
      assert.equal(unverified.status, 200);
      assert.notEqual(unverified.json.user.id, reg.json.user.id);
      assert.notEqual(unverified.json.user.nusk_username.toLowerCase(), 'owner');
      assert.equal(unverified.json.user.email, null);
    });

    it('refuses tokens with a wrong signature, issuer, audience, expiry or shape', async () => {
      const claims = { sub: 'g-9', email: 'x@example.test', email_verified: true };
      const cases: Array<[string, string, unknown]> = [
        ['foreign key', '/auth/google', { id_token: await token(claims, { key: stranger }) }],
        ['wrong issuer', '/auth/google', { id_token: await token(claims, { iss: 'https://evil.test' }) }],
        ['wrong audience', '/auth/google', { id_token: await token(claims, { aud: 'someone-else' }) }],
        ['expired', '/auth/google', { id_token: await token(claims, { exp: Math.floor(Date.now() / 1000) - 3600 }) }],
        ['google token at apple', '/auth/apple', { identity_token: await token(claims) }],
        ['not a token', '/auth/google', { id_token: 'abc.def.ghi' }],
        ['no subject', '/auth/google', { id_token: await token({ email: 'x@example.test' }) }],
        ['no expiry claim', '/auth/google', { id_token: await bare(claims, { iat: true }) }],
        ['no issued-at claim', '/auth/google', { id_token: await bare(claims, { exp: true }) }],
      ];
      for (const [name, route, json] of cases) {
        const r = await s.req('POST', route, { json });
        assert.equal(r.status, 401, `${name}: ${r.text}`);
      }
      for (const json of [{}, { id_token: 5 }, { identity_token: '' }]) {
        assert.equal((await s.req('POST', '/auth/google', { json })).status, 400);
      }
      assert.equal(Number((await s.db.one<{ n: string }>("SELECT count(*) AS n FROM users WHERE google_sub = 'g-9'"))!.n), 0);
      assert.ok(fetches <= 3, `key set fetched ${fetches} times`);
    });
  });
}

describe('social sign-in without client ids', () => {
  it('is refused with a 4xx', async () => {
    const s = await startServer();
    try {
      const r = await s.req('POST', '/auth/google', { json: { id_token: 'a.b.c' } });
      assert.equal(r.status, 400);
      assert.match(r.json.error, /not set up/);
    } finally {
      await s.close();
    }
  });
});
