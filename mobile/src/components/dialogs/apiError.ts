// One mapping from a failed call to the sentence a user sees, so every screen words failures alike.

export interface ParsedApiError {
  message: string;
  /** The raw text the message came from; shown to admins on request. */
  detail: string;
}

const STATUS_MESSAGES: [test: (status: number) => boolean, message: string][] = [
  [(s) => s === 413, 'That file is too large to upload. Try a shorter or lower-resolution video.'],
  [(s) => s === 401 || s === 403, "You're signed out or your session expired. Please sign in again."],
  [(s) => s === 404, "We couldn't find that. It may have been removed."],
  [(s) => s >= 500 && s <= 599, 'The server ran into a problem. Please try again in a moment.'],
];

export const GENERIC_ERROR_MESSAGE = 'Something went wrong. Please try again.';
export const NO_CONNECTION_MESSAGE = "Can't reach Morvek Maps. Check your connection and try again.";

/** What browsers say when a request never reached the server. */
const BROWSER_NETWORK_FAILURE = /^(?:TypeError: )?(?:Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed)$/;

/** A call's raw failure text, as thrown for callers, that a user should never read as it is. */
export function isRawFailure(text: string): boolean {
  const t = text.trim();
  return /^[A-Za-z ]*\b\d{3}: /.test(t) || BROWSER_NETWORK_FAILURE.test(t) || t === 'Network request failed';
}

function detailOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (message !== null && message !== undefined) return String(message);
  }
  return String(error);
}

function jsonError(detail: string): string | null {
  const at = detail.indexOf('{');
  if (at < 0) return null;
  try {
    const parsed: unknown = JSON.parse(detail.slice(at));
    if (parsed && typeof parsed === 'object' && 'error' in parsed) {
      const { error } = parsed as { error: unknown };
      if (typeof error === 'string' && error.trim() !== '') return error.trim();
    }
  } catch {
    // Not JSON to its end: fall through to the status rules.
  }
  return null;
}

function statusOf(detail: string): number | null {
  const m = /(?:^|[^A-Za-z0-9_])(\d{3})(?![A-Za-z0-9_])/.exec(detail);
  return m ? Number(m[1]) : null;
}

function cleaned(detail: string): string {
  return detail
    .replace(/^[A-Za-z ]+\d{3}(?!\d):?\s*/, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The text with a raw failure at its end ("Oops. API 401: {...}") worded by the mapping; null when it
 * holds none.
 */
export function wordRawFailure(text: string): string | null {
  if (isRawFailure(text)) return parseApiError(text).message;
  const at = text.indexOf('. ');
  if (at < 0 || !isRawFailure(text.slice(at + 2))) return null;
  return `${text.slice(0, at + 1)} ${parseApiError(text.slice(at + 2)).message}`;
}

export function parseApiError(error: unknown): ParsedApiError {
  const detail = detailOf(error);
  if (BROWSER_NETWORK_FAILURE.test(detail.trim())) return { message: NO_CONNECTION_MESSAGE, detail };
  const fromJson = jsonError(detail);
  if (fromJson) return { message: fromJson, detail };
  const status = statusOf(detail);
  if (status !== null) {
    const hit = STATUS_MESSAGES.find(([test]) => test(status));
    if (hit) return { message: hit[1], detail };
  }
  return { message: cleaned(detail) || GENERIC_ERROR_MESSAGE, detail };
}
