import type { Db } from '../db/index.ts';
import { countRequest } from '../db/rateLimits.ts';
import { hashToken } from './tokens.ts';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * A store for the rate-limit plugin that counts in the database, so that servers sharing it count a
 * client's requests together. Each limited route counts apart, as the plugin's own store does;
 * client addresses are kept hashed.
 */
export function databaseRateStore(db: Db) {
  return class DatabaseRateStore {
    private readonly route: string;
    // The plugin hands a route's child its merged settings, the route among them as `routeInfo`.
    constructor(params: object = {}) {
      const info = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      this.route = info ? `${String(info.method)} ${String(info.url)}` : '';
    }

    incr(key: string, done: Done, timeWindow: number): void {
      countRequest(db, hashToken(`${this.route}\n${key}`), timeWindow).then(
        (res) => done(null, res),
        (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(params: object): DatabaseRateStore {
      return new DatabaseRateStore(params);
    }
  };
}
