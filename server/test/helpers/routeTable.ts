import Fastify from 'fastify';
import { routeModules } from '../../src/routes/index.ts';
import type { TestServer } from './server.ts';

export interface DeclaredRoute {
  method: string;
  url: string;
  access: string | undefined;
}

/** Every route the route families declare, read from the route table as they register. */
export async function declaredRoutes(s: TestServer): Promise<DeclaredRoute[]> {
  const probe = Fastify({ logger: false });
  const out: DeclaredRoute[] = [];
  probe.addHook('onRoute', (r) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method];
    for (const m of methods) {
      if (m === 'HEAD' || m === 'OPTIONS') continue;
      out.push({ method: m, url: r.url, access: r.config?.access });
    }
  });
  for (const mod of routeModules) await mod(probe, { db: s.db, config: s.config });
  await probe.ready();
  await probe.close();
  return out;
}

/** A path for a route pattern with each parameter filled in by `fill`. */
export function fillPath(url: string, fill: (param: string) => string): string {
  return url.replace(/:([A-Za-z_]+)/g, (_m, name: string) => fill(name)).replace(/\*$/, 'x');
}

/** Whether the route takes a body worth sending. */
export const takesBody = (method: string) => method !== 'GET' && method !== 'DELETE';
