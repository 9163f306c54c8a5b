import type { Queryable } from '../db/index.ts';
import { uploadOwner } from '../db/uploads.ts';
import { badRequest, forbidden } from './errors.ts';
import { keyFromRef } from './uploads.ts';

/** SQL for a user's stored photo (an upload key or an outside address), given the users alias. */
export function userPhotoKeySql(alias: string): string {
  return `${alias}.profile_photo`;
}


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
  if (Number(up.user_id) !== userId) throw forbidden(`${field}: not your upload`);
  return key;
}

export type Relationship = 'mutual' | 'following' | 'follows_us' | 'none';

/** SQL for the viewer ($n) to user (alias.id) relationship. */
export function relationshipSql(viewerParam: string, otherIdSql: string): string {
  return `CASE
    WHEN EXISTS (SELECT 1 FROM follows f1 WHERE f1.follower_id = ${viewerParam} AND f1.followee_id = ${otherIdSql})
      THEN CASE WHEN EXISTS (SELECT 1 FROM follows f2 WHERE f2.follower_id = ${otherIdSql} AND f2.followee_id = ${viewerParam})
        THEN 'mutual' ELSE 'following' END
    WHEN EXISTS (SELECT 1 FROM follows f3 WHERE f3.follower_id = ${otherIdSql} AND f3.followee_id = ${viewerParam})
      THEN 'follows_us'
    ELSE 'none' END`;
}
