import type { Ctx } from '../context.ts';
import { hasLiveEmailLink, insertEmailLink, useEmailLink, type UserRow } from '../db/users.ts';
import { confirmationMail } from './mail.ts';
import { hashToken, newToken } from './tokens.ts';

export const EMAIL_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The page a confirmation link opens. */
export const CONFIRM_PATH = '/auth/confirm-email';

/** Mails a single-use link that confirms `email` for the account (a new address, or the one it holds). */
export async function sendConfirmation(ctx: Ctx, user: Pick<UserRow, 'id' | 'username'>, email: string, change: boolean): Promise<void> {
  const token = newToken();
  await insertEmailLink(ctx.db, hashToken(token), user.id, email, new Date(Date.now() + EMAIL_LINK_LIFETIME_MS));
  const link = `${ctx.config.publicUrl}${CONFIRM_PATH}?token=${encodeURIComponent(token)}`;
  await ctx.mailer.send(confirmationMail(email, user.username, link, change));
}

/** Sends a fresh link for an account's own unconfirmed address, unless one is still on its way. */
export async function remindUnconfirmed(ctx: Ctx, user: UserRow): Promise<void> {
  if (!user.email || user.email_confirmed_at) return;
  if (await hasLiveEmailLink(ctx.db, user.id, user.email)) return;
  await sendConfirmation(ctx, user, user.email, false);
}

/** Opens a link: the account whose address it confirmed, or null. */
export async function confirmByToken(ctx: Ctx, token: string): Promise<UserRow | null> {
  return useEmailLink(ctx.db, hashToken(token));
}
