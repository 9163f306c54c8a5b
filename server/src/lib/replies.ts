import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

/** Headers every reply carries, whatever route (or refusal) it comes from. */
export function securityHeaders(config: Config) {
  const https = config.publicUrl.startsWith('https://');
  return async (_req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    if (https) reply.header('strict-transport-security', 'max-age=31536000');
  };
}

/**
 * The URL as the request log keeps it: every number with three decimals or more in the query is
 * cut to two (about a kilometre), so logs beside client addresses hold no exact positions.
 */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  return url.slice(0, q) + url.slice(q).replace(/(-?\d+)\.(\d{2})\d+/g, '$1.$2');
}

export const logSerializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: loggedUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort };
  },
};
