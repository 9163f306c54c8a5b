// Addresses built from what users typed for their video channel and Instagram account. Only http(s)
// addresses on the expected hosts come out, compared by host name, so a crafted text cannot open
// another site or another scheme. Plain module: no React Native here.

export const YOUTUBE_WEB_URL = 'https://www.youtube.com';
/** The video site's main domain and its short-link domain. */
export const YOUTUBE_LINK_DOMAINS: readonly string[] = ['youtube.com', 'youtu.be'];
export const INSTAGRAM_APP_LINK = 'instagram://';
export const INSTAGRAM_WEB_URL = 'https://www.instagram.com';
const INSTAGRAM_DOMAINS: readonly string[] = ['instagram.com'];

/** True when the host is one of the domains or a subdomain of one. */
function onDomain(host: string, domains: readonly string[]): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return domains.some((d) => h === d || h.endsWith(`.${d}`));
}

interface HttpLink {
  href: string;
  hostname: string;
  path: string;
}

// Parsed by hand: the phone runtime's URL class does not read host names.
function parsedHttpUrl(text: string): HttpLink | null {
  const m = /^(https?):\/\/([^/?#]*)([^\s<>"'`{}|\\^]*)$/i.exec(text);
  if (!m) return null;
  const authority = m[2];
  // A user part ("youtube.com@evil.example") would hide the real host.
  if (authority.includes('@')) return null;
  const hostname = authority.replace(/:\d{1,5}$/, '').toLowerCase();
  if (!/^[a-z0-9.-]+$/.test(hostname)) return null;
  return { href: `${m[1].toLowerCase()}://${authority}${m[3]}`, hostname, path: m[3] };
}

/** Any http(s) address as a link to open; null for every other scheme or a malformed one. */
export function safeHttpLink(value: string | null | undefined): string | null {
  return parsedHttpUrl((value ?? '').trim())?.href ?? null;
}

const HANDLE = /^[A-Za-z0-9._-]{1,100}$/;

/** The page to open for a typed channel: a full link, a link without scheme, or a handle; null when unsafe. */
export function youtubeLinkFor(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (!text) return null;
  const hasScheme = /^https?:\/\//i.test(text);
  if (hasScheme || YOUTUBE_LINK_DOMAINS.some((d) => text.toLowerCase().includes(d))) {
    const url = parsedHttpUrl(hasScheme ? text : `https://${text.replace(/^\/+/, '')}`);
    return url && onDomain(url.hostname, YOUTUBE_LINK_DOMAINS) ? url.href : null;
  }
  const handle = text.replace(/^@+/, '');
  return HANDLE.test(handle) ? `${YOUTUBE_WEB_URL}/@${encodeURIComponent(handle)}` : null;
}

/** The app link and the web page for an Instagram account typed with or without "@", or as a profile link. */
export function instagramLinksFor(value: string | null | undefined): { app: string; web: string } | null {
  let text = (value ?? '').trim();
  if (/^https?:\/\//i.test(text) || /^(www\.)?instagram\.com\//i.test(text)) {
    const url = parsedHttpUrl(/^https?:\/\//i.test(text) ? text : `https://${text}`);
    if (!url || !onDomain(url.hostname, INSTAGRAM_DOMAINS)) return null;
    text = url.path.split(/[/?#]/).filter(Boolean)[0] ?? '';
  }
  const handle = text.replace(/^@+/, '');
  if (!HANDLE.test(handle)) return null;
  const encoded = encodeURIComponent(handle);
  return { app: `${INSTAGRAM_APP_LINK}user?username=${encoded}`, web: `${INSTAGRAM_WEB_URL}/${encoded}` };
}
