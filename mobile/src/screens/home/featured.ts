// Get Featured: reading the account out of a pasted link, checking the form, and the outcome texts.
import { escapeRegExp, isInstagramLink, stripAt } from '../../utils/instagram';
import { formatFeaturedAt } from './formatters';
import type { FeaturedStatus } from './types';

/** First path segments of Instagram web links that name a kind of page, not an account. */
export const RESERVED_POST_SEGMENTS: readonly string[] = ['p', 'reel', 'reels', 'tv', 'explore', 'stories', 's'];

/** The account name in a profile-style link, or null for a post link or no link at all. */
export function accountFromLink(text: string, domain: string): string | null {
  const m = new RegExp(`${escapeRegExp(domain)}/([^/?#]+)`, 'i').exec(text);
  if (!m) return null;
  return RESERVED_POST_SEGMENTS.includes(m[1].toLowerCase()) ? null : m[1];
}

export type FeaturedCheck = { ok: true; account: string; link: string } | { ok: false; title: string; message: string };

export function checkFeaturedForm(form: { photo: string | null; account: string; link: string }, domain: string): FeaturedCheck {
  const link = form.link.trim();
  const account = stripAt(form.account);
  if (!form.photo) return { ok: false, title: 'Add a photo', message: 'Please choose the image you want featured.' };
  if (!account) return { ok: false, title: 'Add your @account', message: 'Please enter your Instagram @account.' };
  if (!isInstagramLink(link, domain)) {
    return { ok: false, title: 'Invalid link', message: `Please paste a valid Instagram post URL (${domain}/...).` };
  }
  return { ok: true, account, link };
}

export function featuredOutcome(status: FeaturedStatus): { title: string; message: string } {
  if (status.status === 'approved') {
    const at = formatFeaturedAt(status.featured_at);
    const when = at ? ` around ${at}` : ' soon';
    const first = status.is_recurrent ? ' for the first time' : '';
    return {
      title: "You're getting featured! 🏁",
      message: `Congratulations! Your photo/account has been approved and will be featured in-app${when}${first}.`,
    };
  }
  const reason = status.reject_reason ? ` Reason: ${status.reject_reason}` : '';
  return { title: 'Featured submission update', message: `Your photo/account featuring submission was rejected.${reason}` };
}
