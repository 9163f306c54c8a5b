// Owns the embedded database on a thread of its own, so that its statements never hold the
// server's event loop. Answers one message per statement; see pglite.ts for the other side.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { cube } from '@electric-sql/pglite/contrib/cube';
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { Row } from './types.ts';
import { MEMORY_EXIT_CODE, revive, type FromWorker, type ToWorker, type WorkerError } from './pglite.ts';
import { keepable, keptStatements } from './pgliteKept.ts';

if (!parentPort) throw new Error('pglite-worker.ts runs as a worker thread only');
const port = parentPort;

// The statement and its parameters stay behind: a path upload's parameter runs to megabytes.
const DROPPED = new Set(['query', 'params', 'queryOptions', 'stack']);

function errorOf(e: unknown): WorkerError {
  if (!(e instanceof Error)) return { name: 'Error', message: String(e), fields: {} };
  const fields: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(e)) {
    if (DROPPED.has(k) || k === 'name' || k === 'message') continue;
    if (typeof v === 'string' || typeof v === 'number') fields[k] = v;
  }
  return { name: e.name, message: e.message, fields };
}

const { dataDir } = workerData as { dataDir: string | null };
let pg: PGlite;
try {
  pg = await PGlite.create(dataDir ?? undefined, { extensions: { cube, earthdistance, pg_trgm } });
} catch (e) {
  port.postMessage({ id: 0, error: errorOf(e) } satisfies FromWorker);
  process.exit(1);
}
const kept = keptStatements(pg);
port.postMessage({ id: 0, rows: [] } satisfies FromWorker);

function reply(msg: FromWorker): void {
  try {
    port.postMessage(msg);
  } catch (e) {
    // A value that cannot cross threads fails its own statement, not the thread.
    port.postMessage({ id: msg.id, error: errorOf(e) } satisfies FromWorker);
  }
}

port.on('message', (msg: ToWorker) => {
  if (msg.op === 'close') {
    pg.close().then(
      () => port.postMessage({ id: msg.id, rows: [] } satisfies FromWorker),
      (e: unknown) => port.postMessage({ id: msg.id, error: errorOf(e) } satisfies FromWorker),
    );
    return;
  }
  if (leaving) return;
  // PGlite queues statements itself, one at a time, in the order they arrive.
  run(msg.sql, msg.params.map(revive), msg.keep === true).then(
    (rows) => reply({ id: msg.id, rows }),
    (e: unknown) => {
      reply({ id: msg.id, error: errorOf(e) });
      if ((e as { code?: unknown }).code === OUT_OF_MEMORY && dataDir) leave();
    },
  );
});

/**
 * A statement outside a transaction is kept prepared; within one it is planned as it comes, under
 * whatever settings the transaction made.
 */
async function run(sql: string, params: unknown[], keep: boolean): Promise<Row[]> {
  if (!keep || !keepable(sql)) return (await pg.query<Row>(sql, params)).rows;
  try {
    return await kept.query(sql, params);
  } catch (e) {
    // A kept plan whose rows the schema has since changed: planned afresh.
    if ((e as { code?: unknown }).code !== PLAN_CHANGED) throw e;
    await kept.forget(sql);
    return (await pg.query<Row>(sql, params)).rows;
  }
}

const PLAN_CHANGED = '0A000';
const OUT_OF_MEMORY = '53200';
let leaving = false;
/**
 * The database's memory grew to meet what it could not have, and WebAssembly memory never shrinks:
 * the thread closes the database and ends, and the server starts a new one on the same folder.
 * Statements still waiting fail as for any ended worker.
 */
function leave(): void {
  leaving = true;
  void pg.close().finally(() => process.exit(MEMORY_EXIT_CODE));
}
