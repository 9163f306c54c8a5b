import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { DatabaseStartError, openDb, type Db } from './db/index.ts';
import { checkPortFree, startFailureLine, sweepUnrecorded } from './lib/startup.ts';
import { isWorker, superviseWorkers } from './lib/workers.ts';

/** How long the first stop signal lets requests and background work finish. */
const DRAIN_MS = 10_000;

async function start(config: Config) {
  // The port first: a second server on it stops here, before it touches the database. Servers
  // under one supervisor share the port it checked.
  if (!isWorker()) await checkPortFree(config.host, config.port);
  let log: { warn(msg: string): void; error(msg: string): void } = console;
  const db: Db = await openDb({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    onRestart: (why) => log.warn(`${why}: starting it again on the same folder`),
    // A server that can only fail must not keep listening: a supervisor starts it afresh.
    onLost: (e) => {
      log.error(`${e.message}: stopping`);
      process.exit(1);
    },
  });
  const { app } = await buildApp(config, { db, warm: true });
  log = app.log;
  const { files } = app.services;
  const swept = (await files.sweepPartial()) + (await sweepUnrecorded(db, files));
  if (swept) app.log.info(`removed ${swept} unfinished upload file(s)`);
  await app.listen({ host: config.host, port: config.port });
  app.log.info(`database: ${config.databaseUrl ? 'PostgreSQL' : `PGlite in ${config.dataDir}`}`);
  let stopping = false;
  const stop = (sig: NodeJS.Signals) => {
    // A second signal means now.
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info(`${sig}: finishing requests and background work (at most ${DRAIN_MS / 1000} s)`);
    const late = setTimeout(() => {
      app.log.warn('work still under way at the time limit: stopping anyway');
      process.exit(1);
    }, DRAIN_MS);
    late.unref();
    void app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        (e: unknown) => {
          app.log.error(e);
          process.exit(1);
        },
      );
  };
  // Under a supervisor, an interrupt from the terminal reaches it too, and it passes a stop on.
  process.on('SIGINT', isWorker() ? () => undefined : stop);
  process.on('SIGTERM', stop);
}

let config: Config | null = null;
try {
  config = loadConfig();
  if (config.workers > 1 && !isWorker()) {
    await checkPortFree(config.host, config.port);
    process.exit(await superviseWorkers(config.workers, DRAIN_MS, console));
  } else await start(config);
} catch (err) {
  const line =
    err instanceof ConfigError || err instanceof DatabaseStartError
      ? err.message
      : config
        ? startFailureLine(err, config.host, config.port)
        : null;
  if (!line) throw err;
  console.error(line);
  process.exit(1);
}
