/*
 * Turns a request's Authorization header into a user and holds the request to the access its route
 * declares. Session tokens pass through hashToken both when stored and when looked up, so the two
 * sides must hash alike. The hook leaves its result in req.user for whatever runs after it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { insertSession, sessionUser } from '../db/sessions.ts';
import { touchActivity } from './activity.ts';
import type { Jobs } from './jobs.ts';
import { forbidden, unauthorized } from './errors.ts';
import { hashToken, newToken, SESSION_LIFETIME_MS } from './tokens.ts';

export interface AuthedUser {
  id: number;
  username: string;
  isAdmin: boolean;
}

/**
 * The rights every route declares: 'none' (anyone), 'optional' (a token is read when present),
 * 'user' (signed in), 'admin'. Checks that need the row live in the rights module.
 */
export type Access = 'none' | 'optional' | 'user' | 'admin';

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthedUser | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

/**
 * A header of another scheme gives null just as a missing one does, so it is not refused here.
 */
export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer (.+)$/.exec(h);
  return m ? m[1].trim() : null;
}

export async function userForToken(db: Db, token: string): Promise<AuthedUser | null> {
  const row = await sessionUser(db, hashToken(token));
  return row ? { id: Number(row.id), username: row.username, isAdmin: row.is_admin } : null;
}

/**
 * The caller gets the plain token, while insertSession is handed its hash.
 */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = newToken();
  await insertSession(db, hashToken(token), userId, new Date(Date.now() + SESSION_LIFETIME_MS));
  return token;
}

/** onRequest hook: resolves the caller and enforces the route's declared access. */
export function accessHook(db: Db, jobs: Jobs) {
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const access: Access = req.routeOptions.config?.access ?? 'none';
    req.user = null;
    const token = bearer(req);
    // On a 'none' route a token is ignored and req.user stays null; on an 'optional' one an
    // unknown token passes as anonymous.
    if (token && access !== 'none') req.user = await userForToken(db, token);
    // Runs before the checks below, so a signed-in user refused an admin route still counts as
    // active.
    if (req.user) touchActivity(db, jobs, req.user.id, req.method !== 'GET' && req.method !== 'HEAD');
    if ((access === 'user' || access === 'admin') && !req.user) throw unauthorized();
    if (access === 'admin' && !req.user?.isAdmin) throw forbidden('Admins only');
  };
}
