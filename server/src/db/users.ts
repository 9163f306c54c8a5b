import { toId } from './rows.ts';
import { num } from '../lib/rows.ts';
import type { Db, Queryable } from './index.ts';

export interface UserRow {
  id: number;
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
  email_confirmed_at: Date | string | null;
  pending_email: string | null;
  reset_hash: string | null;
  reset_expires_at: Date | string | null;
  created_at: Date | string;
  [key: string]: unknown;
}

export type SocialSubColumn = 'google_sub' | 'apple_sub';

/** An account row with its id as a number (big integers arrive as text). */
const account = (r: UserRow | undefined): UserRow | null => (r ? { ...r, id: toId(r.id) } : null);

export async function findUserById(q: Queryable, id: number): Promise<UserRow | null> {
  const rows = await q.query<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
  return account(rows[0]);
}

export async function findUserByName(q: Queryable, username: string): Promise<UserRow | null> {
  const rows = await q.query<UserRow>('SELECT * FROM users WHERE lower(username) = lower($1)', [username]);
  return account(rows[0]);
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | null> {
  const rows = await q.query<UserRow>('SELECT * FROM users WHERE lower(email) = $1', [email]);
  return account(rows[0]);
}

/** Sign-in takes a user name or an e-mail; an e-mail match wins. */
export async function findUserForLogin(q: Queryable, login: string): Promise<UserRow | null> {
  const rows = await q.query<UserRow>(
    'SELECT * FROM users WHERE lower(email) = lower($1) OR lower(username) = lower($1) ORDER BY (lower(email) = lower($1)) DESC NULLS LAST LIMIT 1',
    [login],
  );
  return account(rows[0]);
}

export async function findUserBySub(q: Queryable, column: SocialSubColumn, sub: string): Promise<UserRow | null> {
  const rows = await q.query<UserRow>(`SELECT * FROM users WHERE ${column} = $1`, [sub]);
  return account(rows[0]);
}

/**
 * Links a social sign-in to the account holding the address, unless it has one of that provider
 * already or its owner never confirmed the address (anyone may have typed it at registration).
 */
export async function linkSub(q: Queryable, column: SocialSubColumn, sub: string, email: string): Promise<UserRow | null> {
  const rows = await q.query<UserRow>(
    `UPDATE users SET ${column} = $1 WHERE lower(email) = $2 AND ${column} IS NULL AND email_confirmed_at IS NOT NULL RETURNING *`,
    [sub, email],
  );
  return account(rows[0]);
}

export async function usernameTaken(q: Queryable, username: string): Promise<boolean> {
  return (await q.query('SELECT 1 FROM users WHERE lower(username) = lower($1)', [username])).length > 0;
}

export async function emailTaken(q: Queryable, email: string): Promise<boolean> {
  return (await q.query('SELECT 1 FROM users WHERE lower(email) = $1', [email])).length > 0;
}

/** Accounts that hold the user name or the e-mail. */
export async function accountsHolding(
  q: Queryable,
  username: string,
  email: string,
): Promise<Array<{ username: string; email: string | null }>> {
  return q.query<{ username: string; email: string | null }>(
    'SELECT username, email FROM users WHERE lower(username) = lower($1) OR lower(email) = $2',
    [username, email],
  );
}

export async function insertPasswordUser(
  q: Queryable,
  u: { username: string; email: string; passwordHash: string; countryCode: string | null; countryName: string | null },
): Promise<UserRow> {
  const rows = await q.query<UserRow>(
    `INSERT INTO users (username, email, password_hash, country_code, country_name, signup_provider, accepted_terms_at)
     VALUES ($1, $2, $3, $4, $5, 'password', now()) RETURNING *`,
    [u.username, u.email, u.passwordHash, u.countryCode, u.countryName],
  );
  return account(rows[0])!;
}

export async function insertSocialUser(
  q: Queryable,
  u: { username: string; email: string | null; emailConfirmed: boolean; provider: string; column: SocialSubColumn; sub: string },
): Promise<UserRow> {
  const rows = await q.query<UserRow>(
    `INSERT INTO users (username, email, signup_provider, ${u.column}, accepted_terms_at, email_confirmed_at)
     VALUES ($1, $2, $3, $4, now(), CASE WHEN $5::boolean THEN now() END) RETURNING *`,
    [u.username, u.email, u.provider, u.sub, u.emailConfirmed],
  );
  return account(rows[0])!;
}

/**
 * Sets a new password hash, which also drops a waiting reset; with `ifHash`, only while the stored
 * one is still that (a rehash, which leaves a waiting reset as it is).
 */
export async function setPasswordHash(q: Queryable, userId: number | string, hash: string, ifHash?: string | null): Promise<void> {
  if (ifHash === undefined) {
    await q.query('UPDATE users SET password_hash = $1, reset_hash = NULL, reset_expires_at = NULL WHERE id = $2', [hash, userId]);
  } else {
    await q.query('UPDATE users SET password_hash = $1 WHERE id = $2 AND password_hash = $3', [hash, userId, ifHash]);
  }
}

/** A mailed reset password, kept beside the current one until it is used or lapses. */
export async function setResetHash(q: Queryable, userId: number | string, hash: string, expiresAt: Date): Promise<void> {
  await q.query('UPDATE users SET reset_hash = $1, reset_expires_at = $2 WHERE id = $3', [hash, expiresAt, userId]);
}

/** Makes a live reset password the password, once: answers whether this call did. */
export async function useResetHash(q: Queryable, userId: number | string, hash: string): Promise<boolean> {
  const rows = await q.query(
    `UPDATE users SET password_hash = reset_hash, reset_hash = NULL, reset_expires_at = NULL
     WHERE id = $1 AND reset_hash = $2 AND reset_expires_at > now() RETURNING id`,
    [userId, hash],
  );
  return rows.length > 0;
}

/** The address waiting for its link to be opened, or null to drop it. */
export async function setPendingEmail(q: Queryable, userId: number | string, email: string | null): Promise<void> {
  await q.query('UPDATE users SET pending_email = $1 WHERE id = $2', [email, userId]);
}

export async function insertEmailLink(
  q: Queryable,
  tokenHash: string,
  userId: number | string,
  email: string,
  expiresAt: Date,
): Promise<void> {
  await q.query('INSERT INTO email_links (token_hash, user_id, email, expires_at) VALUES ($1, $2, $3, $4)', [
    tokenHash,
    userId,
    email,
    expiresAt,
  ]);
}

/** Whether the account has a confirmation link for this address that has not lapsed. */
export async function hasLiveEmailLink(q: Queryable, userId: number | string, email: string): Promise<boolean> {
  return (await q.query('SELECT 1 FROM email_links WHERE user_id = $1 AND email = $2 AND expires_at > now()', [userId, email])).length > 0;
}

/**
 * Opens a confirmation link, once: the address becomes the account's, confirmed. Answers the
 * account, or null for an unknown or lapsed link (or one for an address the account dropped).
 */
export async function useEmailLink(q: Db, tokenHash: string): Promise<UserRow | null> {
  return q.tx(async (t) => {
    const link = (
      await t.query<{ user_id: string; email: string }>(
        'DELETE FROM email_links WHERE token_hash = $1 AND expires_at > now() RETURNING user_id, email',
        [tokenHash],
      )
    )[0];
    if (!link) return null;
    const rows = await t.query<UserRow>(
      `UPDATE users SET email = $2, email_confirmed_at = now(), pending_email = NULL
       WHERE id = $1 AND (lower(email) = lower($2) OR lower(pending_email) = lower($2)) RETURNING *`,
      [link.user_id, link.email],
    );
    return account(rows[0]);
  });
}

/** Where the account stands in sign-up order (the first account is 1). */
export async function accountOrder(q: Queryable, id: number): Promise<number> {
  const order = await q.query<{ n: string }>('SELECT count(*) AS n FROM users WHERE id <= $1', [id]);
  return Number(order[0]?.n ?? 0);
}

export async function updateProfile(
  q: Queryable,
  id: number,
  p: Pick<UserRow, 'email' | 'country_code' | 'country_name' | 'phone' | 'youtube_account' | 'instagram_account' | 'profile_photo'>,
): Promise<UserRow> {
  const rows = await q.query<UserRow>(
    `UPDATE users SET email = $2, country_code = $3, country_name = $4, phone = $5, youtube_account = $6,
       instagram_account = $7, profile_photo = $8 WHERE id = $1 RETURNING *`,
    [id, p.email, p.country_code, p.country_name, p.phone, p.youtube_account, p.instagram_account, p.profile_photo],
  );
  return account(rows[0])!;
}

/** An admin's fixed position and reach, as their settings screen reads them. */
export type AdminSettings = {
  admin_lat: number | null;
  admin_lon: number | null;
  admin_see_all: boolean;
  admin_radius_km: number;
  admin_nearby_cta_radius_km: number;
};

/** Stores the admin's settings and answers them as stored. */
export async function updateAdminSettings(q: Queryable, id: number, s: AdminSettings): Promise<AdminSettings> {
  const rows = await q.query<AdminSettings>(
    `UPDATE users SET admin_lat = $2, admin_lon = $3, admin_see_all = $4, admin_radius_km = $5, admin_nearby_cta_radius_km = $6
     WHERE id = $1 RETURNING admin_lat, admin_lon, admin_see_all, admin_radius_km, admin_nearby_cta_radius_km`,
    [id, s.admin_lat, s.admin_lon, s.admin_see_all, s.admin_radius_km, s.admin_nearby_cta_radius_km],
  );
  const r = rows[0];
  return {
    admin_lat: num(r.admin_lat),
    admin_lon: num(r.admin_lon),
    admin_see_all: r.admin_see_all,
    admin_radius_km: Number(r.admin_radius_km),
    admin_nearby_cta_radius_km: Number(r.admin_nearby_cta_radius_km),
  };
}

/** Answers whether there was such an account to delete. */
export async function deleteUser(q: Queryable, id: number | string): Promise<boolean> {
  return (await q.query('DELETE FROM users WHERE id = $1 RETURNING id', [id])).length > 0;
}

/** Holds the accounts, in id order, until the transaction ends; answers the ids that still exist. */
export async function holdAccounts(q: Queryable, ids: readonly number[]): Promise<Set<number>> {
  const rows = await q.query<{ id: string }>('SELECT id FROM users WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE', [ids]);
  return new Set(rows.map((r) => Number(r.id)));
}

/** Keeps who removed an account and why; the account itself goes. */
export async function recordDeletion(q: Queryable, username: string, reason: string | null, adminId: number): Promise<void> {
  await q.query('INSERT INTO user_deletions (username, reason, deleted_by) VALUES ($1, $2, $3)', [username, reason, adminId]);
}

export type AdminMessageRow = { id: number; subject: string | null; body: string; created_at: Date };

export async function unreadAdminMessages(q: Queryable, userId: number): Promise<AdminMessageRow[]> {
  const rows = await q.query<AdminMessageRow>(
    'SELECT id, subject, body, created_at FROM admin_messages WHERE user_id = $1 AND read_at IS NULL ORDER BY created_at, id',
    [userId],
  );
  return rows.map((m) => ({ ...m, id: toId(m.id) }));
}

/** Answers how many messages were marked. */
export async function markAdminMessagesRead(q: Queryable, userId: number): Promise<number> {
  return (await q.query('UPDATE admin_messages SET read_at = now() WHERE user_id = $1 AND read_at IS NULL RETURNING id', [userId])).length;
}

export async function insertAdminMessage(
  q: Queryable,
  m: { userId: number | string; subject: string | null; body: string; sentBy: number },
): Promise<number> {
  const rows = await q.query<{ id: string }>(
    'INSERT INTO admin_messages (user_id, subject, body, sent_by) VALUES ($1, $2, $3, $4) RETURNING id',
    [m.userId, m.subject, m.body, m.sentBy],
  );
  return toId(rows[0].id);
}

/** SQL for a user's stored photo (an upload key or an outside address), given the users alias. */
export function userPhotoKeySql(alias: string): string {
  return `${alias}.profile_photo`;
}
