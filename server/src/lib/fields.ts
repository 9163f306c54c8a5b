import { z } from 'zod';

/** Field shapes shared by the account routes. */
export const emailField = z
  .string()
  .trim()
  .toLowerCase()
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'not an e-mail address');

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

/** Optional profile text: blanks and empty mean none. */
export const optionalText = (max: number) =>
  z
    .string()
    .max(max)
    .nullable()
    .optional()
    .transform((s) => (s === undefined ? undefined : s === null || !s.trim() ? null : s.trim()));

export function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505';
}
