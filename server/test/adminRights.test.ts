import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { after, before, describe, it } from 'node:test';
import { routeModules } from '../src/routes/index.ts';
import { startServer, type TestServer } from './helpers/server.ts';

interface Declared {
  method: string;
  url: string;
  access: string | undefined;
}

/** Every route the route modules declare, read from the route table as they register. */
async function declaredRoutes(s: TestServer): Promise<Declared[]> {
  const probe = Fastify({ logger: false });
  const out: Declared[] = [];
  probe.addHook('onRoute', (r) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method];
    for (const m of methods) {
      if (m === 'HEAD' || m === 'OPTIONS') continue;
      out.push({ method: m, url: r.url, access: r.config?.access });
    }
  });
  for (const mod of routeModules) await mod(probe, { db: s.db, config: s.config });
  await probe.ready();
  await probe.close();
  return out;
}

/** A concrete path for a route pattern: every parameter becomes 1. */
const concrete = (url: string) => url.replace(/:[A-Za-z_]+/g, '1').replace(/\*$/, 'x');

/** Routes under an admin-looking path that users themselves call. */
const USER_FACING = new Set(['POST /users/me/admin-message/read-all']);

describe('rights of every admin route', () => {
  let s: TestServer;
  let all: Declared[];
  let admins: Declared[];
  before(async () => {
    s = await startServer();
    all = await declaredRoutes(s);
    admins = all.filter((r) => r.access === 'admin');
  });
  after(async () => s.close());

  it('finds the admin routes of every family', () => {
    const urls = admins.map((r) => r.url);
    for (const known of ['/car-videos/admin', '/notifications/admin-pending']) assert.ok(urls.includes(known), known);
    assert.ok(admins.length >= 10, `only ${admins.length} admin routes found`);
  });

  it('has every route declare its access, and admin paths declare admin', () => {
    assert.deepEqual(all.filter((r) => !r.access).map((r) => `${r.method} ${r.url}`), []);
    const loose = all.filter((r) => /admin/.test(r.url) && r.access !== 'admin' && !USER_FACING.has(`${r.method} ${r.url}`));
    assert.deepEqual(loose.map((r) => `${r.method} ${r.url} (${r.access})`), []);
  });

  it('refuses anonymous callers with 401 and signed-in non-admins with 403', async () => {
    const user = await s.makeUser('plain_driver');
    const failures: string[] = [];
    for (const r of admins) {
      const p = concrete(r.url);
      const json = r.method === 'GET' || r.method === 'DELETE' ? undefined : {};
      const anon = await s.req(r.method, p, { json });
      const plain = await s.req(r.method, p, { json, token: user.token });
      if (anon.status !== 401 || typeof anon.json?.error !== 'string') failures.push(`${r.method} ${r.url} anonymous: ${anon.status}`);
      if (plain.status !== 403 || typeof plain.json?.error !== 'string') failures.push(`${r.method} ${r.url} non-admin: ${plain.status}`);
    }
    assert.deepEqual(failures, []);
  });
});
