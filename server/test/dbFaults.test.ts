// The database going away under a running server, or not being there at start: the server must
// stay up and answer again, or stop with one line, never crash with a stack trace.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { DatabaseUnavailable, openDb, type Db } from '../src/db/index.ts';
import { freePort, spawnServer, type ServerProcess } from './helpers/process.ts';
import { freshPgDatabase, pgUrl, startServer, type TestServer } from './helpers/server.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Ends every connection but this one to the database, as a restart or a failover does. */
async function terminateConnections(url: string): Promise<number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // The condition on pg_backend_pid() spares the connection running this query, which could not
    // return its count otherwise. The cast to int matters because pg hands a bigint count back as
    // a string, and callers compare the result with a number.
    const r = await c.query(
      'SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    return r.rows[0].n as number;
  } finally {
    await c.end();
  }
}

const newAccount = (n: number) => {
  // `n` keeps accounts apart within one run, and the random part keeps them apart between runs, as
  // the counter starts again at 1 in each call of underLoad. The slice drops the leading "0." and
  // keeps up to six base-36 digits, so n = 3 may give `3xk4f9a2`. A repeated name would be refused
  // and count as an unexpected status.
  const tag = `${n}x${Math.random().toString(36).slice(2, 8)}`;
  return {
    username: `d${tag}`,
    email: `d${tag}@example.test`,
    password: 'long enough pw 1',
    country_code: 'PT',
    country_name: 'Portugal',
    accepted_terms: true,
  };
};

/** Requests that read and write, sent while `fault` runs; every status seen. */
async function underLoad(url: string, fault: () => Promise<unknown>): Promise<number[]> {
  const statuses: number[] = [];
  let going = true;
  let n = 0;
  // Six of these loops share `going` and `n`. The increment runs before any await, so no two
  // requests get the same number, and every third one (3, 6, 9) is a registration while the rest
  // are reads. A fetch that rejects is not caught, so a server that drops its HTTP connections
  // fails the test through Promise.all.
  const client = async () => {
    while (going) {
      n += 1;
      const write = n % 3 === 0;
      const res = await fetch(write ? `${url}/auth/register` : `${url}/tracks?lat=38.7&lon=-9.1&limit=5`, {
        method: write ? 'POST' : 'GET',
        headers: write ? { 'content-type': 'application/json' } : {},
        body: write ? JSON.stringify(newAccount(n)) : undefined,
      });
      // Reading the body to its end frees the HTTP connection for the next request in the loop.
      await res.arrayBuffer();
      statuses.push(res.status);
    }
  };
  const clients = Array.from({ length: 6 }, client);
  // The load is already running when the first fault strikes, and the second comes half a second
  // later, so recovery from the first is put to the test as well. The last pause collects answers
  // given after it.
  await sleep(200);
  await fault();
  await sleep(500);
  await fault();
  await sleep(500);
  // The flag is read only at the head of each loop, so requests in flight still finish and their
  // statuses are counted before the list is returned.
  going = false;
  await Promise.all(clients);
  return statuses;
}

/**
 * Polls about every 100 ms and gives back the time until the first 200. A refused connection
 * counts as no answer yet. The limit is checked only after a failed try, so a request begun at
 * 4,950 ms and answered at 5,050 ms still returns 5,050; that is why callers compare the result
 * with the limit again.
 */
async function answersWithin(url: string, ms: number): Promise<number> {
  const t0 = Date.now();
  for (;;) {
    const r = await fetch(`${url}/tracks?lat=38.7&lon=-9.1&limit=1`).catch(() => null);
    if (r?.status === 200) return Date.now() - t0;
    if (Date.now() - t0 > ms) throw new Error(`no 200 within ${ms} ms (last ${r?.status})`);
    await sleep(100);
  }
}

describe('PostgreSQL connections ended under a running server', { skip: !pgUrl }, () => {
  let fresh: { url: string; drop: () => Promise<void> };
  let server: ServerProcess;
  let dataDir: string;
  before(async () => {
    // terminateConnections ends the sessions of a whole database, so this suite needs one of its
    // own.
    fresh = await freshPgDatabase(pgUrl!);
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-faults-'));
    // The load registers many accounts from one address; a rate-limit answer would show up among
    // the unexpected statuses.
    server = await spawnServer({ DATABASE_URL: fresh.url, DATA_DIR: dataDir, AUTH_RATE_LIMIT: '100000' });
    await server.ready();
  });
  after(async () => {
    // The server goes first, so that it no longer holds connections to the database being dropped
    // or files in the folder being removed.
    await server.kill();
    await fresh.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('keeps the process up, answers 503 at worst meanwhile, and answers again within seconds', async () => {
    const statuses = await underLoad(server.url, () => terminateConnections(fresh.url));
    // exitCode stays null for as long as the child process is running.
    assert.equal(server.child.exitCode, null, `the server exited: ${server.stderr()}`);
    // An empty list would pass the next check without proving anything, so the load must have
    // produced answers.
    assert.ok(statuses.length > 10);
    const odd = statuses.filter((s) => ![200, 201, 503].includes(s));
    assert.deepEqual(odd, [], `unexpected statuses (stderr: ${server.stderr().slice(-2000)})`);
    assert.ok((await answersWithin(server.url, 5_000)) < 5_000);
    // Idle connections dropped by the database (a proxy's idle timeout) are no different.
    await sleep(300);
    // At least one session must have been ended here, or the idle case was not exercised at all.
    // The pause after it gives the server time to notice the loss before its exit code is read.
    assert.ok((await terminateConnections(fresh.url)) >= 1);
    await sleep(200);
    assert.equal(server.child.exitCode, null, `the server exited: ${server.stderr()}`);
    assert.equal((await fetch(`${server.url}/tracks?lat=38.7&lon=-9.1&limit=1`)).status, 200);
    // A process may survive and still print a trace, so stderr is searched for an unhandled error
    // event and for indented "at" lines of a stack.
    assert.doesNotMatch(server.stderr(), /Unhandled 'error' event|\n\s+at /);
  });
});

describe('statements cut by an ended connection', { skip: !pgUrl }, () => {
  let fresh: { url: string; drop: () => Promise<void> };
  let db: Db;
  before(async () => {
    fresh = await freshPgDatabase(pgUrl!);
    db = await openDb({ databaseUrl: fresh.url, dataDir: null });
    await db.query('CREATE TABLE cut (n int)');
  });
  after(async () => {
    await db.close();
    await fresh.drop();
  });

  it('runs a read again on a new connection, and refuses a write or a transaction as retry-safe', async () => {
    // Each statement sleeps one second inside PostgreSQL, so the cut at 300 ms finds it still
    // running. pg_sleep in the FROM clause yields one row, which is why the read gives a single {
    // n: 7 } and each insert would add one row.
    const cases: Array<[string, () => Promise<unknown>, 'retried' | 'refused']> = [
      ['a read', () => db.query('SELECT 7 AS n FROM pg_sleep(1)'), 'retried'],
      ['a write', () => db.query('INSERT INTO cut SELECT 1 FROM pg_sleep(1)'), 'refused'],
      ['a transaction', () => db.tx(async (q) => q.query('INSERT INTO cut SELECT 2 FROM pg_sleep(1)')), 'refused'],
    ];
    for (const [label, statement, want] of cases) {
      // Both outcomes are turned into a value at once. Without the second handler, a rejection
      // arriving during the waits below would be reported as unhandled before `running` is
      // awaited.
      const running = statement().then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      await sleep(300);
      await terminateConnections(fresh.url);
      const got = await running;
      if (want === 'retried') assert.deepEqual(got, { value: [{ n: 7 }] }, label);
      else assert.ok('error' in got && got.error instanceof DatabaseUnavailable, label);
    }
    // Neither insert may have left its row behind: a caller who repeats a refused write must not
    // store it twice.
    assert.deepEqual(await db.query('SELECT count(*)::int AS n FROM cut'), [{ n: 0 }]);
  });
});

describe('the embedded database worker ended under a running server', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ kind: 'pglite', env: { AUTH_RATE_LIMIT: '100000' } });
  });
  after(async () => s.close());

  it('starts the worker again on the same folder: 503 at worst meanwhile, then every answer as before', async () => {
    const u = await s.makeUser();
    // The handle is kept to compare with later. The `thread` field is not part of the Db type,
    // hence the cast.
    const thread = (s.db as Db & { thread: { terminate(): Promise<number> } }).thread;
    // underLoad calls this twice, so the field is read afresh each time: after the first call the
    // worker may have been replaced, and the old handle would end a thread that is already gone.
    const statuses = await underLoad(s.url, async () => {
      await (s.db as Db & { thread: { terminate(): Promise<number> } }).thread.terminate();
    });
    assert.notEqual((s.db as Db & { thread: unknown }).thread, thread);
    assert.deepEqual(
      statuses.filter((st) => ![200, 201, 503].includes(st)),
      [],
    );
    assert.ok((await answersWithin(s.url, 10_000)) < 10_000);
    // What was stored before is still there, and the session still signs in.
    const cars = await s.req('GET', '/users/me/cars', { token: u.token });
    assert.equal(cars.status, 200);
    assert.equal((await s.req('GET', `/users/${u.username}`)).status, 200);
  });
});

describe('a database that is not there at start', { skip: !pgUrl }, () => {
  it('stops after a short wait with one line naming the fault, and a non-zero exit', async () => {
    const base = new URL(pgUrl!);
    const closedPort = await freePort();
    // Each case holds a label, the database URL, the one line expected on stderr and the longest
    // time allowed in ms. The first needs room for the server's own 10 s of retrying. The other
    // two get 8 s, less than that wait, so an answer that retrying cannot change has to stop the
    // server early.
    const cases: Array<[string, string, RegExp, number]> = [
      [
        'nothing listens',
        `postgres://u:p@127.0.0.1:${closedPort}/db`,
        /^PostgreSQL at 127\.0\.0\.1:\d+ could not be reached within 10 s .*: start it, or fix DATABASE_URL\.$/,
        25_000,
      ],
      [
        'a wrong password',
        `postgres://${base.username}:not-the-password@${base.host}/postgres`,
        new RegExp(`^PostgreSQL at .* refused the sign-in of user ${base.username}: check the user and password in DATABASE_URL\\.$`),
        8_000,
      ],
      [
        'no such database',
        `postgres://${base.username}:${base.password}@${base.host}/morvek_no_such_db`,
        /^PostgreSQL at .* has no such database: create it, or fix the database name in DATABASE_URL\.$/,
        8_000,
      ],
    ];
    // The cases run side by side, each with its own data folder, so the slow first one does not
    // add to the others.
    await Promise.all(
      cases.map(async ([label, url, line, within]) => {
        const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-faults-'));
        try {
          const t0 = Date.now();
          const p = await spawnServer({ DATABASE_URL: url, DATA_DIR: dir });
          const code = await p.exited;
          const took = Date.now() - t0;
          const lines = p.stderr().trim().split('\n');
          assert.equal(code, 1, `${label}: ${p.stderr()}`);
          assert.equal(lines.length, 1, `${label}: ${p.stderr()}`);
          assert.match(lines[0], line, label);
          assert.ok(took < within, `${label}: took ${took} ms`);
        } finally {
          await fs.rm(dir, { recursive: true, force: true });
        }
      }),
    );
  });
});

describe('two servers starting at once on one fresh database', { skip: !pgUrl }, () => {
  it('migrates it once, and both come up', async () => {
    const fresh = await freshPgDatabase(pgUrl!);
    // Each server has its own folder, so the database is the only thing the two share.
    const dirs = await Promise.all([0, 1].map(() => fs.mkdtemp(path.join(os.tmpdir(), 'morvek-twin-'))));
    const servers = await Promise.all(dirs.map((dir) => spawnServer({ DATABASE_URL: fresh.url, DATA_DIR: dir })));
    try {
      await Promise.all(servers.map((p) => p.ready(60_000)));
      const c = new pg.Client({ connectionString: fresh.url });
      await c.connect();
      // `n` counts the rows and `d` the distinct names. With 12 migration files both must be 12; a
      // migration recorded twice would give 13 rows for 12 names.
      const { rows } = await c.query('SELECT count(*)::int AS n, count(DISTINCT name)::int AS d FROM schema_migrations');
      await c.end();
      // The expected number is read from the folder, so adding a migration needs no change here.
      const files = (await fs.readdir(path.join(import.meta.dirname, '..', 'src', 'db', 'migrations'))).filter((f) => f.endsWith('.sql'));
      assert.deepEqual(rows[0], { n: files.length, d: files.length });
      for (const p of servers) assert.equal((await fetch(`${p.url}/tracks?lat=38.7&lon=-9.1&limit=1`)).status, 200);
    } finally {
      await Promise.all(servers.map((p) => p.kill()));
      await fresh.drop();
      for (const d of dirs) await fs.rm(d, { recursive: true, force: true });
    }
  });
});
