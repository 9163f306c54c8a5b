/*
 * Covers the three steps of a featuring request as pure functions: reading an account name from
 * pasted text, checking the form, and wording the result. Expected values are the exact texts a
 * user sees, so rewording a message means changing it here too.
 */
import { accountFromLink, checkFeaturedForm, featuredOutcome } from './featured';

const D = 'instagram.com';

describe('Get Featured links', () => {
  // The name is whatever follows the domain up to a slash, question mark or hash. Case is ignored
  // when matching the domain and the reserved words, so 'Reels' is refused, yet a real name such
  // as 'Some.Driver' keeps its capitals.
  it.each([
    ['https://www.instagram.com/Some.Driver/', 'Some.Driver'],
    ['look: INSTAGRAM.COM/driver_1?igsh=x', 'driver_1'],
    ['https://instagram.com/p/abc', null],
    ['https://instagram.com/Reels/abc', null],
    ['https://instagram.com/stories/x/1', null],
    ['https://instagram.com/explore', null],
    ['https://instagram.com/s/abc', null],
    ['https://instagram.com/tv/abc', null],
    ['https://instagram.com/', null],
    ['no link', null],
  ])('the account in %s is %p', (text, account) => {
    expect(accountFromLink(text, D)).toBe(account);
  });
});

describe('checkFeaturedForm', () => {
  const ok = { photo: 'file:///p.jpg', account: ' @@driver ', link: '  https://instagram.com/p/abc ' };
  // Rows with two faults fix the order of the checks: photo, then account, then link. An account
  // of only @ signs is empty once stripped.
  it.each([
    [{ ...ok, photo: null }, 'Add a photo'],
    [{ ...ok, photo: null, account: '' }, 'Add a photo'],
    [{ ...ok, account: '   ' }, 'Add your @account'],
    [{ ...ok, account: '@@' }, 'Add your @account'],
    [{ ...ok, account: '', link: 'nope' }, 'Add your @account'],
    [{ ...ok, link: 'instagram.com/p/abc' }, 'Invalid link'],
  ])('refuses %p with %p', (form, title) => {
    const got = checkFeaturedForm(form, D);
    expect(got.ok ? null : got.title).toBe(title);
  });

  it('trims the link and strips every leading @ of the account', () => {
    expect(checkFeaturedForm(ok, D)).toEqual({ ok: true, account: 'driver', link: 'https://instagram.com/p/abc' });
    const bad = checkFeaturedForm({ ...ok, link: 'x' }, D);
    expect(bad.ok ? '' : bad.message).toBe('Please paste a valid Instagram post URL (instagram.com/...).');
  });
});

describe('featured outcome', () => {
  // The timestamp has no zone and is read as local time, so the expected text holds in any time
  // zone. An unreadable date formats to an empty string and becomes "soon", just like a missing
  // one.
  it.each([
    [
      { id: 1, status: 'approved' as const, featured_at: '2026-03-05T09:07:00', is_recurrent: false },
      'will be featured in-app around 05/03/2026 09:07.',
    ],
    [{ id: 1, status: 'approved' as const, featured_at: null, is_recurrent: true }, 'will be featured in-app soon for the first time.'],
    [{ id: 1, status: 'approved' as const, featured_at: 'garbage' }, 'will be featured in-app soon.'],
  ])('approved %p ends with %p', (status, tail) => {
    const o = featuredOutcome(status);
    expect(o.title).toBe("You're getting featured! 🏁");
    expect(o.message.endsWith(tail)).toBe(true);
  });

  it('gives the reason of a rejection only when there is one', () => {
    expect(featuredOutcome({ id: 2, status: 'rejected', reject_reason: 'Blurry' }).message).toBe(
      'Your photo/account featuring submission was rejected. Reason: Blurry',
    );
    expect(featuredOutcome({ id: 2, status: 'rejected', reject_reason: '' })).toEqual({
      title: 'Featured submission update',
      message: 'Your photo/account featuring submission was rejected.',
    });
  });
});
