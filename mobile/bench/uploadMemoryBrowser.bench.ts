// Peak growth of headless Chromium's memory (resident memory summed over all its processes) while
// the app's client uploads a 20, 100 and 250 MB clip picked through an <input type=file> to a local
// server. Each size gets a fresh browser so that one size's garbage does not count against the next.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/lib/chromium';

const SIZES_MB = [20, 100, 250];
const BOUND = 0.1;
const PAGE_SIZE = Number(execFileSync('getconf', ['PAGESIZE'], { encoding: 'utf8' }).trim());

/** Resident bytes of the browser process and every process below it (its renderers and helpers). */
function browserRss(browserPid: number): number {
  const parent = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parent.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  for (const pid of parent.keys()) {
    let up: number | undefined = pid;
    while (up !== undefined && up !== browserPid && up > 1) up = parent.get(up);
    if (up !== browserPid) continue;
    try {
      total += Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE_SIZE;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

function writeFile(file: string, mb: number): void {
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(1 << 20, 0x5a);
  for (let i = 0; i < mb; i++) fs.writeSync(fd, block);
  fs.closeSync(fd);
}

async function pickAndUpload(page: Page, file: string): Promise<number> {
  await page.setInputFiles('input[type=file]', file);
  return page.evaluate(() => window.benchUpload());
}

void (async () => {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'uploadMemoryPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    define: { 'process.env': '{}' },
  });
  const script = bundle.outputFiles[0].text;
  // Serves the page and drains each upload as the backend would take it, keeping none of it.
  const site = http.createServer((req, res) => {
    if (req.method === 'POST') {
      let n = 0;
      req.on('data', (c: Buffer) => (n += c.length));
      req.on('end', () => res.end(JSON.stringify({ key: 'k', url: 'u', received: n })));
      return;
    }
    if (req.url === '/page.js') return res.end(script);
    res.setHeader('Content-Type', 'text/html');
    res.end('<!doctype html><input type="file" accept="video/*"><script src="/page.js"></script>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvek-upbench-web-'));
  let worst = 0;
  try {
    const warm = path.join(dir, 'warm.mp4');
    writeFile(warm, 1);
    for (const mb of SIZES_MB) {
      const file = path.join(dir, `clip-${mb}.mp4`);
      writeFile(file, mb);
      const chromiumServer = await chromium.launchServer({
        executablePath: findChromium(),
        headless: true,
        args: [...CHROMIUM_ARGS],
      });
      const browserPid = chromiumServer.process().pid;
      if (browserPid === undefined) throw new Error('Chromium did not start');
      const browser = await chromium.connect(chromiumServer.wsEndpoint());
      try {
        const page = await browser.newPage();
        await page.goto(origin);
        // A first small upload loads the code paths, so the baseline is the ready browser.
        await pickAndUpload(page, warm);
        await new Promise((r) => setTimeout(r, 500));
        const base0 = browserRss(browserPid);
        let peak = base0;
        const probe = setInterval(() => (peak = Math.max(peak, browserRss(browserPid))), 20);
        const received = await pickAndUpload(page, file);
        clearInterval(probe);
        peak = Math.max(peak, browserRss(browserPid));
        const growth = peak - base0;
        const share = growth / (mb << 20);
        worst = Math.max(worst, share);
        console.log(
          `browser upload of ${String(mb).padStart(3)} MB: peak growth ${(growth / 2 ** 20).toFixed(1).padStart(6)} MB = ${(share * 100).toFixed(1).padStart(5)}% of the file (received ${(received / 2 ** 20).toFixed(1)} MB)`,
        );
      } finally {
        await browser.close();
        await chromiumServer.close();
      }
      fs.rmSync(file);
    }
    console.log(
      `browser worst growth ${(worst * 100).toFixed(1)}% of the file; bound ${BOUND * 100}%: ${worst < BOUND ? 'met' : 'NOT met'}`,
    );
  } finally {
    site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
})();
