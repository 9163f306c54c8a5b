// The change to chunked paths, run over paths stored whole: each becomes its route's chunk 0 and
// reads back as it was.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import pg from 'pg';
import { splitStatements, type Queryable } from '../src/db/index.ts';
import { openPglite } from '../src/db/pglite.ts';
import { trackPath } from '../src/db/trackRecords.ts';
import { pgUrl } from './helpers/server.ts';

const MIGRATION = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/db/migrations/044_track_path_chunks.sql');

/**
 * Builds both tables in their old shape, stores two paths, runs the migration file and checks the
 * result. It creates the tables by their plain names, so the caller must hand it an empty database
 * or schema. All it needs is a query function, which lets both databases share it.
 */
async function migrateOldPaths(q: Queryable) {
  await q.query('CREATE TABLE tracks (id bigserial PRIMARY KEY)');
  await q.query(`CREATE TABLE track_paths (
    track_id bigint PRIMARY KEY REFERENCES tracks(id) ON DELETE CASCADE,
    points   jsonb NOT NULL)`);
  // One path is a single point with a null and a zero among its fields; the other has 2500 points,
  // so a migration that split long paths would give more than two rows.
  const paths = [
    [{ lat: 38.7, lon: -9.1, elevation: 12.5, speed: null, heading: 0, timestamp: '2026-06-01T10:00:00.000Z' }],
    Array.from({ length: 2500 }, (_, i) => ({ lat: 38.7 + i / 1e4, lon: -9.1, elevation: null })),
  ];
  for (const p of paths) {
    const id = (await q.query<{ id: string }>('INSERT INTO tracks DEFAULT VALUES RETURNING id'))[0].id;
    await q.query('INSERT INTO track_paths (track_id, points) VALUES ($1, $2::jsonb)', [id, JSON.stringify(p)]);
  }
  for (const stmt of splitStatements(await fs.readFile(MIGRATION, 'utf8'))) await q.query(stmt);
  const rows = await q.query<{ track_id: string; chunk: number }>('SELECT track_id, chunk FROM track_paths ORDER BY track_id');
  assert.deepEqual(
    rows.map((r) => Number(r.chunk)),
    [0, 0],
  );
  // Ids come from a sequence and the rows are ordered by them, so row i belongs to paths[i].
  for (const [i, r] of rows.entries()) assert.deepEqual(await trackPath(q, Number(r.track_id)), paths[i]);
  // Deleting a route still takes its path along.
  await q.query('DELETE FROM tracks WHERE id = $1', [rows[0].track_id]);
  assert.equal((await q.query('SELECT 1 FROM track_paths')).length, 1);
}

describe('paths stored whole before chunks', () => {
  it('become chunk 0 on the embedded database', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-chunks-'));
    const db = await openPglite(path.join(dir, 'db'));
    try {
      await migrateOldPaths(db);
    } finally {
      await db.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('become chunk 0 on PostgreSQL', { skip: !pgUrl }, async () => {
    const c = new pg.Client({ connectionString: pgUrl! });
    await c.connect();
    // The process id and the time keep runs that share a server apart.
    const schema = `chunks_${process.pid}_${Date.now()}`;
    try {
      await c.query(`CREATE SCHEMA ${schema}`);
      // The search path is a setting of the session, so everything must go through this one
      // client; a pool could hand a later query to a connection without it.
      await c.query(`SET search_path TO ${schema}`);
      await migrateOldPaths({ query: async (sql, params = []) => (await c.query(sql, params as unknown[])).rows });
    } finally {
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await c.end();
    }
  });
});
