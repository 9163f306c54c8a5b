import { z } from 'zod';
import { badRequest } from './errors.ts';

/** Field shapes shared by the account routes. */
export const emailField = z
  .string()
  .trim()
  .toLowerCase()
  .max(254)
  // One mailbox only: no lists, display names, quotes or comments, which mailers read their own way.
  .regex(
    /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/,
    'not an e-mail address',
  );

// No "@": sign-in takes a user name or an e-mail in one field, so the two must never look alike.
export const usernameField = z
  .string()
  .trim()
  .min(2, 'at least 2 characters')
  .max(32, 'at most 32 characters')
  .regex(/^[\p{L}\p{N}_.\- ]+$/u, 'letters, digits, spaces, "_", "." and "-" only');

export const passwordField = z.string().min(1).max(256);

export const countryCodeField = z
  .string()
  .trim()
  .regex(/^[A-Za-z]{2}$/, 'two letters')
  .transform((s) => s.toUpperCase());

export const countryNameField = z.string().trim().min(1).max(80);

/** An Instagram account name as people type it, with or without its "@". */
export function instagramAccount(raw: string | undefined): string {
  const account = (raw ?? '').trim().replace(/^@+/, '');
  if (!account) throw badRequest('Please enter your Instagram @account.');
  if (!/^[A-Za-z0-9._]{1,30}$/.test(account)) throw badRequest('That is not an Instagram account name');
  return account;
}

export function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505';
}
