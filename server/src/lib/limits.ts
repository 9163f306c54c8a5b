import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { takeHit } from '../db/throttles.ts';
import { HttpError } from './errors.ts';

/** Actions that reach other users; each is counted per sender, whatever address it comes from. */
export type SenderAction = 'comment' | 'follow' | 'request' | 'report' | 'invite';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counts the signed-in caller's use of the route against the hourly limit of this action. */
    throttle?: SenderAction;
  }
}

export const SENDER_LIMIT_MESSAGE = "You're doing that too often. Please wait a while and try again.";
const HOUR_MS = 60 * 60 * 1000;

/** preHandler hook: refuses a sender's action past its hourly limit with 429. */
export function senderThrottleHook(db: Db, config: Config) {
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const action = req.routeOptions.config?.throttle;
    if (!action || !req.user) return;
    if (!(await takeHit(db, `sender:${action}`, String(req.user.id), HOUR_MS, config.senderActionsPerHour))) {
      throw new HttpError(429, SENDER_LIMIT_MESSAGE);
    }
  };
}
