/*
 * Checks what happens around process start: the lock on the embedded database folder, the exit of
 * the command-line tool and the server when something is already in use, and the removal of stale
 * upload files. Some tests call the functions directly, while others run the real entry files as
 * child processes to see their exit code and output. Each test works in its own temp folder and
 * deletes it at the end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { openDb } from '../src/db/index.ts';
import { DataDirInUse } from '../src/db/lock.ts';
import { sweepIncoming } from '../src/lib/startup.ts';

/**
 * The promise rejects when the child exits with a code other than 0, and the error carries code
 * and stderr. The refusal tests read those.
 */
const run = promisify(execFile);
const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
/**
 * Runs a source file with the same Node binary through the tsx loader. The given variables are
 * laid over the inherited ones, and a child that hangs is killed after 60 seconds.
 */
const tsx = (file: string, args: string[], env: Record<string, string>) =>
  run(process.execPath, ['--import', 'tsx', path.join(src, file), ...args], { env: { ...process.env, ...env }, timeout: 60_000 });

async function tempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'morvek-start-'));
}

describe('one process per embedded database', () => {
  it('refuses a second opener of the folder, and frees it on close', async () => {
    const dir = await tempDir();
    try {
      const first = await openDb({ databaseUrl: null, dataDir: dir });
      await assert.rejects(
        openDb({ databaseUrl: null, dataDir: dir }),
        (e) => e instanceof DataDirInUse && /in use by another process/.test(e.message),
      );
      // Opening again right after close proves that the lock was given back.
      await first.close();
      const again = await openDb({ databaseUrl: null, dataDir: dir });
      await again.close();
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('takes over a lock whose process is gone', async () => {
    const dir = await tempDir();
    try {
      // A process id that cannot be running.
      await fs.writeFile(path.join(dir, '.lock'), '2147483646');
      // Opening succeeds only if the leftover lock file is not taken for a live owner.
      const db = await openDb({ databaseUrl: null, dataDir: dir });
      await db.close();
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('makes make-admin refuse, with a clear line, while the folder is held; its help exits 0', async () => {
    const dir = await tempDir();
    try {
      // Held by this process while the command runs in a child, so the lock is tested across
      // processes; the first test opens twice within one.
      const held = await openDb({ databaseUrl: null, dataDir: dir });
      try {
        await assert.rejects(
          tsx('cli/make-admin.ts', ['boss'], { DATA_DIR: dir, DATABASE_URL: '' }),
          (e: { code?: number; stderr?: string }) => {
            // The last pattern looks for stack trace lines, which would mean the error reached the
            // user unhandled.
            return e.code === 1 && /stop the server/.test(e.stderr ?? '') && !/\n\s+at /.test(e.stderr ?? '');
          },
        );
      } finally {
        await held.close();
      }
      // A child that exits with another code would reject here, so reaching the next line already
      // proves exit 0.
      const help = await tsx('cli/make-admin.ts', ['--help'], {});
      assert.match(help.stdout, /usage:/);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});

describe('server start', () => {
  it('stops with one clear line when its port is taken, before it opens the database', async () => {
    // Listening on port 0 lets the system pick a free port, which the blocker then holds while the
    // server tries to take it.
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as net.AddressInfo).port;
    const dir = await tempDir();
    try {
      await assert.rejects(
        tsx('main.ts', [], { HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dir, DATABASE_URL: '', LOG_LEVEL: 'warn' }),
        (e: { code?: number; stderr?: string }) => {
          const lines = (e.stderr ?? '').trim().split('\n');
          return e.code === 1 && lines.length === 1 && lines[0].includes(`Port ${port}`) && lines[0].includes('in use');
        },
      );
      // The database folder was never opened.
      assert.deepEqual(await fs.readdir(dir).catch(() => []), []);
    } finally {
      await new Promise((r) => blocker.close(r));
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('sweeps the files of uploads killed long ago, and keeps those still arriving', async () => {
    const dir = await tempDir();
    try {
      const old = path.join(dir, '.incoming-0a1b2c3d');
      const fresh = path.join(dir, '.incoming-99ff');
      const kept = path.join(dir, 'img_0123.jpg');
      for (const f of [old, fresh, kept]) await fs.writeFile(f, 'x');
      // Two hours back. The image is aged as well, so its name must be what spares it, while
      // '.incoming-99ff' has the matching name and is spared by its age.
      const hoursAgo = new Date(Date.now() - 2 * 3600_000);
      await fs.utimes(old, hoursAgo, hoursAgo);
      await fs.utimes(kept, hoursAgo, hoursAgo);
      assert.equal(await sweepIncoming(dir), 1);
      assert.deepEqual((await fs.readdir(dir)).sort(), ['.incoming-99ff', 'img_0123.jpg']);
      // A folder that does not exist counts as nothing to sweep, not as an error.
      assert.equal(await sweepIncoming(path.join(dir, 'missing')), 0);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
