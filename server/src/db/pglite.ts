// The embedded database, run on a worker thread (pglite-worker.ts): its statements are WebAssembly
// that would otherwise hold the server's only thread, /health included, for as long as each runs.
import fs from 'node:fs/promises';
import { types } from 'node:util';
import { Worker } from 'node:worker_threads';
import { DatabaseUnavailable } from './errors.ts';
import type { Db, Queryable, Row, SqlValue } from './types.ts';
import { lockDataDir } from './lock.ts';
import { workerEntry } from '../lib/workerEntry.ts';

/** `keep`: the statement runs outside a transaction, and may be kept prepared. */
type Ask = { op: 'query'; sql: string; params: readonly SqlValue[]; keep?: boolean } | { op: 'close' };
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

/** Exit code of a worker that ended itself to give back the memory an out-of-memory error left it. */
export const MEMORY_EXIT_CODE = 75;
/** Restarts in a row that fail to open the folder before the database is given up for good. */
const MAX_FAILED_RESTARTS = 3;

export async function openPglite(
  dataDir: string | null,
  opts: { onRestart?: (why: string) => void; onLost?: (e: Error) => void } = {},
): Promise<PgliteDb> {
  if (dataDir) await fs.mkdir(dataDir, { recursive: true });
  // Taken here, by the process, before the worker opens the folder, and kept across restarts of
  // the worker: it is this process that holds the database.
  const unlock = dataDir ? lockDataDir(dataDir) : () => undefined;
  const pending = new Map<number, Pending>();
  let seq = 0;
  let stopped: Error | null = null;
  let closed = false;
  // Bumped at each worker: a transaction begun on an earlier one cannot go on on a later one.
  let generation = 0;
  let worker!: Worker;
  let exited: Promise<void> = Promise.resolve();
  // Settles when the current worker has opened the database (or failed to).
  let ready: Promise<void> = Promise.resolve();
  let failedRestarts = 0;

  const failPending = (e: Error) => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  const stop = (e: Error) => {
    stopped ??= e;
    failPending(e);
  };

  const boot = (): Promise<void> => {
    generation += 1;
    const w = new Worker(WORKER_BOOT, { workerData: { dataDir } });
    worker = w;
    exited = new Promise<void>((resolve) => w.once('exit', () => resolve()));
    let opened = false;
    let fault: Error | null = null;
    w.on('message', (msg: FromWorker) => {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      // Idle, the worker does not keep the process alive, as an in-process database would not.
      if (pending.size === 0) w.unref();
      if ('error' in msg) p.reject(new PgliteError(msg.error));
      else p.resolve(reviveRows(msg.rows));
    });
    w.on('error', (e) => {
      fault = new Error(`The embedded database stopped: ${e.message}`, { cause: e });
    });
    w.on('messageerror', (e) => {
      fault = new Error(`The embedded database sent what cannot be read: ${e.message}`, { cause: e });
    });
    w.on('exit', (code) => {
      if (closed) return stop(new Error('The embedded database is closed'));
      const why =
        fault?.message ??
        (code === MEMORY_EXIT_CODE
          ? 'The embedded database stopped to give back the memory it ran out of'
          : `The embedded database stopped (exit code ${code})`);
      // Statements under way may or may not have run: their callers get a retry-safe refusal.
      failPending(new DatabaseUnavailable(why, { cause: fault ?? undefined }));
      if (!opened) return;
      // In memory, a new worker would start empty: that database is gone.
      if (!dataDir || failedRestarts >= MAX_FAILED_RESTARTS) {
        stop(new DatabaseUnavailable(why));
        opts.onLost?.(stopped!);
        return;
      }
      opts.onRestart?.(why);
      restart();
    });
    // The worker's first message says whether the database opened.
    const id = 0;
    return new Promise<Row[]>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.ref();
    }).then(
      () => {
        opened = true;
        failedRestarts = 0;
        w.unref();
      },
      async (e: unknown) => {
        // Held until the worker is gone, or the process could end first and lose the error.
        w.ref();
        await exited;
        throw e;
      },
    );
  };

  // A worker that fails to open the folder again is tried again with the next statement, a few
  // times, before the database is given up.
  let down = false;
  const restart = () => {
    down = false;
    ready = boot().catch((e: unknown) => {
      failedRestarts += 1;
      down = true;
      if (failedRestarts >= MAX_FAILED_RESTARTS) {
        stop(new DatabaseUnavailable(`The embedded database could not be opened again: ${(e as Error).message}`));
        opts.onLost?.(stopped!);
      }
    });
  };

  const send = async (msg: Ask, gen?: number): Promise<Row[]> => {
    await ready;
    if (down && !stopped) {
      restart();
      await ready;
    }
    if (stopped) throw stopped;
    if (down) throw new DatabaseUnavailable('The embedded database is starting again');
    if (gen !== undefined && gen !== generation) throw new DatabaseUnavailable('The embedded database restarted during a transaction');
    const id = ++seq;
    const w = worker;
    return new Promise<Row[]>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.ref();
      try {
        w.postMessage({ ...msg, id });
      } catch (e) {
        // A parameter that cannot be copied to the worker (a function, a class with private state).
        pending.delete(id);
        reject(e as Error);
      }
    });
  };
  const call = (sql: string, params: readonly SqlValue[] = [], gen?: number, keep = false) => send({ op: 'query', sql, params, keep }, gen);

  try {
    await boot();
  } catch (e) {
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
  let closing: Promise<void> | null = null;

  const db: PgliteDb = {
    kind: 'pglite',
    get thread() {
      return worker;
    },
    // One connection: statements never run side by side.
    spare: () => false,
    query: <T extends Row>(sql: string, params?: readonly SqlValue[]) => serial(() => call(sql, params, undefined, true)) as Promise<T[]>,
    async one(sql, params) {
      const rows = await db.query(sql, params);
      return (rows[0] as never) ?? null;
    },
    tx: (fn) =>
      serial(async () => {
        await ready;
        const gen = generation;
        await call('BEGIN', [], gen);
        const inTx: Queryable = {
          query: <T extends Row>(sql: string, params?: readonly SqlValue[]) => call(sql, params, gen) as Promise<T[]>,
        };
        try {
          const out = await fn(inTx);
          await call('COMMIT', [], gen);
          return out;
        } catch (e) {
          if (gen === generation) await call('ROLLBACK', [], gen).catch(() => undefined);
          throw e;
        }
      }),
    // Waits for every statement and transaction already asked for, then ends the worker.
    close: () =>
      (closing ??= serial(async () => {
        await ready;
        if (!stopped) {
          closed = true;
          await send({ op: 'close' });
          // The database is shut and flushed: nothing is left in the worker to wait for.
          worker.ref();
          await worker.terminate();
          await exited;
        }
        closed = true;
        unlock();
      })),
  };
  return db;
}
