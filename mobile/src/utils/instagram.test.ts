/*
 * Checks which Instagram links are accepted, and which addresses an account and a link from
 * another user lead to, in the order they are tried.
 */
import { instagramTargets, isInstagramLink } from './instagram';

const D = 'instagram.com';

describe('isInstagramLink', () => {
  // The pattern demands a slash right after the domain. That refuses a longer host that merely
  // starts with the domain, and also the bare domain with no slash.
  it.each([
    ['https://instagram.com/p/abc123/', true],
    ['http://www.instagram.com/reel/xyz', true],
    ['HTTPS://WWW.INSTAGRAM.COM/someaccount', true],
    ['https://instagram.com/', true],
    ['instagram.com/p/abc', false],
    ['https://m.instagram.com/p/abc', false],
    ['https://instagram.com', false],
    ['ftp://instagram.com/p/abc', false],
    ['https://instagram.com.evil.example/p/abc', false],
  ])('%s accepted: %p', (link, ok) => {
    expect(isInstagramLink(link, D)).toBe(ok);
  });
});

describe('instagramTargets', () => {
  const APP = 'instagram://user?username=';
  // A non-blank account decides alone: if it is malformed, even a valid link beside it opens
  // nothing.
  it.each([
    ['@@driver.one', null, [`${APP}driver.one`, 'https://instagram.com/driver.one']],
    ['driver/../../x', 'https://instagram.com/p/1', []],
    ['a b', null, []],
    ['', 'https://www.instagram.com/p/1', ['https://www.instagram.com/p/1']],
    ['', 'javascript:alert(1)', []],
    ['  ', 'https://evil.example/instagram.com/', []],
    [null, null, []],
  ])('account %p, link %p opens %p', (account, link, targets) => {
    expect(instagramTargets(account, link, D, APP)).toEqual(targets);
  });
});
