// A load client in a process of its own, so its work never shares the server's thread.
// `load <url> <connections> <seconds> [token]`: autocannon on one URL.
// `probe <url> <seconds>`: one request at a time, every few milliseconds, with each one's time.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}
export interface ProbeResult {
  p50: number;
  p99: number;
  max: number;
  n: number;
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** Runs this file in a child process and answers what it reports. */
export function runClient<T>(args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), args, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    let answered = false;
    child.on('message', (m) => {
      answered = true;
      resolve(m as T);
    });
    child.on('error', reject);
    // The answer may come after the exit is seen; give it the close of the channel too.
    child.on('close', (code) => {
      if (!answered) reject(new Error(`client ${args[0]} exited with ${code}`));
    });
  });
}

async function load(url: string, connections: number, seconds: number, token?: string): Promise<LoadResult> {
  const r = await autocannon({ url, connections, duration: seconds, headers: token ? { authorization: `Bearer ${token}` } : undefined });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.non2xx + r.errors };
}

async function probe(url: string, seconds: number): Promise<ProbeResult> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const t0 = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 5));
  }
  times.sort((a, b) => a - b);
  return { p50: pct(times, 50), p99: pct(times, 99), max: times[times.length - 1] ?? NaN, n: times.length };
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  const [mode, url, a, b, c] = process.argv.slice(2);
  const out = mode === 'load' ? await load(url, Number(a), Number(b), c) : await probe(url, Number(a));
  process.send(out, () => process.exit(0));
}
