import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import { createServices, decorateServices } from './context.ts';
import { DatabaseUnavailable, openDb, type Db } from './db/index.ts';
import { accessHook } from './lib/auth.ts';
import { senderThrottleHook } from './lib/limits.ts';
import { ANONYMOUS_BODY_LIMIT, JSON_BODY_LIMIT, MAX_BODY_DEPTH, nestsDeeperThan, ROUTE_BODY_LIMIT } from './lib/body.ts';
import { logSerializers, securityHeaders } from './lib/replies.ts';
import { checkNameOf } from './lib/bodyChecks.ts';
import { PAGE_POLICY } from './lib/html.ts';
import { badRequest, HttpError } from './lib/errors.ts';
import { JsonReaders, OFF_THREAD_BYTES } from './lib/jsonBodies.ts';
import { routeFamilies } from './routes/index.ts';
import { databaseRateStore } from './lib/rateLimitStore.ts';
import { dropEndedWindows } from './db/rateLimits.ts';
import { repeatWhileOpen } from './lib/jobs.ts';

/** SQLSTATE class 22, as PostgreSQL and PGlite report it. */
function isDataException(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code);
}

export interface App {
  app: FastifyInstance;
  db: Db;
  config: Config;
}

/** Fastify's hop rule for a count of trusted proxies: the first `hops` addresses from the socket inward. */
function trustHops(setting: Config['trustProxy']): string | boolean | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

export async function buildApp(
  config: Config,
  opts: { db?: Db; logger?: boolean; logStream?: NodeJS.WritableStream; warm?: boolean } = {},
): Promise<App> {
  const db = opts.db ?? (await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir }));
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : { level: config.logLevel, serializers: logSerializers, ...(opts.logStream ? { stream: opts.logStream } : {}) },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: trustHops(config.trustProxy),
  });
  // Each route takes the body it needs: the route upload its big one, anonymous forms a small one.
  app.addHook('onRoute', (route) => {
    const anyone = route.config?.access === 'none' || route.config?.access === 'optional' || !route.config?.access;
    route.bodyLimit ??= anyone ? ANONYMOUS_BODY_LIMIT : ROUTE_BODY_LIMIT;
  });
  app.addHook('onRequest', securityHeaders(config));
  const services = createServices(db, config, app.log);
  decorateServices(app, services, { closeDb: !opts.db });

  // Browsers (the web build) call from another origin; identity travels in a bearer header, never a cookie.
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : true,
    // The plugin allows only GET, HEAD and POST unless told: edits and deletions need the rest.
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: 600,
  });
  // Shared by every upload route; each route applies its own, smaller size limit.
  await app.register(multipart, {
    limits: { fileSize: Math.max(config.maxImageBytes, config.maxVideoBytes), files: 1, fields: 10, fieldSize: 8 * 1024, parts: 12 },
  });
  // Off by default; routes that need it declare `config.rateLimit`. Servers sharing a PostgreSQL
  // database count together there; the embedded database has one server, which counts in memory.
  await app.register(rateLimit, { global: false, ...(db.kind === 'postgres' ? { store: databaseRateStore(db) } : {}) });
  if (db.kind === 'postgres') repeatWhileOpen(app, 60 * 60 * 1000, () => dropEndedWindows(db));
  // Fastify's own parser (with its prototype-poisoning refusal), behind one depth rule for every route.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  const readHere = (req: FastifyRequest, text: string, done: (err: Error | null, body?: unknown) => void) => {
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return done(badRequest('Invalid input: the body is nested too deeply'), undefined);
    return parseJson(req, text, done);
  };
  // Big bodies are read, and checked where the schema allows, off this thread: a route's 50,000
  // points take longer to parse and check than any other request should wait. A body that thread
  // refuses is read here again, so every refusal is the same as for a small body.
  const readers = new JsonReaders();
  app.addHook('onClose', () => readers.close());
  // A served start boots the body threads at once: the first big upload would otherwise wait for one.
  if (opts.warm) app.addHook('onReady', () => readers.warm());
  // Read as bytes: a big body goes to the other thread as they are, to be decoded there.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = body as Buffer;
    if (bytes.length < OFF_THREAD_BYTES) return readHere(req, bytes.toString('utf8'), done);
    readers.read(bytes, checkNameOf(req.routeOptions.schema?.body)).then(
      (r) => ('text' in r ? readHere(req, r.text, done) : done(null, r.value)),
      (e: unknown) => done(e as Error, undefined),
    );
  });
  // Every HTML page gets the one strict policy, whichever family renders it.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('content-security-policy', PAGE_POLICY);
    return payload;
  });
  app.decorateRequest('user', null);
  app.addHook('onRequest', accessHook(db, services.jobs));
  app.addHook('preHandler', senderThrottleHook(db, config));

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.status).send({ error: err.message, ...err.extra });
    }
    // A lost connection or a restarting database: the caller may send the same again shortly.
    if (err instanceof DatabaseUnavailable) {
      req.log.warn(err.message);
      return reply.status(503).header('retry-after', '1').send({ error: 'The database is unavailable. Try again in a moment.' });
    }
    // Values the database refuses (NUL in text, numbers or dates out of range) are the caller's fault.
    if (isDataException(err)) return reply.status(400).send({ error: 'Invalid input: a value cannot be stored' });
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error(err);
      return reply.status(500).send({ error: 'Internal server error' });
    }
    return reply.status(status).send({ error: err.message || 'Bad request' });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'Not found' }));

  // Each family in a plugin of its own: its hooks apply to its routes only.
  for (const family of routeFamilies) await app.register(family);
  return { app, db, config };
}
