/*
 * Checks what the server does whatever the feature: health, cross-origin preflights, error replies
 * and migrations, on each database kind. One server is shared by a suite's tests, so a test that
 * broke it would also fail those after it. The statement splitter needs no database and is tested
 * once, outside the loop.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { splitStatements } from '../src/db/index.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

for (const kind of dbKinds) {
  describe(`server core on ${kind}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ kind });
    });
    after(async () => s.close());

    it('answers /health with 200 and the geo extensions are installed', async () => {
      const r = await s.req('GET', '/health');
      assert.equal(r.status, 200);
      const rows = await s.db.query<{ d: number }>('SELECT earth_distance(ll_to_earth(0, 0), ll_to_earth(0, 1)) AS d');
      // One degree along the equator is 6,371,000 m x pi / 180, about 111,195 m. The 200 m of
      // slack allows for a slightly different earth radius.
      assert.ok(Math.abs(Number(rows[0].d) - 111_195) < 200);
    });

    it('answers /health while every database connection is busy, without queueing behind them', async () => {
      assert.equal((await s.req('GET', '/health')).status, 200);
      const order: string[] = [];
      // Each statement sleeps 0.8 s and notes its end in `order`. The probe goes out after 50 ms,
      // so if it had to wait for a connection, a 'statement' would be noted before 'health'.
      const busy = Array.from({ length: 12 }, () => s.db.query('SELECT pg_sleep(0.8)').then(() => order.push('statement')));
      await new Promise((r) => setTimeout(r, 50));
      const probe = await s.req('GET', '/health');
      order.push('health');
      // Waits for the sleepers so that none runs on into the next test.
      await Promise.all(busy);
      assert.equal(probe.status, 200);
      assert.equal(order[0], 'health');
    });

    it('lets the web build edit and delete from another origin', async () => {
      for (const method of ['PATCH', 'DELETE', 'PUT']) {
        const r = await s.req('OPTIONS', '/teams/1', {
          headers: {
            origin: 'http://127.0.0.1:9',
            'access-control-request-method': method,
            'access-control-request-headers': 'authorization',
          },
        });
        assert.ok(r.status === 204 || r.status === 200, `preflight ${method}: ${r.status}`);
        // The word boundaries make the method match as a whole name in the comma-separated list.
        assert.match(r.headers.get('access-control-allow-methods') ?? '', new RegExp(`\\b${method}\\b`));
      }
    });

    it('answers unknown paths with a JSON 404', async () => {
      const r = await s.req('GET', '/no/such/thing');
      assert.equal(r.status, 404);
      assert.equal(typeof r.json.error, 'string');
    });

    it('answers malformed JSON with a 400 and keeps serving', async () => {
      const r = await s.req('POST', '/health', { body: '{"a":', headers: { 'content-type': 'application/json' } });
      // Any 4xx passes; the point is that a cut-off body is the client's error and the next
      // request still works.
      assert.ok(r.status >= 400 && r.status < 500, `status ${r.status}`);
      assert.equal(typeof r.json.error, 'string');
      assert.equal((await s.req('GET', '/health')).status, 200);
    });

    it('answers values the database refuses with a 400, not a 500', async () => {
      const u = await s.makeUser();
      // PostgreSQL text cannot hold a NUL character, so these values pass as valid JSON or URL
      // text and fail only at the database. They cover a read and two writes.
      for (const [method, path, json] of [
        ['GET', '/teams?q=%00', undefined],
        ['POST', '/teams', { name: 'Night\u0000Shift', tag: 'NS' }],
        ['POST', '/users/me/cars', { name: 'GT\u0000' }],
      ] as const) {
        const r = await s.req(method, path, { token: u.token, json });
        assert.equal(r.status, 400, `${method} ${path}: ${r.text}`);
        assert.equal(typeof r.json.error, 'string');
      }
    });

    it('re-running migrations applies nothing twice', async () => {
      const { migrate } = await import('../src/db/index.ts');
      // The result lists what this call applied; it is empty because the server's database was
      // migrated before the test.
      assert.deepEqual(await migrate(s.db), []);
    });
  });
}

describe('splitStatements', () => {
  it('keeps semicolons inside quotes, dollar bodies and comments', () => {
    const sql = `CREATE TABLE a (x text DEFAULT ';');
-- a comment; with a semicolon
CREATE FUNCTION f() RETURNS int AS $$ SELECT 1; $$ LANGUAGE sql;
SELECT 2`;
    // The closing semicolons and the comment line are dropped, and the last statement counts
    // though no semicolon ends it.
    assert.deepEqual(splitStatements(sql), [
      "CREATE TABLE a (x text DEFAULT ';')",
      'CREATE FUNCTION f() RETURNS int AS $$ SELECT 1; $$ LANGUAGE sql',
      'SELECT 2',
    ]);
  });
});
