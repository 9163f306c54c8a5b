import type { Config } from '../config.ts';
import type { Queryable } from '../db/index.ts';
import type { AuthedUser } from './auth.ts';
import { maySeeEmail } from './rights.ts';
import { iso } from './rows.ts';
import { fileUrl } from './uploads.ts';

export interface UserRow {
  id: string | number;
  username: string;
  email: string | null;
  password_hash: string | null;
  is_admin: boolean;
  phone: string | null;
  country_code: string | null;
  country_name: string | null;
  profile_photo: string | null;
  youtube_account: string | null;
  instagram_account: string | null;
  admin_lat: number | null;
  admin_lon: number | null;
  admin_see_all: boolean;
  admin_radius_km: number;
  admin_nearby_cta_radius_km: number;
  signup_provider: string;
  created_at: Date | string;
  [key: string]: unknown;
}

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

export async function findUserById(q: Queryable, id: number): Promise<UserRow | null> {
  const rows = await q.query<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
  return rows[0] ?? null;
}

export async function findUserByName(q: Queryable, username: string): Promise<UserRow | null> {
  const rows = await q.query<UserRow>('SELECT * FROM users WHERE lower(username) = lower($1)', [username]);
  return rows[0] ?? null;
}


async function withHooks(hooks: UserFieldsHook[], q: Queryable, id: number, viewer: AuthedUser | null, base: Record<string, unknown>) {
  for (const h of hooks) Object.assign(base, await h(q, id, viewer));
  return base;
}

/** The signed-in user's own record, as sign-in replies and profile saves give it. */
export async function authUserJson(q: Queryable, config: Config, hooks: UserFields, u: UserRow): Promise<Record<string, unknown>> {
  const id = Number(u.id);
  return withHooks(hooks.authUser, q, id, { id, username: u.username, isAdmin: u.is_admin }, {
    id,
    nusk_username: u.username,
    email: u.email,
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
  });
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
  const order = await q.query<{ n: string }>('SELECT count(*) AS n FROM users WHERE id <= $1', [id]);
  const mayseeEmail = maySeeEmail(viewer, id);
  return withHooks(hooks.profile, q, id, viewer, {
    id,
    nusk_username: u.username,
    email: mayseeEmail ? u.email : null,
    account_order: Number(order[0]?.n ?? 0),
    profile_photo_url: fileUrl(config, u.profile_photo),
    country_code: u.country_code,
    country_name: u.country_name,
    created_at: iso(u.created_at),
  });
}
