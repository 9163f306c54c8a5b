// The real server as a child process, for faults that only a process shows: a kill, a lost
// database, a bad setting, two servers starting at once.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, type Db } from '../../src/db/index.ts';
import { createSession } from '../../src/lib/auth.ts';
import { JPEG } from './media.ts';
import { freshPgDatabase, pgUrl } from './server.ts';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'main.ts');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** What the process wrote to stderr so far. */
  stderr(): string;
  /** What the process wrote to stdout so far. */
  stdout(): string;
  /** Resolves with the exit code (or the signal's name) once the process is gone. */
  exited: Promise<number | string>;
  /** Resolves once /health answers 200; rejects when the process exits first or after ms. */
  ready(ms?: number): Promise<void>;
  kill(signal?: NodeJS.Signals): Promise<number | string>;
}

export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  let out = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  let gone = false;
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => {
      gone = true;
      resolve(code ?? signal ?? -1);
    }),
  );
  return {
    url,
    child,
    stderr: () => err,
    stdout: () => out,
    exited,
    async ready(ms = 30_000) {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        if (gone) throw new Error(`the server exited while starting: ${err}`);
        try {
          if ((await fetch(`${url}/health`)).ok) return;
        } catch {
          // Not listening yet.
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`the server did not come up: ${err}`);
    },
    async kill(signal = 'SIGKILL') {
      if (!gone) child.kill(signal);
      return exited;
    },
  };
}

/** Where a killed server's data stays for the next one: a folder, or a PostgreSQL database. */
export interface Store {
  /** The server's DATA_DIR (its uploads folder is in there). */
  dir: string;
  env: Record<string, string>;
  open(): Promise<Db>;
  drop(): Promise<void>;
}

export async function storeOf(kind: 'pglite' | 'postgres'): Promise<Store> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-kill-'));
  if (kind === 'pglite') {
    return {
      dir,
      env: { DATA_DIR: dir },
      open: () => openDb({ databaseUrl: null, dataDir: dir }),
      drop: () => fs.rm(dir, { recursive: true, force: true }),
    };
  }
  const fresh = await freshPgDatabase(pgUrl!);
  return {
    dir,
    env: { DATA_DIR: dir, DATABASE_URL: fresh.url },
    open: () => openDb({ databaseUrl: fresh.url, dataDir: null }),
    drop: async () => {
      await fresh.drop();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

/** An account made straight in the database, with a live session token. */
export async function seedUser(store: Store, username: string): Promise<{ id: number; token: string }> {
  const db = await store.open();
  try {
    const row = await db.one<{ id: string }>('INSERT INTO users (username, email) VALUES ($1, $2) RETURNING id', [
      username,
      `${username}@example.test`,
    ]);
    const id = Number(row!.id);
    return { id, token: await createSession(db, id) };
  } finally {
    await db.close();
  }
}

/**
 * An image upload whose bytes arrive as the test says: `more(n)` sends n bytes of the file,
 * `finish()` the rest of the body. The reply (or the connection's end) settles `reply`.
 */
export function slowUpload(url: string, token: string, size: number) {
  const boundary = 'morvekslowupload';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const file = JPEG(size);
  const body = Buffer.concat([head, file, tail]);
  let sent = 0;
  const req = http.request(`${url}/uploads/image`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': body.length,
    },
  });
  const reply = new Promise<number | 'cut'>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve('cut'));
  });
  return {
    reply,
    more(n: number) {
      req.write(body.subarray(sent, sent + n));
      sent += n;
    },
    finish() {
      req.end(body.subarray(sent));
    },
  };
}
