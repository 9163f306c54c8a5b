import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';

export interface Ctx {
  db: Db;
  config: Config;
}

/** A family of routes; each file under routes/ exports one. */
export type RouteModule = (app: FastifyInstance, ctx: Ctx) => Promise<void> | void;
