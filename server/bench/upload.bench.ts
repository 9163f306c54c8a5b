// /health while a 50,000-point route is uploaded and processed on the embedded database: the worst
// and p99 probe, and the upload's own time, each also as a multiple of /health measured idle.
// The probes and the upload come from a process of their own.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startServer } from '../test/helpers/server.ts';
import type { ProbeFigures } from './clients/upload-probe.ts';

const POINTS = 50_000;
const ROUNDS = 3;
const IDLE_PROBES = 300;
const client = path.join(path.dirname(fileURLToPath(import.meta.url)), 'clients', 'upload-probe.ts');
const run = promisify(execFile);

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(1)} ms`;

const s = await startServer({ kind: 'pglite' });
try {
  const u = await s.makeUser('bench');
  for (let round = 1; round <= ROUNDS; round++) {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', client, s.url, u.token, String(POINTS), String(IDLE_PROBES)], {
      maxBuffer: 64 * 1024 * 1024,
    });
    const f = JSON.parse(stdout) as ProbeFigures;
    const idle = [...f.idle].sort((a, b) => a - b);
    const during = [...f.during].sort((a, b) => a - b);
    const base = pct(idle, 50);
    const x = (v: number) => `${(v / base).toFixed(1)}×`;
    console.log(
      `pglite upload of ${POINTS.toLocaleString('en')} points, round ${round}: /health idle p50 ${ms(base)}, p99 ${ms(pct(idle, 99))}; ` +
        `during the upload (${during.length} probes) worst ${ms(during[during.length - 1])} (${x(during[during.length - 1])}), ` +
        `p99 ${ms(pct(during, 99))} (${x(pct(during, 99))}); reply after ${ms(f.replyMs)} (${x(f.replyMs)}), ready after ${ms(f.readyMs)} (${x(f.readyMs)})`,
    );
  }
} finally {
  await s.close();
}
