// Admin accounts for browser tests: the backend's own command gives the flag, on the stopped
// backend's data folder, as an operator would.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Api } from './harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export async function makeAdmin(api: Api, username: string): Promise<void> {
  await api.stop();
  try {
    execFileSync('npm', ['run', 'make-admin', '--', username], {
      cwd: path.join(root, 'server'),
      env: { ...process.env, DATA_DIR: api.dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    await api.start();
  }
}

const CLOCK_FILE = 'clock-offset-ms';

/**
 * Backend settings that let a test move the backend's clock forward (see `moveBackendClock`);
 * pass them to `startStack({ env })`.
 */
export function movableClockEnv(): Record<string, string> {
  const shim = pathToFileURL(path.join(root, 'e2e', 'lib', 'backend-clock.mjs')).href;
  return { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${shim}`.trim() };
}

/** Restarts the backend with its clock `ms` ahead of the real one, for waits of hours. */
export async function moveBackendClock(api: Api, ms: number): Promise<void> {
  await api.stop();
  fs.writeFileSync(path.join(api.dataDir, CLOCK_FILE), String(ms));
  await api.start();
}
