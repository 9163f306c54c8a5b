import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { uploadsDir } from './lib/uploads.ts';
import { checkPortFree, startFailureLine, sweepIncoming } from './lib/startup.ts';

const config = loadConfig();

async function start() {
  // The port first: a second server on it stops here, before it touches the database.
  await checkPortFree(config.host, config.port);
  const { app } = await buildApp(config);
  const swept = await sweepIncoming(uploadsDir(config));
  if (swept) app.log.info(`removed ${swept} unfinished upload file(s)`);
  await app.listen({ host: config.host, port: config.port });
  app.log.info(`database: ${config.databaseUrl ? 'PostgreSQL' : `PGlite in ${config.dataDir}`}`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

try {
  await start();
} catch (err) {
  const line = startFailureLine(err, config.host, config.port);
  if (!line) throw err;
  console.error(line);
  process.exit(1);
}
