/**
 * Who may do what to an owned row. The route's declared access (anyone, signed in, admin) is
 * checked before the handler runs; these helpers are the checks that need the row: owner, owner or
 * admin, and what hidden or unpublished rows (routes, events, videos) their viewers may see.
 */
import type { FastifyRequest } from 'fastify';
import type { AuthedUser } from './auth.ts';
import { forbidden, notFound, unauthorized } from './errors.ts';

export interface Viewer {
  id: number;
  isAdmin: boolean;
}

/** Owner ids as rows hold them: big integers arrive as text, and a deleted owner is null. */
export type OwnerId = number | string | null | undefined;

/** The caller, signed in or not (on routes whose access is 'optional' or 'none'). */
export const viewerOf = (req: FastifyRequest): Viewer | null => (req.user ? { id: req.user.id, isAdmin: req.user.isAdmin } : null);

/** The signed-in caller on a route declared 'user' or 'admin'. */
export function me(req: FastifyRequest): AuthedUser {
  if (!req.user) throw unauthorized();
  return req.user;
}

export const isOwner = (viewer: Viewer | null, ownerId: OwnerId): boolean =>
  viewer !== null && ownerId !== null && ownerId !== undefined && Number(ownerId) === viewer.id;

export const isOwnerOrAdmin = (viewer: Viewer | null, ownerId: OwnerId): boolean =>
  viewer !== null && (viewer.isAdmin || isOwner(viewer, ownerId));

/** Rows only their owner may change; admins hold no rights over them. */
export function assertOwner(req: FastifyRequest, ownerId: OwnerId, message = 'Not yours'): void {
  if (!isOwner(me(req), ownerId)) throw forbidden(message);
}

/** Rows their owner and admins may change. */
export function assertOwnerOrAdmin(req: FastifyRequest, ownerId: OwnerId): void {
  if (!isOwnerOrAdmin(me(req), ownerId)) throw forbidden('Not yours');
}

/** Things owners may not do to their own rows, such as rating them. */
export function assertNotOwner(req: FastifyRequest, ownerId: OwnerId, message: string): void {
  if (isOwner(me(req), ownerId)) throw forbidden(message);
}

/** A row that is not public (hidden, pending, rejected) shows to its owner and admins only. */
export const maySee = (viewer: Viewer | null, row: { isPublic: boolean; ownerId: OwnerId }): boolean =>
  row.isPublic || isOwnerOrAdmin(viewer, row.ownerId);

/** As `maySee`, answering others as if the row did not exist. */
export function assertVisible(viewer: Viewer | null, row: { isPublic: boolean; ownerId: OwnerId }, message: string): void {
  if (!maySee(viewer, row)) throw notFound(message);
}

/** A user's e-mail shows to the user themself and to admins. */
export const maySeeEmail = (viewer: Viewer | null, userId: number): boolean => isOwnerOrAdmin(viewer, userId);
