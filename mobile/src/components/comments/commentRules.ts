import { COMMENT_MAX_LENGTH } from '../../services/api/errors';

export { COMMENT_MAX_LENGTH };

/** Blanks typed around a comment count against what is left, though they are never sent. */
export function charactersLeft(typed: string): number {
  return COMMENT_MAX_LENGTH - typed.length;
}

export function isTooLong(typed: string): boolean {
  return typed.trim().length > COMMENT_MAX_LENGTH;
}

export function canSend(typed: string, posting: boolean): boolean {
  return !posting && typed.trim() !== '' && !isTooLong(typed);
}

export function counterText(typed: string): string {
  return isTooLong(typed) ? `Comments must be under ${COMMENT_MAX_LENGTH} characters.` : `${charactersLeft(typed)} characters left`;
}

export function counterIsRed(typed: string): boolean {
  return isTooLong(typed) || charactersLeft(typed) <= 0;
}

/** Day and short month in the phone's language, then the local time in its 12- or 24-hour style. */
export function formatWhen(dateText: string | null | undefined, locale?: string): string {
  try {
    if (!dateText) return '';
    const d = new Date(dateText);
    if (Number.isNaN(d.getTime())) return '';
    const day = d.toLocaleDateString(locale, { day: 'numeric', month: 'short' });
    const time = d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
    return `${day} · ${time}`;
  } catch {
    return '';
  }
}
