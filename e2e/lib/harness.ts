import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { serveStatic } from './static-server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const ARTIFACTS = path.join(root, 'e2e', 'artifacts');
/** The web build is made against this backend address (see scripts/test-all.sh). */
export const E2E_API_PORT = Number(process.env.E2E_API_PORT || 18181);
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
const DIST = path.join(root, 'mobile', 'dist');

export { findChromium };

export function ensureWebBuild(): void {
  if (fs.existsSync(path.join(DIST, 'index.html'))) return;
  execFileSync('npm', ['run', 'build:web', '-w', 'mobile'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: E2E_API_URL },
  });
}

export interface Api {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function waitHealthy(url: string, ms: number, alive: () => boolean): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!alive()) throw new Error('the backend exited while starting');
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`backend at ${url} did not come up`);
}

/** The real backend on its embedded database, in a fresh data folder, as a child process. */
export async function startApi(env: Record<string, string> = {}): Promise<Api> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvek-e2e-'));
  let child: ChildProcess | null = null;
  const api: Api = {
    url: E2E_API_URL,
    dataDir,
    async start() {
      // Another backend on the port would answer the probes in our place and hide a failure.
      if (await answers(E2E_API_URL)) throw new Error(`port ${E2E_API_PORT} is taken: stop what listens there or set E2E_API_PORT`);
      child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.join(root, 'server'),
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(E2E_API_PORT), DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      const started = child;
      await waitHealthy(E2E_API_URL, 30_000, () => started.exitCode === null && started.signalCode === null);
    },
    async stop() {
      const c = child;
      child = null;
      if (!c || c.exitCode !== null) return;
      await new Promise<void>((r) => {
        c.once('exit', () => r());
        c.kill('SIGTERM');
      });
    },
  };
  await api.start();
  return api;
}

export interface Stack {
  api: Api;
  webUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Extra backend settings. */
  env?: Record<string, string>;
  /** Browser context options: geolocation, permissions, viewport and the like. */
  context?: BrowserContextOptions;
  /** Give the page Chromium's fake camera (a test pattern). */
  fakeCamera?: boolean;
}

/** Backend, web build and a headless Chromium page, ready for a test. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  ensureWebBuild();
  const api = await startApi(opts.env);
  const web = await serveStatic(DIST);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(opts.fakeCamera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : [])],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, ...opts.context });
  const page = await context.newPage();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  return {
    api,
    webUrl: web.url,
    browser,
    context,
    page,
    async screenshot(name) {
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close();
      await web.close();
      await api.stop();
      fs.rmSync(api.dataDir, { recursive: true, force: true });
    },
  };
}
