// Runs in its own process so that its timings do not share an event loop with the server: probes
// /health idle, then uploads a big route while it keeps probing, until the route is ready.
import { performance } from 'node:perf_hooks';
import { straightPath, trackBody } from '../../test/helpers/tracks.ts';

export interface ProbeFigures {
  idle: number[];
  during: number[];
  replyMs: number;
  readyMs: number;
}

const [url, token, pointsArg, idleArg] = process.argv.slice(2);
const POINTS = Number(pointsArg);
const IDLE_PROBES = Number(idleArg);
const GAP_MS = 2;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function health(): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${url}/health`);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`/health answered ${res.status}`);
  return performance.now() - t0;
}

// Encoded before the clock starts: the probes time the server, not this process turning 6.7 MB of
// text into bytes while they wait.
const body = Buffer.from(JSON.stringify(trackBody({ title: 'Fifty thousand' }, straightPath(POINTS, { lengthM: 49_000 }))));
for (let i = 0; i < 50; i++) await health();
const idle: number[] = [];
for (let i = 0; i < IDLE_PROBES; i++) {
  idle.push(await health());
  await sleep(GAP_MS);
}

let stored = false;
const during: number[] = [];
const probing = (async () => {
  while (!stored) {
    during.push(await health());
    await sleep(GAP_MS);
  }
})();

const t0 = performance.now();
const res = await fetch(`${url}/tracks`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body,
});
const created = (await res.json()) as { id?: number };
const replyMs = performance.now() - t0;
if (res.status !== 201 || !created.id) throw new Error(`upload answered ${res.status}`);
let readyMs = 0;
for (;;) {
  const r = await fetch(`${url}/tracks/${created.id}`, { headers: { authorization: `Bearer ${token}` } });
  const t = (await r.json()) as { status?: string };
  if (t.status === 'ready') {
    readyMs = performance.now() - t0;
    break;
  }
  await sleep(5);
}
stored = true;
await probing;
const out: ProbeFigures = { idle, during, replyMs, readyMs };
process.stdout.write(JSON.stringify(out));
