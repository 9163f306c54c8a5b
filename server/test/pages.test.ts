/*
 * Checks the HTML pages the server renders and the forwarding of route planning to a routing
 * service. A local HTTP server plays that service: it records the URLs it is asked for and answers
 * with fixed JSON. Two servers run side by side, one given the address of this service and one
 * started without that setting, so both configurations can be tested. The local service has to
 * listen before the first of them starts, because its port goes into the environment.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers/server.ts';

/**
 * Loads the mobile app's own modules when the test runs, so the links being checked are the ones
 * the app uses and not a copy kept here.
 */
async function loadAboutLinks() {
  const links = await import('../../mobile/src/services/links.ts');
  const api = await import('../../mobile/src/services/api/index.ts');
  return { MORVEK_PRODUCTS: links.MORVEK_PRODUCTS, sponsorUrl: links.sponsorUrl, setApiBaseUrl: api.setApiBaseUrl };
}

describe('pages and route planning', () => {
  let s: TestServer;
  let bare: TestServer;
  let osrm: http.Server;
  const asked: string[] = [];
  before(async () => {
    osrm = http.createServer((req, res) => {
      asked.push(req.url ?? '');
      res.setHeader('content-type', 'application/json');
      // Matches a route that starts at 0,0, such as /route/v1/driving/0,0;1,1, and gives the
      // refusal that a later test expects to see passed on.
      if (req.url?.includes('/0,0;')) {
        res.statusCode = 400;
        return res.end(JSON.stringify({ code: 'NoRoute', message: 'Impossible route between points' }));
      }
      res.end(JSON.stringify({ code: 'Ok', routes: [{ geometry: '_p~iF~ps|U', legs: [{ steps: [] }] }] }));
    });
    await new Promise<void>((r) => osrm.listen(0, '127.0.0.1', r));
    const port = (osrm.address() as AddressInfo).port;
    // The address ends in a slash, while the forwarded path is later expected to begin with a
    // single one, so this also covers joining the two.
    s = await startServer({ env: { ROUTING_URL: `http://127.0.0.1:${port}/` } });
    bare = await startServer();
  });
  after(async () => {
    await s.close();
    await bare.close();
    await new Promise((r) => osrm.close(r));
  });

  it('serves the three legal pages as HTML', async () => {
    for (const slug of ['terms', 'privacy', 'cookies']) {
      const r = await s.req('GET', `/legal/${slug}`);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/);
      assert.match(r.text, /<h1>/);
    }
    assert.equal((await s.req('GET', '/legal/other')).status, 404);
  });

  it('serves every page the about screen links to: the funding note and the other products', async () => {
    const { MORVEK_PRODUCTS, setApiBaseUrl, sponsorUrl } = await loadAboutLinks();
    // Must run before the links are read, because they are expected to start with this server's
    // address.
    setApiBaseUrl(s.url);
    for (const url of [sponsorUrl(), ...MORVEK_PRODUCTS.map((p) => p.url)]) {
      assert.ok(url.startsWith(s.url), url);
      const r = await fetch(url);
      assert.equal(r.status, 200, url);
      assert.match(await r.text(), /<h1>/);
    }
  });

  it('opens shared route links in the app by its scheme, escaping the id', async () => {
    const ok = await s.req('GET', '/track/42');
    assert.equal(ok.status, 200);
    assert.match(ok.text, /href="vazevorodi:\/\/track\/42"/);
    const evil = await s.req('GET', `/track/${encodeURIComponent('"><script>alert(1)</script>')}`);
    assert.equal(evil.status, 200);
    // The id is not a number, yet the page still answers 200. The markup in it may appear only in
    // percent-encoded form: a quote as %22, the angle brackets as %3C and %3E.
    assert.ok(!evil.text.includes('<script>'));
    assert.match(evil.text, /vazevorodi:\/\/track\/%22%3E%3Cscript%3E/);
  });

  it('gives every HTML page the server renders the same strict content security policy', async () => {
    const u = await s.makeUser();
    const invite = await s.req('POST', '/friends/invite', { token: u.token, json: { channel: 'link' } });
    // An invite page exists per code, so a real invite is created first. Only the path of its link
    // is kept, because s.req is given paths.
    const pages = ['/track/42', '/legal/terms', '/products/garage-log', new URL(invite.json.link).pathname];
    for (const p of pages) {
      const r = await s.req('GET', p);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type') ?? '', /^text\/html/, p);
      // Compared as a whole string, so any change to the policy has to be made here as well.
      assert.equal(
        r.headers.get('content-security-policy'),
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        p,
      );
    }
    // JSON answers need none.
    assert.equal((await s.req('GET', '/health')).headers.get('content-security-policy'), null);
  });

  it('forwards route planning to the routing service in its lon,lat order and returns its reply', async () => {
    const r = await s.req('GET', '/app/route?from=38.7223,-9.1393&to=41.1579,-8.6291');
    assert.equal(r.status, 200);
    assert.equal(r.json.code, 'Ok');
    assert.equal(r.json.routes[0].geometry, '_p~iF~ps|U');
    // The query gives latitude first and the service expects longitude first: 38.7223,-9.1393 must
    // arrive as -9.1393,38.7223.
    assert.match(asked.at(-1)!, /^\/route\/v1\/driving\/-9\.1393,38\.7223;-8\.6291,41\.1579\?/);
    const none = await s.req('GET', '/app/route?from=0,0&to=1,1');
    // The service's refusal comes through with both its status and its code.
    assert.deepEqual([none.status, none.json.code], [400, 'NoRoute']);
  });

  it('answers the routing error form for bad queries and when no service is set', async () => {
    // In turn: no query, no destination, text instead of a number, a latitude above 90, three
    // values in a pair, and a hexadecimal number, which JavaScript's Number would accept as 16.
    for (const q of ['', '?from=1,2', '?from=abc&to=1,2', '?from=91,0&to=1,2', '?from=1,2,3&to=1,2', '?from=0x10,1&to=1,2']) {
      const r = await s.req('GET', `/app/route${q}`);
      assert.equal(r.status, 400, q);
      assert.notEqual(r.json.code, 'Ok');
      assert.equal(typeof r.json.message, 'string');
    }
    const r = await bare.req('GET', '/app/route?from=1,2&to=3,4');
    // Only the form of the answer is checked here, not its status: any code but 'Ok', together
    // with a text message.
    assert.notEqual(r.json.code, 'Ok');
    assert.equal(typeof r.json.message, 'string');
  });
});
