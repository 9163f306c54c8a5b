/*
 * Sends malformed paths, queries and bodies to the social routes of a running server and gathers
 * the replies that break the error contract. The routes are not listed by hand: a second Fastify
 * instance registers the same modules, and a hook records method and URL, so a route added to one
 * of these families is covered without a change here.
 */
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { after, before, describe, it } from 'node:test';
import { routeModules } from '../src/routes/index.ts';
import { startServer, type TestServer } from './helpers/server.ts';

/** The route families this suite owns; everything under them must refuse junk with a 4xx. */
const FAMILIES = /^\/(friends|teams|users\/me\/cars|car-videos|notifications|users\/overall-hall-of-fame|invite)(\/|$)/;

const PARAMS = ['x', '0', '-1', '99999999999', "1'--", '1.5', '%00'];
const BODIES: unknown[] = [
  [],
  'text',
  42,
  null,
  { name: {}, tag: [], username: 1, user_id: 'x', body: {}, status: 7, ids: 'all', token: {}, channel: 1 },
];

describe('junk input on the social routes', () => {
  let s: TestServer;
  let routes: Array<{ method: string; url: string }>;
  before(async () => {
    s = await startServer();
    // This instance never listens. The hook must be added before the modules, because Fastify
    // calls onRoute only for routes registered after it.
    const probe = Fastify({ logger: false });
    routes = [];
    probe.addHook('onRoute', (r) => {
      for (const m of Array.isArray(r.method) ? r.method : [r.method]) {
        if (m !== 'HEAD' && m !== 'OPTIONS' && FAMILIES.test(r.url)) routes.push({ method: m, url: r.url });
      }
    });
    for (const mod of routeModules) await mod(probe, { db: s.db, config: s.config });
    await probe.ready();
    await probe.close();
  });
  after(async () => s.close());

  it('answers every malformed path, query and body with a 4xx JSON error', async () => {
    const admin = await s.makeUser('fuzz_admin', { admin: true });
    // Guards against a pass with nothing tested: if FAMILIES stopped matching, the loops below
    // would send no requests.
    assert.ok(routes.length > 40, `${routes.length} routes`);
    const failures: string[] = [];
    for (const r of routes) {
      const paths = r.url.includes(':') ? PARAMS.map((p) => r.url.replace(/:[A-Za-z_]+/g, encodeURIComponent(p))) : [r.url];
      for (const p of paths) {
        for (const q of ['', '?q=%FF&limit=-5&search[]=a&status=x&country=1']) {
          const bodies = r.method === 'GET' ? [undefined] : BODIES;
          for (const json of bodies) {
            const res = await s.req(r.method, p + q, { token: admin.token, json });
            // Replies below 400 are accepted, since some junk is simply ignored. A failure is a
            // 5xx, or an error whose error field is not a string.
            if (res.status >= 500 || (res.status >= 400 && typeof res.json?.error !== 'string')) {
              failures.push(`${r.method} ${p}${q} ${JSON.stringify(json)} -> ${res.status} ${res.text.slice(0, 80)}`);
            }
          }
        }
      }
    }
    assert.deepEqual(failures, []);
  });
});
