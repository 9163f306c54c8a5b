// Instagram accounts and links taken from other users' text: what may be opened, and how.

export const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const stripAt = (text: string) => text.trim().replace(/^@+/, '');

/** http(s), optionally "www.", the domain and a "/", in any letter case. */
export function isInstagramLink(link: string, domain: string): boolean {
  return new RegExp(`^https?://(www\\.)?${escapeRegExp(domain)}/`, 'i').test(link);
}

/** An Instagram account name as the backend accepts it. */
export function isInstagramAccount(account: string): boolean {
  return /^[A-Za-z0-9._]{1,30}$/.test(account);
}

/**
 * The addresses to try, in order, for a credit taken from another user's text. An account outside
 * Instagram's name characters, or a link that is not http(s) on the Instagram domain, opens nothing.
 */
export function instagramTargets(
  account: string | null | undefined,
  link: string | null | undefined,
  domain: string,
  appProfileUrl: string,
): string[] {
  const name = stripAt(account ?? '');
  if (name) return isInstagramAccount(name) ? [`${appProfileUrl}${name}`, `https://${domain}/${name}`] : [];
  const url = (link ?? '').trim();
  return url && isInstagramLink(url, domain) ? [url] : [];
}
