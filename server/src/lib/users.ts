import type { Config } from '../config.ts';
import type { Queryable } from '../db/index.ts';
import { accountOrder, type UserRow } from '../db/users.ts';
import type { AuthedUser } from './auth.ts';
import { maySeeEmail } from './rights.ts';
import { iso } from './rows.ts';
import { fileUrl } from './uploads.ts';

/**
 * Segments that live under /users/ beside user names; none of them can be registered.
 * Route families that add a fixed segment under /users/ list it here.
 */
export const RESERVED_USERNAMES = new Set([
  'me',
  'overall-hall-of-fame',
  'admin',
  'admin-message',
  'admin-settings',
  'search',
  'contacts',
  'match-contacts',
  'friends',
  'cars',
]);

/**
 * Fields other route families add to a user record: the active car for the signed-in user's
 * record, counts, rank and badges for the public profile. Each hook answers fields to merge.
 */
export type UserFieldsHook = (q: Queryable, userId: number, viewer: AuthedUser | null) => Promise<Record<string, unknown>>;
/** One server's hooks: fields for the signed-in user's own record, and for public profiles. */
export interface UserFields {
  authUser: UserFieldsHook[];
  profile: UserFieldsHook[];
}

async function withHooks(hooks: UserFieldsHook[], q: Queryable, id: number, viewer: AuthedUser | null, base: Record<string, unknown>) {
  for (const h of hooks) Object.assign(base, await h(q, id, viewer));
  return base;
}

/** The signed-in user's own record, as sign-in replies and profile saves give it. */
export async function authUserJson(q: Queryable, config: Config, hooks: UserFields, u: UserRow): Promise<Record<string, unknown>> {
  const id = Number(u.id);
  return withHooks(
    hooks.authUser,
    q,
    id,
    { id, username: u.username, isAdmin: u.is_admin },
    {
      id,
      nusk_username: u.username,
      email: u.email,
      // Whether the address was confirmed from its mail, and a new one waiting for its link.
      email_confirmed: Boolean(u.email_confirmed_at),
      pending_email: u.pending_email ?? null,
      phone: u.phone,
      car_name: null,
      car_photo_url: null,
      country_code: u.country_code,
      country_name: u.country_name,
      profile_photo_url: fileUrl(config, u.profile_photo),
      youtube_account: u.youtube_account,
      instagram_account: u.instagram_account,
      is_admin: u.is_admin,
      admin_lat: u.admin_lat === null ? null : Number(u.admin_lat),
      admin_lon: u.admin_lon === null ? null : Number(u.admin_lon),
      admin_see_all: u.admin_see_all,
      admin_radius_km: Number(u.admin_radius_km),
      admin_nearby_cta_radius_km: Number(u.admin_nearby_cta_radius_km),
      created_at: iso(u.created_at),
    },
  );
}

/** Another user's public record; the e-mail only for the user themself and for admins. */
export async function publicProfileJson(
  q: Queryable,
  config: Config,
  hooks: UserFields,
  u: UserRow,
  viewer: AuthedUser | null,
): Promise<Record<string, unknown>> {
  const id = Number(u.id);
  const order = await accountOrder(q, id);
  const mayseeEmail = maySeeEmail(viewer, id);
  return withHooks(hooks.profile, q, id, viewer, {
    id,
    nusk_username: u.username,
    email: mayseeEmail ? u.email : null,
    account_order: order,
    profile_photo_url: fileUrl(config, u.profile_photo),
    country_code: u.country_code,
    country_name: u.country_name,
    // Accounts the user linked to be found by: shown on their public profile.
    youtube_account: u.youtube_account,
    instagram_account: u.instagram_account,
    created_at: iso(u.created_at),
  });
}

export { findUserById, findUserByName, type UserRow } from '../db/users.ts';
