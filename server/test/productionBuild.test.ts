/*
 * Builds the server with npm, then runs the emitted JavaScript as a separate node process on a
 * free local port with a fresh temporary data folder. The test reaches that process over HTTP and
 * collects its error output through a pipe. The steps depend on their order: the build has to
 * finish before the entry is spawned, the health route has to answer before registration, and the
 * server has to exit before the admin command opens the same folder.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { freePort } from './helpers/process.ts';

/**
 * The promise rejects on a non-zero exit or a timeout, so a failed build or admin command fails
 * the test without an assertion of its own.
 */
const run = promisify(execFile);
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Polls until a reply has a 2xx status. The process is asked for before each attempt, so a crash
 * at start fails at once instead of using up the whole wait.
 */
async function until(url: string, ms: number, alive: () => boolean): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    assert.ok(alive(), 'the built server exited while starting');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    // Reached both after a refused connection and after a reply that was not 2xx; the pause keeps
    // the loop from spinning.
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

describe('the production build', () => {
  it('compiles, then runs on plain node with no TypeScript loader: migrations, workers, sign-up, admin tool', async () => {
    await run(npm, ['run', 'build'], { cwd: serverDir, timeout: 120_000 });
    const entry = path.join(serverDir, 'dist', 'main.js');
    await fs.access(entry);
    await fs.access(path.join(serverDir, 'dist', 'db', 'migrations'));

    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-built-'));
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    let stderr = '';
    // Plain node: an import of a .ts file would fail here, so this also shows no loader is needed.
    const child = spawn(process.execPath, [entry], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_OPTIONS: '',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
    try {
      await until(`${url}/health`, 30_000, () => child.exitCode === null);
      assert.deepEqual(await (await fetch(`${url}/health`)).json(), { ok: true });

      // Registration runs the body check on the JSON worker and writes through the database worker.
      const reg = await fetch(`${url}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          username: 'Builder',
          email: 'builder@example.test',
          password: 'secret1234',
          country_code: 'pt',
          country_name: 'Portugal',
          accepted_terms: true,
        }),
      });
      // The message argument is evaluated even when the status is right, and a body can be read
      // only once, so the text comes from a clone and reg.json() below still works.
      assert.equal(reg.status, 201, await reg.clone().text());
      const { token } = (await reg.json()) as { token: string };
      const me = await fetch(`${url}/users/Builder`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(me.status, 200);
    } finally {
      await new Promise<void>((r) => {
        // An exit event is not repeated for late listeners, so a process that has already ended
        // must be noticed here or the wait would never finish.
        if (child.exitCode !== null) return r();
        child.once('exit', () => r());
        child.kill('SIGTERM');
      });
    }
    assert.equal(stderr.trim(), '', stderr);

    // The admin tool ships in the build too, on the same folder once the server let go of it.
    await run(process.execPath, [path.join(serverDir, 'dist', 'cli', 'make-admin.js'), 'Builder'], {
      cwd: serverDir,
      env: { ...process.env, NODE_OPTIONS: '', DATA_DIR: dataDir, DATABASE_URL: '' },
      timeout: 60_000,
    });
    await fs.rm(dataDir, { recursive: true, force: true });
  });
});
