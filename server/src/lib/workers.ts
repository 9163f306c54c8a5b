// Several server processes on one port, for a machine whose cores one event loop leaves idle. Each
// is a whole server on the shared PostgreSQL database, as servers behind a balancer are; this
// process only starts them, starts another when one dies, and passes the stop signal on.
import cluster, { type Worker } from 'node:cluster';

/** A replacement that dies before it listens waits longer each time, up to this. */
const MAX_BACKOFF_MS = 30_000;

interface Log {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

function listening(w: Worker): Promise<boolean> {
  return new Promise((resolve) => {
    const onExit = () => resolve(false);
    w.once('listening', () => {
      w.off('exit', onExit);
      resolve(true);
    });
    w.once('exit', onExit);
  });
}

/**
 * Starts `count` servers, the first alone so that it migrates the database before the others
 * open it. Resolves with the exit code for this process once every server is gone after a stop:
 * 1 when the first could not start (it says why itself) or one did not stop in time.
 */
export async function superviseWorkers(count: number, drainMs: number, log: Log): Promise<number> {
  let stopping = false;
  let started = false;
  let failures = 0;
  let worst = 0;
  const live = new Set<Worker>();

  const fork = () => {
    const w = cluster.fork();
    live.add(w);
    w.once('exit', (code, signal) => {
      live.delete(w);
      if (stopping) {
        if (code !== 0) worst = 1;
        if (live.size === 0) finish(worst);
        return;
      }
      // The first one failing to start says the others will fail too.
      if (!started) return stop('SIGTERM', 1);
      failures += 1;
      const wait = Math.min(MAX_BACKOFF_MS, 500 * 2 ** Math.min(failures, 6));
      log.warn(`server process ${w.process.pid} ended (${signal ?? `exit ${code}`}): starting another in ${wait} ms`);
      setTimeout(() => {
        if (!stopping) void listening(fork()).then((ok) => ok && (failures = 0));
      }, wait);
    });
    return w;
  };

  let finish: (code: number) => void = () => undefined;
  const done = new Promise<number>((resolve) => (finish = resolve));

  const stop = (sig: NodeJS.Signals, code = 0) => {
    // A second signal means now.
    if (stopping) {
      for (const w of live) w.process.kill('SIGKILL');
      finish(1);
      return;
    }
    stopping = true;
    worst = code;
    if (!code) log.info(`${sig}: stopping ${live.size} server processes`);
    if (live.size === 0) finish(worst);
    for (const w of live) w.process.kill('SIGTERM');
    // Each server keeps its own time limit; this one only outlasts theirs.
    setTimeout(() => {
      for (const w of live) w.process.kill('SIGKILL');
      finish(1);
    }, drainMs + 2_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (await listening(fork())) {
    started = true;
    await Promise.all(Array.from({ length: count - 1 }, () => listening(fork())));
    if (!stopping) log.info(`${count} server processes on one port`);
  }
  return done;
}

/** In a server started by `superviseWorkers`. */
export const isWorker = () => cluster.isWorker;
