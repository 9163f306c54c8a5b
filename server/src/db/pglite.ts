// The embedded database, run on a worker thread (pglite-worker.ts): its statements are WebAssembly
// that would otherwise hold the server's only thread, /health included, for as long as each runs.
import fs from 'node:fs/promises';
import { types } from 'node:util';
import { Worker } from 'node:worker_threads';
import type { Db, Queryable, Row, SqlValue } from './index.ts';
import { lockDataDir } from './lock.ts';
import { workerEntry } from '../lib/workerEntry.ts';

type Ask = { op: 'query'; sql: string; params: readonly SqlValue[] } | { op: 'close' };
export type ToWorker = Ask & { id: number };
export interface WorkerError {
  name: string;
  message: string;
  /** What the database said besides the message: `code` (SQLSTATE), `constraint`, `detail` ... */
  fields: Record<string, string | number>;
}
export type FromWorker = { id: number; rows: Row[] } | { id: number; error: WorkerError };

/** An error of the embedded database, with the fields PostgreSQL reports (`code` above all). */
export class PgliteError extends Error {
  code?: string;
  constructor(e: WorkerError) {
    super(e.message);
    this.name = e.name;
    Object.assign(this, e.fields);
  }
}

export interface PgliteDb extends Db {
  /** The thread the database runs on. */
  readonly thread: Worker;
}

interface Pending {
  resolve: (rows: Row[]) => void;
  reject: (e: Error) => void;
}

/**
 * A value as this thread's own classes give it. bytea crosses as a plain Uint8Array (callers read
 * Buffers, as from PostgreSQL), and a date arrives as the built-in Date even where `Date` has been
 * replaced (a clock moved for tests), which `instanceof Date` would then refuse.
 */
export function revive(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (types.isDate(v)) return v instanceof Date ? v : new Date((v as { getTime(): number }).getTime());
  if (v instanceof Uint8Array) return Buffer.isBuffer(v) ? v : Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = revive(v[i]);
  }
  return v;
}

function reviveRows(rows: Row[]): Row[] {
  for (const row of rows) for (const k in row) row[k] = revive(row[k]);
  return rows;
}

const WORKER_BOOT = workerEntry(import.meta.url, 'pglite-worker');

export async function openPglite(dataDir: string | null): Promise<PgliteDb> {
  if (dataDir) await fs.mkdir(dataDir, { recursive: true });
  // Taken here, by the process, before the worker opens the folder.
  const unlock = dataDir ? lockDataDir(dataDir) : () => undefined;
  const worker = new Worker(WORKER_BOOT, { workerData: { dataDir } });
  const pending = new Map<number, Pending>();
  let seq = 0;
  let stopped: Error | null = null;
  let closed = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  const stop = (e: Error) => {
    stopped ??= e;
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  worker.on('message', (msg: FromWorker) => {
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    // Idle, the worker does not keep the process alive, as an in-process database would not.
    if (pending.size === 0) worker.unref();
    if ('error' in msg) p.reject(new PgliteError(msg.error));
    else p.resolve(reviveRows(msg.rows));
  });
  worker.on('error', (e) => stop(new Error(`The embedded database stopped: ${e.message}`, { cause: e })));
  worker.on('messageerror', (e) => stop(new Error(`The embedded database sent what cannot be read: ${e.message}`, { cause: e })));
  worker.on('exit', (code) => {
    stop(new Error(closed ? 'The embedded database is closed' : `The embedded database stopped (exit code ${code})`));
    unlock();
  });

  const send = (msg: Ask, id = ++seq): Promise<Row[]> =>
    new Promise<Row[]>((resolve, reject) => {
      if (stopped) return reject(stopped);
      pending.set(id, { resolve, reject });
      worker.ref();
      try {
        worker.postMessage({ ...msg, id });
      } catch (e) {
        // A parameter that cannot be copied to the worker (a function, a class with private state).
        pending.delete(id);
        reject(e as Error);
      }
    });
  const call = (sql: string, params: readonly SqlValue[] = []) => send({ op: 'query', sql, params });

  // The worker's first message says whether the database opened.
  try {
    await new Promise<Row[]>((resolve, reject) => {
      pending.set(0, { resolve, reject });
    });
  } catch (e) {
    // Held until the worker is gone, or the process could end first and lose the error.
    worker.ref();
    await exited;
    unlock();
    throw e;
  }

  // One connection: chaining keeps a transaction's statements from interleaving with any other.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn, fn);
    chain = run.catch(() => undefined);
    return run;
  };
  const inTx: Queryable = { query: <T extends Row>(sql: string, params?: readonly SqlValue[]) => call(sql, params) as Promise<T[]> };
  let closing: Promise<void> | null = null;

  const db: PgliteDb = {
    kind: 'pglite',
    thread: worker,
    // One connection: statements never run side by side.
    spare: () => false,
    query: <T extends Row>(sql: string, params?: readonly SqlValue[]) => serial(() => call(sql, params)) as Promise<T[]>,
    async one(sql, params) {
      const rows = await db.query(sql, params);
      return (rows[0] as never) ?? null;
    },
    tx: (fn) =>
      serial(async () => {
        await call('BEGIN');
        try {
          const out = await fn(inTx);
          await call('COMMIT');
          return out;
        } catch (e) {
          await call('ROLLBACK').catch(() => undefined);
          throw e;
        }
      }),
    // Waits for every statement and transaction already asked for, then ends the worker.
    close: () =>
      (closing ??= serial(async () => {
        if (!stopped) {
          closed = true;
          await send({ op: 'close' });
          // The database is shut and flushed: nothing is left in the worker to wait for.
          worker.ref();
          await worker.terminate();
          await exited;
        }
        unlock();
      })),
  };
  return db;
}
