import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPglite } from './pglite.ts';

export type SqlValue = string | number | boolean | null | Date | Buffer | readonly unknown[] | Record<string, unknown>;
export type Row = Record<string, unknown>;

/** The one query layer: every statement goes through here, always with bound parameters. */
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  one<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Runs fn in one transaction; a thrown error rolls it back. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** Whether `n` statements could start at once now without waiting for a connection. */
  spare(n: number): boolean;
  close(): Promise<void>;
}

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

async function openPostgres(url: string): Promise<Db> {
  const pgmod = await import('pg');
  const max = 10;
  const pool = new pgmod.default.Pool({ connectionString: url, max });
  const db: Db = {
    kind: 'postgres',
    spare: (n) => pool.waitingCount === 0 && pool.idleCount + (max - pool.totalCount) >= n,
    async query<T extends Row>(sql: string, params: readonly SqlValue[] = []) {
      return (await pool.query(sql, params as unknown[])).rows as T[];
    },
    async one(sql, params) {
      const rows = await db.query(sql, params);
      return (rows[0] as never) ?? null;
    },
    async tx(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const out = await fn({
          async query<T extends Row>(sql: string, params: readonly SqlValue[] = []) {
            return (await client.query(sql, params as unknown[])).rows as T[];
          },
        });
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
  return db;
}

/** Applies every migration file not yet recorded, in file-name order. */
export async function migrate(db: Db): Promise<string[]> {
  await db.query('CREATE EXTENSION IF NOT EXISTS cube');
  await db.query('CREATE EXTENSION IF NOT EXISTS earthdistance');
  await db.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
  await db.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  const done = new Set((await db.query<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
  const files = (await fs.readdir(migrationsDir)).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = await fs.readFile(path.join(migrationsDir, file), 'utf8');
    await db.tx(async (q) => {
      // Migration files hold several statements; they carry no parameters.
      for (const stmt of splitStatements(sql)) await q.query(stmt);
      await q.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
    });
    applied.push(file);
  }
  return applied;
}

/** Splits on semicolons outside quotes, dollar-quoted bodies and comments. */
export function splitStatements(sql: string): string[] {
  const out: string[] = [];
  let cur = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end + 1;
      continue;
    }
    if (c === "'") {
      const end = sql.indexOf("'", i + 1);
      cur += sql.slice(i, end + 1);
      i = end + 1;
      continue;
    }
    if (c === '$') {
      const m = /^\$[A-Za-z_]*\$/.exec(sql.slice(i));
      if (m) {
        const end = sql.indexOf(m[0], i + m[0].length);
        cur += sql.slice(i, end + m[0].length);
        i = end + m[0].length;
        continue;
      }
    }
    if (c === ';') {
      if (cur.trim()) out.push(cur.trim());
      cur = '';
      i++;
      continue;
    }
    cur += c;
    i++;
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

/** DATABASE_URL selects PostgreSQL; otherwise PGlite in dataDir (null keeps it in memory). */
export async function openDb(opts: { databaseUrl: string | null; dataDir: string | null }): Promise<Db> {
  const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : await openPglite(opts.dataDir);
  await migrate(db);
  return db;
}
