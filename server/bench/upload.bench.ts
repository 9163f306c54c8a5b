// /health while a 50,000-point route is uploaded and processed: the worst and p99 probe, and the
// upload's own time, each also as a multiple of /health measured idle, with the longest stall of
// the server's event loop meanwhile (what the database's statements add comes on top of it).
// The probes and the upload come from a process of their own. On the embedded database, and on
// PostgreSQL too when TEST_DATABASE_URL names a server. The first round is the first upload after the
// server started, on a line of its own: what a start leaves cold shows there.
import { execFile } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { dbKinds, startServer } from '../test/helpers/server.ts';
import type { ProbeFigures } from './clients/upload-probe.ts';

const POINTS = 50_000;
const ROUNDS = 3;
const IDLE_PROBES = 300;
const client = path.join(path.dirname(fileURLToPath(import.meta.url)), 'clients', 'upload-probe.ts');
const run = promisify(execFile);

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(1)} ms`;

for (const kind of dbKinds) {
  // Started as a served start is, so the first round shows what such a start leaves cold.
  const s = await startServer({ kind, warm: true });
  try {
    const u = await s.makeUser('bench');
    for (let round = 1; round <= ROUNDS; round++) {
      const loop = monitorEventLoopDelay({ resolution: 1 });
      const child = run(process.execPath, ['--import', 'tsx', client, s.url, u.token, String(POINTS), String(IDLE_PROBES)], {
        maxBuffer: 64 * 1024 * 1024,
      });
      // Watched from once the client is started: starting a process copies this one's memory map,
      // a stall of this bench's own that no request meets.
      loop.enable();
      const { stdout } = await child;
      loop.disable();
      const f = JSON.parse(stdout) as ProbeFigures;
      const idle = [...f.idle].sort((a, b) => a - b);
      const during = [...f.during].sort((a, b) => a - b);
      const base = pct(idle, 50);
      const x = (v: number) => `${(v / base).toFixed(1)}×`;
      const worst = during[during.length - 1];
      console.log(
        `${kind} upload of ${POINTS.toLocaleString('en')} points, ${round === 1 ? 'first after a fresh start' : `round ${round}`}: /health idle p50 ${ms(base)}, p99 ${ms(pct(idle, 99))}; ` +
          `during the upload (${during.length} probes) worst ${ms(worst)} (${x(worst)}), p99 ${ms(pct(during, 99))} (${x(pct(during, 99))}); ` +
          `reply after ${ms(f.replyMs)} (${x(f.replyMs)}), ready after ${ms(f.readyMs)} (${x(f.readyMs)}); ` +
          `longest event-loop stall ${ms(loop.max / 1e6)} (${x(loop.max / 1e6)})`,
      );
    }
  } finally {
    await s.close();
  }
}
