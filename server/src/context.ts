import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import { Jobs } from './lib/jobs.ts';
import { Mailer } from './lib/mail.ts';
import { dropDeadPushToken } from './db/notifications.ts';
import { PushSender, registerPushSender } from './lib/notify.ts';
import { KeySets } from './lib/socialAuth.ts';
import { openStore, type FileStore } from './lib/storage.ts';
import type { UserFields } from './lib/users.ts';

/** What one server's routes work with. Each server has its own; nothing here is shared between servers. */
export interface Ctx {
  db: Db;
  config: Config;
  /** Uploaded files, wherever the settings keep them. */
  files: FileStore;
  mailer: Mailer;
  push: PushSender;
  /** Work a request starts and does not wait for; closing the server waits for it. */
  jobs: Jobs;
  /** Fields other families add to user records. */
  userFields: UserFields;
  keySets: KeySets;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Ctx;
  }
}

/** A family of routes: an encapsulated plugin reading its services from the instance. */
export type RouteFamily = FastifyPluginAsync;

/** A family as a function of an instance and its database and settings, as bare instances take it. */
export type RouteModule = (app: FastifyInstance, ctx: Pick<Ctx, 'db' | 'config'>) => Promise<void>;

export function createServices(db: Db, config: Config, log: FastifyBaseLogger): Ctx {
  const jobs = new Jobs(db, config.jobs, (err) => log.error(err), log);
  return {
    db,
    config,
    files: openStore(config),
    mailer: new Mailer(config),
    push: new PushSender(config.push, log, (token) => dropDeadPushToken(db, token), jobs, db),
    jobs,
    userFields: { authUser: [], profile: [] },
    keySets: new KeySets(),
  };
}

/**
 * Puts the services on the instance and, on close, waits for the work they have under way:
 * background jobs (pushes among them), then the database, if the server opened it.
 */
export function decorateServices(app: FastifyInstance, services: Ctx, opts: { closeDb: boolean }): void {
  app.decorate('services', services);
  const unregister = registerPushSender(services.db, services.push);
  app.addHook('onReady', async () => services.jobs.start());
  app.addHook('onClose', async () => {
    await services.jobs.drain();
    services.push.close();
    unregister();
    services.mailer.close();
    services.files.close();
    if (opts.closeDb) await services.db.close();
  });
}
