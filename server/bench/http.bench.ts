// Requests per second and latency of GET /health and of sign-in, on the embedded database.
// Sign-in is meant to be slow: each one runs the memory-hard password hash.
import autocannon from 'autocannon';
import { startServer } from '../test/helpers/server.ts';

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

async function load(opts: { url: string; method?: 'GET' | 'POST'; body?: string; connections: number; seconds: number }): Promise<Figures> {
  const r = await autocannon({
    url: opts.url,
    method: opts.method ?? 'GET',
    body: opts.body,
    headers: opts.body ? { 'content-type': 'application/json' } : undefined,
    connections: opts.connections,
    duration: opts.seconds,
  });
  // Failed requests can be answered faster than real ones and would flatter the figures, so a
  // single one ends the bench.
  if (r.non2xx || r.errors) throw new Error(`${opts.url}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

const s = await startServer({ kind: 'pglite' });
try {
  // Sign-in below needs this account, so it is made before any load runs.
  const reg = await s.req('POST', '/auth/register', {
    json: {
      username: 'Bench',
      email: 'bench@example.test',
      password: 'bench123',
      country_code: 'PT',
      country_name: 'Portugal',
      accepted_terms: true,
    },
  });
  if (reg.status !== 201) throw new Error(`register: ${reg.text}`);
  await load({ url: `${s.url}/health`, connections: 10, seconds: 1 }); // warm-up
  const health = await load({ url: `${s.url}/health`, connections: 10, seconds: 5 });
  // The email field carries the username in another case; if sign-in refused it, `load` would
  // throw on the non-2xx replies.
  const login = await load({
    url: `${s.url}/auth/login`,
    method: 'POST',
    body: JSON.stringify({ email: 'bench', password: 'bench123' }),
    connections: 4,
    seconds: 5,
  });
  // Each row is set against `health`, so that load has to finish first. A /health p50 can be 0 ms,
  // hence the floor of 1 on the divisor: 80 ms against 0 prints 80.0× and not Infinity, while
  // /health's own row then shows 0.0×.
  const row = (name: string, f: Figures) =>
    `${name.padEnd(18)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   ` +
    `rate ${(f.rps / health.rps).toFixed(4)}× /health   p50 ${(f.p50 / Math.max(health.p50, 1)).toFixed(1)}× /health`;
  console.log(row('GET /health', health));
  console.log(row('POST /auth/login', login));
} finally {
  // Reached after a failed registration or load too, so the server is closed either way.
  await s.close();
}
