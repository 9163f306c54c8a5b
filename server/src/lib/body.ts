/** The one rule for request bodies: JSON may nest this deep at most; the size limit is the server's. */
export const MAX_BODY_DEPTH = 32;
/** The route upload's limit: 50,000 points and their media. */
export const JSON_BODY_LIMIT = 25 * 1024 * 1024;
/** Any other signed-in route's limit, unless it declares one. */
export const ROUTE_BODY_LIMIT = 1024 * 1024;
/** A route anyone may call without signing in. */
export const ANONYMOUS_BODY_LIMIT = 64 * 1024;

/**
 * Whether JSON text nests arrays and objects deeper than `max`, read before parsing so that no
 * later walk over the value (validation, checks for NUL) can run out of stack.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
