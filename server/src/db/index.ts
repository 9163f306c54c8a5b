import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseStartError, DatabaseUnavailable } from './errors.ts';
import { openPglite } from './pglite.ts';
import type { Db, Row, SqlValue } from './types.ts';

export { DatabaseStartError, DatabaseUnavailable } from './errors.ts';

export type { Db, Queryable, Row, SqlValue } from './types.ts';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** SQLSTATE classes 08 (connection) and 57P (the server shutting down or ending the connection). */
const LOST_CODES = /^(08...|57P0[1-3])$/;
const LOST_ERRNO = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/** Whether an error means the connection went away (a restart, a failover, a dropped idle link). */
export function isConnectionLoss(e: unknown): boolean {
  if (e instanceof DatabaseUnavailable) return true;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (LOST_CODES.test(code) || LOST_ERRNO.has(code))) return true;
  const msg = e instanceof Error ? e.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    msg,
  );
}

/** Statements that change nothing may run again on a fresh connection when theirs was lost. */
const READ_ONLY = /^\s*(SELECT|WITH|VALUES|SHOW)\b/i;
const WRITES = /\b(INSERT|UPDATE|DELETE|MERGE|FOR\s+(UPDATE|SHARE|NO\s+KEY|KEY))\b|nextval\s*\(/i;
const readOnly = (sql: string) => READ_ONLY.test(sql) && !WRITES.test(sql);

const lost = (e: unknown) =>
  isConnectionLoss(e) && !(e instanceof DatabaseUnavailable) ? new DatabaseUnavailable(undefined, { cause: e }) : e;

/** How long a start waits for PostgreSQL to answer before it gives up with one line. */
const START_WAIT_MS = 10_000;

function startLine(url: string, e: unknown): string {
  let where = 'PostgreSQL';
  let user = '';
  try {
    const u = new URL(url);
    where = `PostgreSQL at ${u.hostname}:${u.port || '5432'}`;
    user = decodeURIComponent(u.username);
  } catch {
    // The settings check has made sure it parses.
  }
  const code = (e as { code?: unknown } | null)?.code;
  if (code === '28P01' || code === '28000')
    return `${where} refused the sign-in${user ? ` of user ${user}` : ''}: check the user and password in DATABASE_URL.`;
  if (code === '3D000') return `${where} has no such database: create it, or fix the database name in DATABASE_URL.`;
  const why = e instanceof Error && e.message ? e.message : String(code ?? 'no answer');
  return `${where} could not be reached within ${START_WAIT_MS / 1000} s (${why}): start it, or fix DATABASE_URL.`;
}

async function openPostgres(url: string): Promise<Db> {
  const pgmod = await import('pg');
  const max = 10;
  const pool = new pgmod.default.Pool({ connectionString: url, max, connectionTimeoutMillis: 5_000 });
  // An idle connection the server ended (a restart, a failover, a proxy) is dropped by the pool;
  // the next statement opens another. Unhandled, this event would end the process.
  pool.on('error', () => undefined);

  // Waits a bounded time for a database that is still starting; a refused sign-in fails at once.
  const until = Date.now() + START_WAIT_MS;
  for (;;) {
    try {
      const c = await pool.connect();
      c.release();
      break;
    } catch (e) {
      if (!isConnectionLoss(e) || Date.now() >= until) {
        await pool.end().catch(() => undefined);
        throw new DatabaseStartError(startLine(url, e));
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  }

  const run = async (sql: string, params: readonly SqlValue[]) => (await pool.query(sql, params as unknown[])).rows;
  const db: Db = {
    kind: 'postgres',
    spare: (n) => pool.waitingCount === 0 && pool.idleCount + (max - pool.totalCount) >= n,
    async query<T extends Row>(sql: string, params: readonly SqlValue[] = []) {
      try {
        return (await run(sql, params)) as T[];
      } catch (e) {
        if (!isConnectionLoss(e)) throw e;
        // Every pooled connection may have been ended at once: a read tries once more on a new one.
        if (!readOnly(sql)) throw lost(e);
        // The pool learns of the other ended connections a moment later: a short pause, a few tries.
        let last = e;
        for (const pause of [50, 250, 700]) {
          await new Promise((r) => setTimeout(r, pause));
          try {
            return (await run(sql, params)) as T[];
          } catch (again) {
            if (!isConnectionLoss(again)) throw again;
            last = again;
          }
        }
        throw lost(last);
      }
    },
    async one(sql, params) {
      const rows = await db.query(sql, params);
      return (rows[0] as never) ?? null;
    },
    async tx(fn) {
      const client = await pool.connect().catch((e: unknown) => {
        throw lost(e);
      });
      // A connection that fails mid-transaction is not given back to the pool.
      let broken: unknown = null;
      const onError = (e: unknown) => {
        broken = e;
      };
      client.on('error', onError);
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
        if (isConnectionLoss(e)) broken ??= e;
        else await client.query('ROLLBACK').catch(() => undefined);
        throw lost(e);
      } finally {
        client.off('error', onError);
        client.release(broken ? (broken as Error) : undefined);
      }
    },
    async exclusive(fn) {
      // One connection holds the lock while fn works through the pool: two servers starting on
      // one fresh database migrate it once, one after the other.
      const client = await pool.connect();
      client.on('error', () => undefined);
      try {
        await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
        try {
          return await fn();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
        }
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
  return db;
}

/** The advisory lock key of schema changes ("morvek" in ASCII). */
const MIGRATION_LOCK = 0x6d6f7276656b;

/** Applies every migration file not yet recorded, in file-name order. */
export async function migrate(db: Db): Promise<string[]> {
  return db.exclusive ? db.exclusive(() => migrateNow(db)) : migrateNow(db);
}

async function migrateNow(db: Db): Promise<string[]> {
  await db.query('CREATE EXTENSION IF NOT EXISTS cube');
  await db.query('CREATE EXTENSION IF NOT EXISTS earthdistance');
  await db.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
  await db.query('CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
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
export async function openDb(opts: {
  databaseUrl: string | null;
  dataDir: string | null;
  /** The embedded database's worker ended and is started again on the same folder. */
  onRestart?: (why: string) => void;
  /** The embedded database cannot be opened again: this process can only fail from here on. */
  onLost?: (e: Error) => void;
}): Promise<Db> {
  const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : await openPglite(opts.dataDir, opts);
  await migrate(db);
  return db;
}
