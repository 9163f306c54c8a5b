// The embedded database keeps the statements it is asked outside a transaction prepared: asked
// again, in any number, after an error, or after their table changed, they must answer as a
// statement planned afresh would.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openPglite, type PgliteDb } from '../src/db/pglite.ts';
import { MAX_KEPT } from '../src/db/pgliteKept.ts';

describe('statements the embedded database keeps prepared', () => {
  let db: PgliteDb;
  before(async () => {
    db = await openPglite(null);
    await db.query('CREATE TABLE kept_items (id serial PRIMARY KEY, name text UNIQUE NOT NULL, n int)');
    await db.query("INSERT INTO kept_items (name, n) VALUES ('a', 1), ('b', 2), ('c', 3)");
  });
  after(() => db.close());

  it('answers the same when asked again, with new values, and after more statements than are kept pushed it out', async () => {
    // k is written into the text, so each k is a statement of its own, while $1 and $2 only change
    // its values.
    const sum = (k: number) => `SELECT sum(n + $1::int) AS v, ${k} AS k FROM kept_items WHERE n >= $2`;
    for (let round = 0; round < 2; round++) {
      // The first round asks 20 more statements than are kept; the second goes back to every 37th
      // of them, starting with the very first.
      for (let k = 0; k < MAX_KEPT + 20; k += round === 0 ? 1 : 37) {
        const [row] = await db.query<{ v: string; k: number }>(sum(k), [k, k % 3]);
        // The expected sum is worked out here. For k = 5 the limit is 5 % 3 = 2, so rows 2 and 3
        // count: 2 + 3 + 2 × 5 = 15.
        const rows = [1, 2, 3].filter((n) => n >= k % 3);
        assert.deepEqual([Number(row.v), row.k], [rows.reduce((s, n) => s + n + k, 0), k], `statement ${k}, round ${round}`);
      }
    }
  });

  it('reports an error of a kept statement with its code and goes on; a statement that fails to parse is not kept', async () => {
    const insert = 'INSERT INTO kept_items (name, n) VALUES ($1, $2) RETURNING id';
    await db.query(insert, ['d', 4]);
    await assert.rejects(db.query(insert, ['d', 5]), { code: '23505' });
    // The same text is asked right after its failure, so the error must not have spoiled the kept
    // statement.
    assert.equal((await db.query(insert, ['e', 5])).length, 1);
    for (let i = 0; i < 2; i++) await assert.rejects(db.query('SELECT FROM WHERE kept_items'), { code: '42601' });
    await assert.rejects(db.query('SELECT n FROM kept_items WHERE n = $1', ['not a number']), { code: '22P02' });
    // Three rows from the setup plus 'd' and 'e' make 5; the refused duplicate left nothing.
    assert.deepEqual(await db.query('SELECT count(*)::int AS n FROM kept_items'), [{ n: 5 }]);
  });

  it('follows a change of its table, columns added and the table made anew', async () => {
    const all = 'SELECT * FROM kept_items WHERE id = $1';
    const [before] = await db.query(all, [1]);
    assert.deepEqual(Object.keys(before), ['id', 'name', 'n']);
    // PostgreSQL refuses to run a prepared statement whose result columns have changed, so the
    // kept SELECT * has to be prepared again after this.
    await db.query("ALTER TABLE kept_items ADD COLUMN note text NOT NULL DEFAULT 'new'");
    const [after] = await db.query(all, [1]);
    assert.deepEqual(after, { ...before, note: 'new' });
    await db.query('DROP TABLE kept_items');
    // The name is the same but the table is another, with a further column, so a plan tied to the
    // dropped table would fail.
    await db.query("CREATE TABLE kept_items (id int PRIMARY KEY, name text, n int, note text, extra int[] DEFAULT '{7}')");
    await db.query("INSERT INTO kept_items VALUES (1, 'x', 9, 'z')");
    assert.deepEqual(await db.query(all, [1]), [{ id: 1, name: 'x', n: 9, note: 'z', extra: [7] }]);
  });
});
