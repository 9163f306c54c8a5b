/*
 * Runs the admin command-line script as a child process against a database in a temporary
 * directory, then reads the flag back from that database. The test seeds one user, grants the
 * flag, revokes it and finally tries a name that does not exist. Its own database handles are
 * closed before the script is started, so test and script take turns on the same directory.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { openDb } from '../src/db/index.ts';

const run = promisify(execFile);
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'cli', 'make-admin.ts');

describe('make-admin command', () => {
  it('grants and revokes the admin flag by user name, and fails for unknown names', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'morvek-admin-'));
    try {
      const db = await openDb({ databaseUrl: null, dataDir });
      await db.query("INSERT INTO users (username, email) VALUES ('Boss', 'boss@example.test')");
      await db.close();
      // Later keys win over the spread, so values of these two variables inherited from the parent
      // process do not reach the script.
      const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
      const cli = (...a: string[]) => run(process.execPath, ['--import', 'tsx', script, ...a], { env });
      // The argument is lower case while the stored name is 'Boss': the lookup ignores case, and
      // the message prints the stored spelling.
      assert.match((await cli('boss')).stdout, /Boss is now an admin/);
      const check = async () => {
        const d = await openDb({ databaseUrl: null, dataDir });
        const r = await d.one<{ is_admin: boolean }>("SELECT is_admin FROM users WHERE username = 'Boss'");
        await d.close();
        // A missing row gives undefined, which fails the comparison with true as well as the one
        // with false.
        return r?.is_admin;
      };
      assert.equal(await check(), true);
      await cli('--revoke', 'Boss');
      assert.equal(await check(), false);
      // The promisified execFile rejects on a non-zero exit, and its error carries the exit code
      // and the captured stderr.
      await assert.rejects(cli('nobody'), (e: { code?: number; stderr?: string }) => e.code === 1 && /no user/.test(e.stderr ?? ''));
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
