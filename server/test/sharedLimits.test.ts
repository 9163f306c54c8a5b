// Servers on one PostgreSQL database count a client's requests to a limited route together, each
// route apart; on the embedded database the one server counts by itself.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp, type App } from '../src/app.ts';
import { pgUrl, startServer, type TestServer } from './helpers/server.ts';

const signIn = (url: string, i: number) =>
  fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `nobody${i}@example.test`, password: 'not-the-password' }),
  }).then((r) => r.status);

describe('rate limits of two servers on one PostgreSQL database', { skip: !pgUrl && 'TEST_DATABASE_URL is not set' }, () => {
  let a: TestServer;
  let b: App;
  let bUrl: string;
  before(async () => {
    a = await startServer({ kind: 'postgres', env: { AUTH_RATE_LIMIT: '4' } });
    b = await buildApp({ ...a.config }, { db: a.db, logger: false });
    bUrl = await b.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(async () => {
    await b?.app.close();
    await a?.close();
  });

  it('count sign-ins to both together, and other routes apart', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push(await signIn(i % 2 ? bUrl : a.url, i));
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
    const refused = await fetch(`${bUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'x@example.test', password: 'not-the-password' }),
    });
    assert.equal(typeof (await refused.json()).error, 'string');
    assert.ok(Number(refused.headers.get('retry-after')) > 0, 'says when to come back');
    // The registration's count has not been touched by the sign-ins.
    const register = await fetch(`${a.url}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({}),
    });
    assert.equal(register.status, 400);
  });
});
