// The embedded database runs on a worker thread: what crosses between the threads must arrive as
// the in-process database gives it, and the one connection must behave as one connection.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import type { SqlValue } from '../src/db/index.ts';
import { openPglite, type PgliteDb } from '../src/db/pglite.ts';

/**
 * Resolves with the child's output and rejects when it exits with an error, so a crash in the
 * script fails the test by itself.
 */
const run = promisify(execFile);

/** Expressions and parameters of every kind the server stores or reads. */
const VALUES: Array<[string, string, SqlValue[]]> = [
  ['null', 'SELECT NULL::text AS v', []],
  ['text with quotes, accents and emoji', 'SELECT $1::text AS v', ["O'Neil à São Paulo 🏁"]],
  ['boolean', 'SELECT $1::boolean AS v, NOT $1::boolean AS w', [true]],
  ['int4', 'SELECT $1::int AS v', [-2147483648]],
  ['int8 from a bigserial-sized value', 'SELECT 9007199254740993::int8 AS v, count(*) AS n FROM generate_series(1, 3)', []],
  ['float8', 'SELECT $1::float8 AS v, 1e-300::float8 AS tiny', [38.722300000000004]],
  ['numeric', 'SELECT 12345678901234567890.123456789::numeric AS v', []],
  ['timestamptz from a Date', 'SELECT $1::timestamptz AS v', [new Date('2026-06-01T10:00:00.123Z')]],
  ['date and interval', "SELECT '2026-02-28'::date AS d, interval '1 day 2 hours' AS i", []],
  ['jsonb object from a string', 'SELECT $1::jsonb AS v', [JSON.stringify({ a: [1, 2.5, null, { b: 'c' }], 'k"ey': true })]],
  ['jsonb from an object', 'SELECT $1::jsonb AS v', [{ nested: { list: [1, 'two', false] } }]],
  ['json text kept as written', `SELECT '{"b":1,"a":2}'::json AS v`, []],
  ['text array', 'SELECT $1::text[] AS v', [['a', 'b,c', '', 'd"e']]],
  ['int array with a null', 'SELECT ARRAY[1, NULL, 3]::int[] AS v', []],
  ['bytea from a Buffer', 'SELECT $1::bytea AS v', [Buffer.from([0, 1, 254, 255])]],
  ['earth distance (the extensions are loaded)', 'SELECT round(earth_distance(ll_to_earth(38.7, -9.1), ll_to_earth(41.1, -8.6))) AS v', []],
];

// Two databases run side by side here: db on its worker and direct in this thread as the
// reference. Both are shared by the whole block, and some tests use rows that earlier ones
// inserted.
describe('the embedded database on its worker thread', () => {
  let db: PgliteDb;
  let direct: PGlite;
  before(async () => {
    db = await openPglite(null);
    await db.query('CREATE EXTENSION IF NOT EXISTS cube');
    await db.query('CREATE EXTENSION IF NOT EXISTS earthdistance');
    // The unnamed constraints get PostgreSQL's default names, items_name_key and items_n_check,
    // which the error cases below expect.
    await db.query('CREATE TABLE items (id serial PRIMARY KEY, name text UNIQUE NOT NULL, n int CHECK (n >= 0))');
    const { cube } = await import('@electric-sql/pglite/contrib/cube');
    const { earthdistance } = await import('@electric-sql/pglite/contrib/earthdistance');
    // The reference database has to be given the extension bundles when it is created; without
    // them the CREATE EXTENSION calls below would fail.
    direct = await PGlite.create({ extensions: { cube, earthdistance } });
    await direct.query('CREATE EXTENSION cube');
    await direct.query('CREATE EXTENSION earthdistance');
  });
  after(async () => {
    await db.close();
    await direct.close();
  });

  it('gives every kind of value as the database in this thread does, bytea as a Buffer', async () => {
    for (const [label, sql, params] of VALUES) {
      const [got] = await db.query(sql, params);
      const [want] = (await direct.query<Record<string, unknown>>(sql, params as unknown[])).rows;
      for (const [k, v] of Object.entries(want)) {
        // PGlite gives bytea as a plain Uint8Array. A strict comparison with a Buffer would fail
        // on the prototype alone, so the bytes are compared as arrays.
        if (v instanceof Uint8Array) {
          assert.ok(Buffer.isBuffer(got[k]), `${label}: ${k} is a Buffer`);
          assert.deepEqual([...(got[k] as Buffer)], [...v], label);
        } else {
          assert.deepEqual(got[k], v, label);
        }
      }
      // The loop goes over the reference's columns only, so this check is what catches an extra
      // column or another order.
      assert.deepEqual(Object.keys(got), Object.keys(want), label);
    }
    // The comparison above only shows that the two databases agree; this pins the value itself,
    // down to the millisecond.
    const [row] = await db.query<{ v: Date }>('SELECT $1::timestamptz AS v', [new Date('2026-06-01T10:00:00.123Z')]);
    assert.ok(row.v instanceof Date && row.v.toISOString() === '2026-06-01T10:00:00.123Z');
  });

  it('hands dates across both ways where Date has been replaced, as a moved test clock does', async () => {
    // Replaces the global Date of the child process by a subclass. A Date that crosses threads is
    // rebuilt from the built-in class and would not be an instance of that subclass, so it has to
    // be made anew on arrival. A child process is used because the replacement would otherwise
    // reach the other tests here.
    const shim = 'data:text/javascript,' + encodeURIComponent('const Real = Date; globalThis.Date = class Ahead extends Real {};');
    // The array column checks a date inside a list as well as one that is a value by itself.
    const script = `
      import { openPglite } from ${JSON.stringify(new URL('../src/db/pglite.ts', import.meta.url).href)};
      const db = await openPglite(null);
      const [r] = await db.query("SELECT $1::timestamptz AS v, ARRAY[$1::timestamptz] AS list", [new Date('2026-06-01T10:00:00Z')]);
      console.log(JSON.stringify({ mine: r.v instanceof Date && r.list[0] instanceof Date, at: r.v.toISOString() }));
      await db.close();`;
    // The tsx import lets the child load TypeScript, and the replaced Date is in place before the
    // script opens the database. A child that hangs is killed after 60 seconds.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '--import', shim, '--input-type=module', '-e', script], {
      timeout: 60_000,
    });
    assert.deepEqual(JSON.parse(stdout), { mine: true, at: '2026-06-01T10:00:00.000Z' });
  });

  it('rejects a failing statement with the fields PostgreSQL reports', async () => {
    await db.query("INSERT INTO items (name, n) VALUES ('taken', 1)");
    const cases: Array<[string, string, SqlValue[], Record<string, string>]> = [
      [
        'unique violation',
        'INSERT INTO items (name, n) VALUES ($1, 1)',
        ['taken'],
        { code: '23505', constraint: 'items_name_key', table: 'items' },
      ],
      ['check violation', 'INSERT INTO items (name, n) VALUES ($1, -1)', ['neg'], { code: '23514', constraint: 'items_n_check' }],
      ['not null', 'INSERT INTO items (name) VALUES (NULL)', [], { code: '23502', column: 'name' }],
      ['bad number text (class 22)', 'SELECT $1::int', ['abc'], { code: '22P02' }],
      ['division by zero (class 22)', 'SELECT 1 / $1::int', [0], { code: '22012' }],
      ['out of range (class 22)', 'SELECT $1::int', [2 ** 40], { code: '22003' }],
      ['syntax error', 'SELEC 1', [], { code: '42601' }],
      ['missing table', 'SELECT * FROM nowhere', [], { code: '42P01' }],
    ];
    // Each case names only the fields that matter for it; others on the error are not compared.
    for (const [label, sql, params, fields] of cases) {
      await assert.rejects(db.query(sql, params), (e: Error & Record<string, unknown>) => {
        assert.ok(e instanceof Error, label);
        for (const [k, v] of Object.entries(fields)) assert.equal(e[k], v, `${label}: ${k}`);
        assert.equal(typeof e.message, 'string');
        assert.ok(e.message.length > 0);
        // The statement's parameters stay in the worker.
        assert.equal(e.params, undefined);
        // assert.rejects takes an error as matched only when this function returns true.
        return true;
      });
      // The reference database has no items table and would fail for that reason instead, so only
      // statements that don't name it are compared. Success there becomes the text 'no error',
      // which then fails the comparison.
      if (!sql.includes('items')) {
        const inThread = await direct.query(sql, params as unknown[]).then(
          () => 'no error',
          (e: Error) => e.message,
        );
        // The statement is sent a second time, so a repeated failure has to report the same
        // message.
        await assert.rejects(db.query(sql, params), { message: inThread }, `${label}: the message of the database in this thread`);
      }
    }
    // A parameter that cannot be copied to the thread fails its own call only.
    await assert.rejects(db.query('SELECT $1::text', [(() => 1) as unknown as string]));
    // An answer here shows that the call that was never sent does not hold up the connection.
    assert.deepEqual(await db.query('SELECT 1 AS one'), [{ one: 1 }]);
  });

  it('rolls a transaction back when its function throws, or when one of its statements fails', async () => {
    await assert.rejects(
      db.tx(async (q) => {
        await q.query("INSERT INTO items (name, n) VALUES ('rolled back', 1)");
        throw new Error('changed my mind');
      }),
      { message: 'changed my mind' },
    );
    // The name 'taken' was inserted by the test before this one, so the second insert breaks the
    // unique constraint and must undo the first, which had succeeded.
    await assert.rejects(
      db.tx(async (q) => {
        await q.query("INSERT INTO items (name, n) VALUES ('also rolled back', 1)");
        await q.query("INSERT INTO items (name, n) VALUES ('taken', 1)");
      }),
      { code: '23505' },
    );
    // The pattern matches both names, 'rolled back' and 'also rolled back', so one query covers
    // both transactions.
    assert.deepEqual(await db.query("SELECT name FROM items WHERE name LIKE '%rolled back'"), []);
    // The transaction hands back what its function returns, and the read after it, outside the
    // transaction, shows that the row was committed.
    assert.equal(
      await db.tx(async (q) => (await q.query<{ n: number }>("INSERT INTO items (name, n) VALUES ('kept', 7) RETURNING n"))[0].n),
      7,
    );
    assert.equal((await db.one<{ n: number }>("SELECT n FROM items WHERE name = 'kept'"))?.n, 7);
  });

  it('lets no other statement in while a transaction is open', async () => {
    const order: string[] = [];
    // Not awaited, so that the other statements can be asked for while it is open.
    const tx = db.tx(async (q) => {
      await q.query("INSERT INTO items (name, n) VALUES ('in tx', 1)");
      order.push('tx inserted');
      // The transaction sits idle for 30 ms with no statement running. The outside calls come
      // after about 5 ms, so only holding the connection for the whole transaction keeps them out.
      await new Promise((r) => setTimeout(r, 30));
      const seen = await q.query("SELECT name FROM items WHERE name = 'outside'");
      order.push(`tx sees outside: ${seen.length}`);
      throw new Error('undo');
    });
    // Asked for while the transaction waits: it runs after the rollback, and never inside it.
    await new Promise((r) => setTimeout(r, 5));
    // push returns the new length, which is at least 1 here, so && passes the rows on; the comma
    // in the next promise does the same.
    const outside = db
      .query("INSERT INTO items (name, n) VALUES ('outside', 1) RETURNING name")
      .then((r) => order.push('outside inserted') && r);
    const reads = db.query("SELECT name FROM items WHERE name = 'in tx'").then((r) => (order.push('outside read'), r));
    await assert.rejects(tx, { message: 'undo' });
    await outside;
    // The row 'in tx' existed until the rollback, so finding none shows the read ran after it.
    assert.deepEqual(await reads, []);
    // The two outside statements also have to run in the order they were asked for.
    assert.deepEqual(order, ['tx inserted', 'tx sees outside: 0', 'outside inserted', 'outside read']);
  });

  it('keeps this thread free while a long statement runs', async () => {
    const order: string[] = [];
    // If the statement ran on this thread, the timer could not fire until it had finished and the
    // order would be reversed. The statement has to take longer than the 1 ms of the timer for
    // this to hold.
    const timer = new Promise<void>((r) => setTimeout(() => (order.push('timer'), r()), 1));
    await db.query('SELECT count(*) FROM generate_series(1, 500000) g WHERE g % 7 = 0');
    order.push('statement');
    await timer;
    assert.deepEqual(order, ['timer', 'statement']);
  });
});

describe('closing and losing the worker', () => {
  it('waits for every statement asked for before it closes, and keeps what they wrote', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-worker-'));
    try {
      const db = await openPglite(dir);
      await db.query('CREATE TABLE t (n int)');
      // The writes are started but not awaited, so close is called while they are still
      // outstanding.
      const writes = Array.from({ length: 20 }, (_, i) => db.query('INSERT INTO t VALUES ($1) RETURNING n', [i]));
      const tx = db.tx(async (q) => {
        // The pause makes close meet a transaction that has not sent its insert yet; it must wait
        // for the function and not only for statements already sent.
        await new Promise((r) => setTimeout(r, 20));
        await q.query('INSERT INTO t VALUES (100)');
      });
      await db.close();
      assert.equal((await Promise.all(writes)).length, 20);
      await tx;
      await assert.rejects(db.query('SELECT 1'), /closed/);
      const again = await openPglite(dir);
      // Read after opening the folder anew: the 20 values 0 to 19 and the 100 of the transaction
      // give 21 rows with 100 on top.
      assert.deepEqual(await again.query('SELECT count(*)::int AS n, max(n) AS top FROM t'), [{ n: 21, top: 100 }]);
      await again.close();
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('fails the open, and frees the folder, when the worker cannot open the database', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-worker-'));
    try {
      // PostgreSQL reads its data folder's version from this file, so with this text in it the
      // folder cannot be opened as a database.
      await fs.writeFile(path.join(dir, 'PG_VERSION'), 'not a database\n');
      await assert.rejects(openPglite(dir), Error);
      // access rejects when the file does not exist, so this passes only if the failed open
      // removed its lock.
      await assert.rejects(fs.access(path.join(dir, '.lock')));
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('fails the statement under way when the worker dies, then starts it again on the same folder, keeping the lock', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-worker-'));
    try {
      const restarts: string[] = [];
      const db = await openPglite(dir, { onRestart: (why) => restarts.push(why) });
      await db.query('CREATE TABLE kept (n int)');
      await db.query('INSERT INTO kept VALUES (1), (2)');
      // 50 million rows keep the worker busy well past the 50 ms wait below, so this statement is
      // under way when the thread ends. The two calls after it are still waiting for their turn.
      const running = db.query('SELECT count(*) FROM generate_series(1, 50000000)');
      const queued = db.query('SELECT 1');
      const inTx = db.tx((q) => q.query('SELECT 2'));
      await new Promise((r) => setTimeout(r, 50));
      // Kept in a variable because db.thread is another worker after the restart, which is
      // compared further down.
      const dead = db.thread;
      await dead.terminate();
      // The interrupted statement is rejected and not run again on the new worker, so its caller
      // has to decide whether to repeat it.
      await assert.rejects(running, /embedded database stopped/);
      // Those still waiting for the connection had not reached the worker: they run on the new one.
      assert.deepEqual(await queued, [{ '?column?': 1 }]);
      assert.deepEqual(await inTx, [{ '?column?': 2 }]);
      // One lost worker means one restart, however many calls were waiting for it.
      assert.equal(restarts.length, 1);
      // The process holds the folder throughout: no second process may open it meanwhile.
      assert.equal((await fs.readFile(path.join(dir, '.lock'), 'utf8')).trim(), String(process.pid));
      // The rows 1 and 2 were written before the worker died, so a sum of 3 shows that the new one
      // reads the same folder.
      assert.deepEqual(await db.query('SELECT sum(n)::int AS s FROM kept'), [{ s: 3 }]);
      assert.notEqual(db.thread, dead);
      await db.tx((q) => q.query('INSERT INTO kept VALUES (3)'));
      await db.close();
      await assert.rejects(db.query('SELECT 3'), /closed/);
      await assert.rejects(fs.access(path.join(dir, '.lock')));
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('gives back the memory an out-of-memory error left, by a new worker on the same folder', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-worker-'));
    try {
      const restarts: string[] = [];
      const db = await openPglite(dir, { onRestart: (why) => restarts.push(why) });
      await db.query('CREATE TABLE kept (n int)');
      await db.query('INSERT INTO kept VALUES (1)');
      // The resident size covers the whole process, its worker threads included, so memory held by
      // the database shows up in it. Dividing by 2 ** 20 turns bytes into MiB.
      const mb = () => Math.round(process.memoryUsage().rss / 2 ** 20);
      // The baseline has to be taken before the failing statement. That one joins 12 strings of
      // 100,000,000 characters, 1.2 billion in all, past the 1 GB limit of a single PostgreSQL
      // value, and is expected to fail with 53200, out of memory.
      const before = mb();
      // More than one value may hold: the database grows its memory to try, then gives up.
      await assert.rejects(db.query("SELECT length(string_agg(repeat('x', 100000000), '')) FROM generate_series(1, 12)"), {
        code: '53200',
      });
      const peak = mb();
      // Statements sent while the old worker closes fail as for any ended worker.
      for (let i = 0; i < 500 && restarts.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      // The wait above ends at the first restart, or after 500 × 20 ms, 10 seconds, when none
      // comes. Only then is the row asked for, so the answer comes from the new worker.
      assert.deepEqual(await db.query('SELECT n FROM kept'), [{ n: 1 }]);
      const after = mb();
      console.log(`memory (RSS) before ${before} MiB, right after the error ${peak} MiB, once the new worker answers ${after} MiB`);
      assert.deepEqual(restarts, ['The embedded database stopped to give back the memory it ran out of']);
      // The resident size is never back at exactly the same figure, so the check allows 300 MiB
      // over the baseline.
      assert.ok(after < before + 300, `RSS ${before} → ${after} MiB`);
      await db.close();
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('gives the database up, saying so, when it cannot be opened again; in memory it is not started again', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-worker-'));
    try {
      const lost: Error[] = [];
      const db = await openPglite(dir, { onLost: (e) => lost.push(e) });
      await db.query('SELECT 1');
      // The folder is wrecked under the running database.
      await fs.writeFile(path.join(dir, 'PG_VERSION'), 'not a database\n');
      await db.thread.terminate();
      // Up to four statements are asked and their failures ignored, until the loss has been
      // reported. The checks after it want exactly one report and a lasting error for later calls.
      for (let i = 0; i < 4 && lost.length === 0; i++) await db.query('SELECT 1').catch(() => undefined);
      assert.equal(lost.length, 1);
      await assert.rejects(db.query('SELECT 1'), /could not be opened again/);
      // Closing a database that was given up must still resolve.
      await db.close();

      const memLost: Error[] = [];
      const mem = await openPglite(null, { onLost: (e) => memLost.push(e) });
      // Without a folder the data lives only in the worker and ends with it, so there is nothing a
      // new one could open.
      await mem.thread.terminate();
      // Leaves time for the end of the thread to be noticed before the next statement is asked.
      await new Promise((r) => setTimeout(r, 50));
      await assert.rejects(mem.query('SELECT 1'), /embedded database stopped/);
      assert.equal(memLost.length, 1);
      await mem.close();
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
