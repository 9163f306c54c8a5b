// Admin accounts for browser tests, made the way an operator makes them: with the CLI, on the
// backend's data folder while the backend is stopped.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Api } from './harness.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');

export async function makeAdmin(api: Api, username: string): Promise<void> {
  await api.stop();
  try {
    execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/make-admin.ts', username], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: api.dataDir, DATABASE_URL: '' },
      stdio: 'pipe',
    });
  } finally {
    await api.start();
  }
}
