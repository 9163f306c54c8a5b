import type { Queryable } from '../db/index.ts';
import { uploadOwner } from '../db/uploads.ts';
import { badRequest, forbidden } from './errors.ts';
import { keyFromRef } from './uploads.ts';

/**
 * An upload named by key must exist, be of the kind expected and belong to the caller; anything else
 * would let one user attach another user's file.
 */
export async function ownUploadKey(q: Queryable, ref: string, userId: number, kind: 'image' | 'video', field: string): Promise<string> {
  // Clients may send back the address we gave for an upload instead of its bare key.
  const key = keyFromRef(ref) ?? ref;
  const up = await uploadOwner(q, key);
  if (!up) throw badRequest(`${field}: no such upload`);
  if (up.kind !== kind) throw badRequest(`${field}: not an ${kind} upload`);
  if (up.userId !== userId) throw forbidden(`${field}: not your upload`);
  return key;
}

export type { Relationship } from '@morvek/contract';
