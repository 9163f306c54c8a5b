import { z } from 'zod';

/** Trimmed text of at most `max` characters (counted after trimming). */
export const trimmed = (max: number) => z.string().trim().max(max);

/**
 * Optional text, one meaning everywhere: absent leaves the field as it is, null or blank clears it
 * (null), anything else is the trimmed text.
 */
export const optionalText = (max: number) =>
  trimmed(max)
    .nullish()
    .transform((s) => (s === undefined ? undefined : s || null));

/** Free search text made safe for ILIKE: wildcards typed by users match themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Text the app may open as a link: anything but a scheme that runs code or reads local files. */
export const noScriptLink = (s: string) => !/^\s*(javascript|data|vbscript|file|blob):/i.test(s);
