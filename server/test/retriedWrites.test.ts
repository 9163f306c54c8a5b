// A circuit session or a run whose reply is lost is sent again by the app with the same key: the
// server stores it once and answers the repeat with the first result.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../src/db/index.ts';
import { seedUser, spawnServer, storeOf, type ServerProcess, type Store } from './helpers/process.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { trackBody, waitReady } from './helpers/tracks.ts';

/**
 * Only the lap number and time vary, because the tests tell one payload from another by its time.
 * The speeds and the empty splits are just there to make a complete lap.
 */
const lap = (n: number, ms: number) => ({ lap_number: n, lap_ms: ms, max_speed_kmh: 120, avg_speed_kmh: 90, splits: [] });
const run = (s: number) => ({ time_s: s, started_near_start_pin: true, splits: [] });

for (const kind of dbKinds) {
  describe(`keyed circuit sessions and runs on ${kind}`, () => {
    let s: TestServer;
    let circuit: number;
    let route: number;
    before(async () => {
      s = await startServer({ kind });
      const owner = await s.makeUser();
      circuit = (await createOf(s, owner.token, { track_type: 'circuit', split_markers: [] })).id;
      route = (await createOf(s, owner.token, {})).id;
    });
    after(async () => s.close());

    // Traced for driver a and one kind of write: k-1 stores, the k-1 repeat stores nothing, k-2
    // stores and the three bad keys store nothing, which leaves two rows. Driver b stores one row
    // under k-1.
    it('stores each write once per key and user, answers a repeat with the first result, and refuses a bad key', async () => {
      const a = await s.makeUser();
      const b = await s.makeUser();
      // Each entry holds a label for failure messages, the url and a body builder. The builder
      // takes a number so that every post carries a different time: i = 2 gives a lap of 60002 ms
      // or a run of 102 s.
      const writes: Array<[string, string, (i: number) => object]> = [
        ['session', `/tracks/${circuit}/circuit-session`, (i) => ({ laps: [lap(1, 60_000 + i)] })],
        ['run', `/tracks/${route}/runs`, (i) => ({ ...run(100 + i) })],
      ];
      for (const [label, url, body] of writes) {
        // The check is against null rather than for a truthy key, so an empty string still goes
        // into the headers and can be tested as a bad key.
        const post = (token: string, key: string | null, i: number) =>
          s.req('POST', url, { token, json: body(i), headers: key === null ? {} : { 'idempotency-key': key } });
        const first = await post(a.token, 'k-1', 1);
        assert.equal(first.status, 201, `${label}: ${first.text}`);
        // The repeat carries other laps or another time: the first try's result still answers it.
        const again = await post(a.token, 'k-1', 2);
        assert.equal(again.status, 201, label);
        // The whole reply is compared, so an answer built from the second body, or one naming a
        // new row, would fail here.
        assert.deepEqual(again.json, first.json, label);
        // Another key, or the same key of another driver, is another write.
        assert.equal((await post(a.token, 'k-2', 3)).status, 201, label);
        assert.equal((await post(b.token, 'k-1', 4)).status, 201, label);
        // An empty key, one of 129 characters and one with a space are refused. The body is valid
        // each time, so the 400 comes from the key alone.
        for (const bad of ['', 'x'.repeat(129), 'has space'])
          assert.equal((await post(a.token, bad, 5)).status, 400, `${label} key ${JSON.stringify(bad)}`);
      }
      assert.deepEqual(await counts(s.db, a.id), { sessions: 2, runs: 2 });
      assert.deepEqual(await counts(s.db, b.id), { sessions: 1, runs: 1 });
    });
  });
}

/**
 * Creates a track and returns it only once it is ready, so the tests can post sessions and runs to
 * it straight away. The overrides are handed to trackBody, and an empty object takes its defaults.
 */
async function createOf(s: TestServer, token: string, overrides: Record<string, unknown>) {
  const r = await s.req('POST', '/tracks', { token, json: trackBody(overrides) });
  assert.equal(r.status, 201, r.text);
  return waitReady(s, r.json.id, token);
}

/**
 * Two scalar subqueries give exactly one row, even for a user who has stored nothing (0 and 0).
 * The casts matter: count(*) is a bigint, which drivers often return as a string, and the strict
 * comparison expects plain numbers.
 */
async function counts(db: Db, userId: number) {
  const [row] = await db.query<{ sessions: number; runs: number }>(
    'SELECT (SELECT count(*)::int FROM circuit_sessions WHERE user_id = $1) AS sessions, (SELECT count(*)::int FROM runs WHERE user_id = $1) AS runs',
    [userId],
  );
  return row;
}

for (const kind of dbKinds) {
  describe(`a save killed on its way on ${kind}`, () => {
    let store: Store;
    let token: string;
    let userId: number;
    // The latest spawned process, kept so that the after hook can stop it when a test fails
    // midway. It is null once the test has stopped the last one itself.
    let server: ServerProcess | null = null;
    before(async () => {
      store = await storeOf(kind);
      ({ id: userId, token } = await seedUser(store, 'killed'));
    });
    after(async () => {
      // The process goes before the store is dropped, so no server is still using the data at that
      // moment.
      await server?.kill();
      await store.drop();
    });

    // Every start uses the same store environment, so a new process finds whatever the killed one
    // had written. The variable is set before waiting for readiness, which lets the after hook
    // kill a process that never becomes ready.
    const up = async () => {
      server = await spawnServer(store.env);
      await server.ready();
      return server;
    };
    // The process is a parameter because each restart yields a new object with its own url, while
    // the token stays valid for all of them.
    const post = (p: ServerProcess, url: string, body: object, key: string) =>
      fetch(p.url + url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
        body: JSON.stringify(body),
      });

    it('stores one session and one run per key whatever step the kill hit: lost reply, resend, second save', async () => {
      let p = await up();
      // The key is built from the track type, giving route-circuit and route-track. With one
      // shared key the second creation would count as a repeat of the first.
      const made = async (overrides: Record<string, unknown>) => {
        const r = await post(p, '/tracks', trackBody(overrides), `route-${overrides.track_type}`);
        assert.equal(r.status, 201);
        const { id } = (await r.json()) as { id: number };
        // Polls up to 300 times with 20 ms pauses, so it gives up after roughly 6 seconds plus the
        // time of the requests.
        for (let i = 0; i < 300; i++) {
          const t = (await (await fetch(`${p.url}/tracks/${id}`)).json()) as { status: string };
          if (t.status === 'ready') return id;
          await new Promise((res) => setTimeout(res, 20));
        }
        throw new Error('route never ready');
      };
      const circuit = await made({ track_type: 'circuit', split_markers: [] });
      const route = await made({ track_type: 'track' });
      // Milliseconds between sending and killing. The spread aims the kill at different moments,
      // from before the server has done anything to after it may have finished.
      const delays = [0, 2, 8, 25, 60];
      for (const [i, delay] of delays.entries()) {
        // The session and the run share this key, yet the final count expects one of each, so a
        // key used for one kind must not block the other.
        const key = `kill-${i}`;
        const session = { laps: [lap(1, 61_000 + i), lap(2, 60_000 + i)] };
        const time = run(200 + i);
        // Both replies are lost: the process dies while the writes are under way.
        const lostSession = post(p, `/tracks/${circuit}/circuit-session`, session, key).catch(() => null);
        // The catch is attached at the moment of sending, since the kill makes these requests
        // reject and an unhandled rejection would fail the test. A reply that does get through is
        // ignored as well.
        const lostRun = post(p, `/tracks/${route}/runs`, time, key).catch(() => null);
        await new Promise((r) => setTimeout(r, delay));
        await p.kill('SIGKILL');
        await Promise.all([lostSession, lostRun]);
        p = await up();
        // The app sends each again with its key, and a second save in the visit sends once more.
        const sent: Array<{ id: unknown }> = [];
        for (let n = 0; n < 2; n++) {
          const rs = await post(p, `/tracks/${circuit}/circuit-session`, session, key);
          const rr = await post(p, `/tracks/${route}/runs`, time, key);
          assert.equal(rs.status, 201, `session after a kill at ${delay} ms`);
          assert.equal(rr.status, 201, `run after a kill at ${delay} ms`);
          sent.push({ id: ((await rs.json()) as { session_id: unknown }).session_id });
          // The body is read to the end although its content is not needed, so that fetch can
          // release the connection.
          await rr.arrayBuffer();
        }
        // The first reply was lost, so there is no earlier id to compare with. The two later
        // answers must name the same session.
        assert.equal(sent[0].id, sent[1].id);
      }
      await p.kill('SIGTERM');
      server = null;
      const db = await store.open();
      try {
        // Each key was sent three times per kind, once before the kill and twice after, yet the
        // five delays must leave exactly five sessions and five runs.
        assert.deepEqual(await counts(db, userId), { sessions: delays.length, runs: delays.length });
      } finally {
        await db.close();
      }
    });
  });
}
