/*
 * Starts the real app on a free loopback port with its own data folder and database, and gives
 * tests a small client for it. startServer settles the stores first, then the config, the database
 * and the app, and only then knows its address. The returned object holds all of these, and its
 * close() undoes them, so a suite must call it to leave no folder or database behind. Users are
 * made by SQL, with a session token that req sends as a bearer header.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp, type App } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { openDb, type Db } from '../../src/db/index.ts';
import { createSession } from '../../src/lib/auth.ts';
import { startObjectStore, type ObjectStore, type StoreKind } from './objectStore.ts';

/**
 * TEST_DATABASE_URL names a PostgreSQL server to run the suite against as well; each test server
 * gets a database of its own there. Without it, PGlite runs in a temporary folder.
 */
export const pgUrl = process.env.TEST_DATABASE_URL || null;
/**
 * Suites loop over this list, so setting the variable runs them a second time on PostgreSQL.
 */
export const dbKinds: Array<'pglite' | 'postgres'> = pgUrl ? ['pglite', 'postgres'] : ['pglite'];

export interface TestServer {
  url: string;
  db: Db;
  config: Config;
  app: App['app'];
  close(): Promise<void>;
  /** A user made straight in the database, with a live session token. */
  makeUser(username?: string, opts?: { admin?: boolean; email?: string }): Promise<{ id: number; username: string; token: string }>;
  req(
    method: string,
    p: string,
    opts?: { token?: string; json?: unknown; body?: string | Blob | FormData; headers?: Record<string, string> },
  ): Promise<Reply>;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // Replies are whatever JSON the route sends; tests read fields as they expect them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/**
 * The random name lets suites run side by side on one server. CREATE DATABASE takes no parameters,
 * so the name goes into the SQL text; hex digits need no quoting.
 */
export async function freshPgDatabase(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `morvek_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

async function keptPgDatabase(base: string, name: string): Promise<string> {
  // The name is put unquoted into SQL below. Capitals are refused too: PostgreSQL would fold them
  // to lower case, and the lookup by exact name would then miss the database.
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const u = new URL(base);
  u.pathname = `/${name}`;
  return u.toString();
}

/**
 * `env` is spread last, so a test can override the defaults, including the object store's
 * settings. `database` matters only for the postgres kind.
 */
export async function startServer(
  opts: {
    kind?: 'pglite' | 'postgres';
    store?: StoreKind;
    env?: Record<string, string>;
    logStream?: NodeJS.WritableStream;
    warm?: boolean;
    /** A database of this name on the PostgreSQL server, made when missing and kept at close. */
    database?: string;
  } = {},
): Promise<TestServer> {
  const kind = opts.kind ?? 'pglite';
  const objects: ObjectStore | null = opts.store === 's3' ? await startObjectStore() : null;
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-test-'));
  let dropDb: (() => Promise<void>) | null = null;
  let databaseUrl: string | null = null;
  if (kind === 'postgres') {
    if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
    if (opts.database) {
      databaseUrl = await keptPgDatabase(pgUrl, opts.database);
    } else {
      const fresh = await freshPgDatabase(pgUrl);
      databaseUrl = fresh.url;
      // Stays null for PGlite and for a kept database, so close() drops only a database made here.
      dropDb = fresh.drop;
    }
  }
  // Suites sign in far more often than a person would; the rate-limit test sets its own ceiling.
  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '100000',
    ...objects?.env,
    ...opts.env,
  });
  // Set after loading, so the database chosen above wins over a DATABASE_URL passed in `env`.
  config.databaseUrl = databaseUrl;
  // PGlite gets a subfolder of the data folder, and so goes away with it at close.
  const db = await openDb({ databaseUrl, dataDir: databaseUrl ? null : path.join(dataDir, 'db') });
  const built = await buildApp(config, { db, warm: opts.warm, ...(opts.logStream ? { logStream: opts.logStream } : { logger: false }) });
  const address = await built.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a port, so the public address is known only once the app listens.
  config.publicUrl = address;
  let seq = 0;

  const server: TestServer = {
    url: address,
    db,
    config,
    app: built.app,
    // The order matters: the app stops before its database closes, the connections close before
    // the database is dropped, and the folder goes last because PGlite's files are in it.
    async close() {
      await built.app.close();
      await db.close();
      if (dropDb) await dropDb();
      await objects?.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
    async makeUser(username, o = {}) {
      // The counter and the random part keep unnamed users distinct; the default email is built
      // from the name.
      const name = username ?? `user${++seq}_${crypto.randomBytes(3).toString('hex')}`;
      const row = await db.one<{ id: string }>('INSERT INTO users (username, email, is_admin) VALUES ($1, $2, $3) RETURNING id', [
        name,
        o.email ?? `${name}@example.test`,
        o.admin ?? false,
      ]);
      const id = Number(row!.id);
      return { id, username: name, token: await createSession(db, id) };
    },
    // `json` takes precedence over `body` and sets the content type. A FormData body is passed on
    // untouched, so fetch can add its own multipart boundary.
    async req(method, p, o = {}) {
      const headers: Record<string, string> = { ...o.headers };
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      let body: string | Blob | FormData | undefined = o.body;
      if (o.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(o.json);
      }
      const res = await fetch(address + p, { method, headers, body });
      const text = await res.text();
      let json: unknown = null;
      // An empty or non-JSON reply gives null instead of throwing; the raw reply stays in `text`.
      try {
        json = text ? JSON.parse(text) : null;
      } catch {
        json = null;
      }
      return { status: res.status, headers: res.headers, text, json };
    },
  };
  return server;
}
