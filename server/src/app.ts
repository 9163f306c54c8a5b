import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import type { Ctx } from './context.ts';
import { openDb, type Db } from './db/index.ts';
import { accessHook } from './lib/auth.ts';
import { HttpError } from './lib/errors.ts';
import { routeModules } from './routes/index.ts';

export const JSON_BODY_LIMIT = 25 * 1024 * 1024;

export interface App {
  app: FastifyInstance;
  db: Db;
  config: Config;
}

export async function buildApp(config: Config, opts: { db?: Db; logger?: boolean } = {}): Promise<App> {
  const db = opts.db ?? (await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir }));
  const app = Fastify({
    logger: opts.logger === false ? false : { level: config.logLevel },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: true,
  });
  const ctx: Ctx = { db, config };

  // Browsers (the web build) call from another origin; identity travels in a bearer header, never a cookie.
  await app.register(cors, { origin: config.corsOrigins.length ? config.corsOrigins : true, maxAge: 600 });
  app.decorateRequest('user', null);
  app.addHook('onRequest', accessHook(db));

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.status).send({ error: err.message, ...err.extra });
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error(err);
      return reply.status(500).send({ error: 'Internal server error' });
    }
    return reply.status(status).send({ error: err.message || 'Bad request' });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'Not found' }));

  for (const mod of routeModules) await mod(app, ctx);
  app.addHook('onClose', async () => {
    if (!opts.db) await db.close();
  });
  return { app, db, config };
}
