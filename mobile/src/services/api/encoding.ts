// Both encodings are written out by hand so that every runtime (Hermes, browsers, Node) sends
// byte-for-byte the same query and path text.

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD instead of throwing. */
export function utf8Bytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return out;
}

const HEX = '0123456789ABCDEF';

function isAlnum(b: number): boolean {
  return (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);
}

function percentEncode(text: string, keep: (b: number) => boolean, spaceAsPlus: boolean): string {
  let out = '';
  for (const b of utf8Bytes(text)) {
    if (keep(b)) out += String.fromCharCode(b);
    else if (spaceAsPlus && b === 0x20) out += '+';
    else out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

const COMPONENT_MARKS = new Set(Array.from("-_.!~*'()", (c) => c.charCodeAt(0)));
const FORM_MARKS = new Set(Array.from('*-._', (c) => c.charCodeAt(0)));

/** URI-component rules: everything but letters, digits and - _ . ! ~ * ' ( ) is percent-encoded. */
export function encodeComponent(text: string): string {
  return percentEncode(text, (b) => isAlnum(b) || COMPONENT_MARKS.has(b), false);
}

/** Form encoding: a space is "+", everything but letters, digits and * - . _ is percent-encoded. */
export function formEncode(text: string): string {
  return percentEncode(text, (b) => isAlnum(b) || FORM_MARKS.has(b), true);
}

export type QueryValue = string | number | boolean;

/** A form-encoded query string ("" when there are no pairs, else starting with "?"). */
export function formQuery(pairs: readonly (readonly [string, QueryValue])[]): string {
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(String(v))}`).join('&');
}

/** A hand-written query: the values are already in their final text form. */
export function rawQuery(pairs: readonly (readonly [string, string | number])[]): string {
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([k, v]) => `${k}=${String(v)}`).join('&');
}

/**
 * One path segment for an id. Ids come from shared links, deep links and push payloads, so they are
 * always encoded; real ids (numbers, UUIDs) encode to themselves.
 */
export function seg(id: string | number): string {
  const text = String(id);
  // "." and ".." stay dot segments even percent-encoded (URL parsers fold "%2E%2E" too), and an
  // empty one leaves "//" or a trailing slash: any of them would reach another operation.
  if (text === '' || text === '.' || text === '..') throw new Error(`Invalid id: "${text}"`);
  return encodeComponent(text);
}
