// Junk sent to every route, run, circuit, tour and event operation must come back as a 4xx with a
// JSON error (or a plain success where the junk is harmless), never as a server error.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack } from './helpers/tracks.ts';

/**
 * Method and path template of each operation. The placeholders :t, :c, :o and :e stand for the ids
 * of the track, circuit, tour and event made in the before hook. Where no such row exists, as for
 * a comment or a report, one of these ids fills the place.
 */
const ROUTES: Array<[string, string]> = [
  ['GET', '/tracks'],
  ['GET', '/tracks/clusters'],
  ['POST', '/tracks'],
  ['GET', '/tracks/:t'],
  ['PATCH', '/tracks/:t'],
  ['DELETE', '/tracks/:t'],
  ['GET', '/tracks/:t/points'],
  ['GET', '/tracks/:t/media'],
  ['PUT', '/tracks/:t/media'],
  ['GET', '/tracks/:t/scene'],
  ['PATCH', '/tracks/:t/path'],
  ['GET', '/tracks/:t/ratings'],
  ['POST', '/tracks/:t/ratings'],
  ['GET', '/tracks/:t/comments'],
  ['POST', '/tracks/:t/comments'],
  ['DELETE', '/tracks/:t/comments/:t'],
  ['POST', '/tracks/:t/report'],
  ['GET', '/users/me/routes'],
  ['PATCH', '/tracks/:t/test-track'],
  ['PATCH', '/tracks/:t/game-export'],
  ['POST', '/tracks/:t/game-export/regenerate'],
  ['GET', '/tracks/admin/game-export'],
  ['GET', '/tracks/admin/reports'],
  ['POST', '/tracks/admin/reports/:t/action'],
  ['POST', '/tracks/:t/start'],
  ['GET', '/tracks/:t/hall-of-fame'],
  ['GET', '/tracks/:t/best-run'],
  ['POST', '/tracks/:t/runs'],
  ['GET', '/tracks/:t/splits-compare'],
  ['POST', '/tracks/:c/circuit-session'],
  ['PATCH', '/tracks/:c/circuit-session/:t/car'],
  ['PATCH', '/tracks/:c/circuit-marker'],
  ['GET', '/tracks/:c/circuit-hof'],
  ['GET', '/tracks/:c/circuit-refs'],
  ['GET', '/tracks/:c/weather'],
  ['POST', '/tracks/:c/contact'],
  ['GET', '/tracks/admin/circuit-contacts'],
  ['POST', '/tracks/admin/circuit-contacts/:t/handled'],
  ['POST', '/tours'],
  ['GET', '/tours/mine'],
  ['POST', '/tours/:o/routes'],
  ['PATCH', '/tours/:o'],
  ['PUT', '/tours/:o/order'],
  ['POST', '/tours/:o/rating'],
  ['GET', '/tours/near'],
  ['GET', '/tours/featured'],
  ['GET', '/tours/:o'],
  ['GET', '/tours/map'],
  ['GET', '/tours/clusters'],
  ['GET', '/tours/for-track/:t'],
  ['GET', '/events'],
  ['GET', '/events/:e'],
  ['POST', '/events'],
  ['PATCH', '/events/:e'],
  ['DELETE', '/events/:e'],
  ['POST', '/events/:e/report'],
  ['POST', '/events/:e/rsvp'],
  ['DELETE', '/events/:e/rsvp'],
  ['GET', '/events/admin/reports'],
  ['POST', '/events/admin/reports/:e/action'],
  ['GET', '/events/admin/pending'],
  ['POST', '/events/admin/:e/approve'],
  ['POST', '/events/admin/:e/reject'],
];

const JUNK_BODIES: unknown[] = [
  null,
  [],
  'text',
  12,
  { a: { b: [1, { c: null }] } },
  { lat: 'x', lon: {}, stars: [5], laps: [{}], points: 'many', keepFrom: -1, keepTo: 1e300, track_ids: [1e300], car_id: 1e300, status: 7 },
  { title: 'x'.repeat(100_000), body: '\u0000', name: '\u0000', reason: { $ne: 1 }, email: ['a@b.c'] },
];
/**
 * 1e999 overflows to Infinity when JavaScript parses it. The last entry decodes to a NUL
 * character, a quote with a semicolon and dashes, and the percent sign and backslash that have a
 * meaning in LIKE patterns.
 */
const JUNK_QUERIES = [
  '',
  '?lat=NaN&lon=Infinity',
  '?lat=1e999&lon=-1e999&radius=1e999&page=1e20&limit=1e20',
  '?minLat=a&cell=-1',
  '?state=%00&status=%27%3B--&q=%25%5C',
];
/**
 * Each id breaks a different assumption: positive, whole, numeric, or within 64 bits, which the
 * twenty nines exceed. 1e3 is a number to JavaScript's Number but not a plain run of digits.
 */
const JUNK_IDS = ['0', '-1', '1.5', 'abc', '99999999999999999999', '%27', '1e3'];

for (const kind of dbKinds) {
  describe(`junk input on ${kind}`, () => {
    let s: TestServer;
    let ids: Record<string, string>;
    let tokens: string[];
    before(async () => {
      s = await startServer({ kind });
      const u = await s.makeUser();
      const admin = await s.makeUser(undefined, { admin: true });
      // The order matters: tokens[1] is the admin, and the junk id requests below rely on that.
      tokens = [u.token, admin.token];
      const t = await createTrack(s, u.token);
      const c = await createTrack(s, u.token, { track_type: 'circuit' });
      const o = await s.req('POST', '/tours', { token: u.token, json: { name: 'T' } });
      const e = await s.req('POST', '/events', {
        token: u.token,
        json: { title: 'E', start_at: new Date(Date.now() + 86_400_000).toISOString(), category: 'Rally' },
      });
      // The keys include the colon, so the text matched by the placeholder pattern can be looked
      // up directly.
      ids = { ':t': String(t.id), ':c': String(c.id), ':o': String(o.json.id), ':e': String(e.json.event.id) };
    });
    after(async () => s.close());

    it('never answers a server error', async () => {
      const failures: string[] = [];
      // Failures are collected rather than asserted one by one, so a single run reports every bad
      // answer. GET and DELETE are sent without a body.
      const check = async (method: string, path: string, json: unknown, token?: string) => {
        const r = await s.req(method, path, { token, json: method === 'GET' || method === 'DELETE' ? undefined : json });
        // A 404 with an error string passes, a 404 without one fails, and so does any 5xx.
        // Statuses below 400 pass whatever they contain.
        if (r.status >= 500 || (r.status >= 400 && typeof r.json?.error !== 'string'))
          failures.push(`${method} ${path} ${JSON.stringify(json)?.slice(0, 60)} → ${r.status} ${r.text.slice(0, 80)}`);
      };
      // Operations that remove the fixtures go last, so the others meet real rows.
      const destructive = ([m, p]: [string, string]) => m === 'DELETE' || p.endsWith('/reject');
      // Both filters keep the table's order within their group. A template gets 24 requests, from
      // two tokens times seven bodies and five queries, and seven more if it has a placeholder.
      for (const [method, template] of [...ROUTES.filter((r) => !destructive(r)), ...ROUTES.filter(destructive)]) {
        const real = template.replace(/:[tcoe]/g, (m) => ids[m]);
        for (const token of tokens) {
          for (const body of JUNK_BODIES) await check(method, real, body, token);
          for (const q of JUNK_QUERIES) await check(method, real + q, {}, token);
        }
        // Junk ids go out as the admin, so that an admin-only operation does not turn them away
        // for lack of rights before looking at the id. Every placeholder in the path gets the same
        // junk value.
        if (template.includes(':')) {
          for (const id of JUNK_IDS) await check(method, template.replace(/:[tcoe]/g, id), {}, tokens[1]);
        }
      }
      assert.deepEqual(failures, []);
    });
  });
}
