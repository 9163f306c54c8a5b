// One reading of a failed call: the sentence a user sees, the reply's status and the raw text, so every
// screen words failures alike and nothing reads the status back out of the text itself.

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

/** The raw text of a failure: its own message, or the failure as text. */
export function failureDetail(error: unknown): string {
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

/** A failed call's error: the text callers have always seen, with the reply's status beside it. */
export function callError(prefix: string, status: number, text?: string): Error & { status: number } {
  const error = new Error(text === undefined ? `${prefix} ${status}` : `${prefix} ${status}: ${text}`);
  // Not enumerable: the error's own fields stay as callers have always seen them.
  Object.defineProperty(error, 'status', { value: status, writable: true, configurable: true, enumerable: false });
  return error as Error & { status: number };
}

/**
 * The reply's status of a failure; null when the call got no reply. An error that carries no status
 * (one thrown as text) gives the first three-digit number standing alone in its text.
 */
export function failureStatus(error: unknown): number | null {
  const own = (error as { status?: unknown } | null | undefined)?.status;
  if (typeof own === 'number' && Number.isInteger(own) && own >= 100 && own <= 599) return own;
  const m = /(?:^|[^A-Za-z0-9_])(\d{3})(?![A-Za-z0-9_])/.exec(failureDetail(error));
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
  const detail = failureDetail(error);
  if (BROWSER_NETWORK_FAILURE.test(detail.trim())) return { message: NO_CONNECTION_MESSAGE, detail };
  const fromJson = jsonError(detail);
  if (fromJson) return { message: fromJson, detail };
  const status = failureStatus(error);
  if (status !== null) {
    const hit = STATUS_MESSAGES.find(([test]) => test(status));
    if (hit) return { message: hit[1], detail };
  }
  return { message: cleaned(detail) || GENERIC_ERROR_MESSAGE, detail };
}

export type Failure = ParsedApiError & { status: number | null };

/** What a failed call means to the user, its status, and its raw text. */
export function failureOf(error: unknown): Failure {
  return { ...parseApiError(error), status: failureStatus(error) };
}

/** The failure's own text, or the fallback when it carries none. */
export function errorText(error: unknown, fallback = 'Please try again.'): string {
  const own = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof own === 'string' && own.trim() !== '') return own;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return fallback;
}
