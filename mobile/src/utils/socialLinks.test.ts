/*
 * Checks which typed channel and account texts become links, and that a text pointing at another
 * host or scheme yields null.
 */
import { instagramLinksFor, youtubeLinkFor } from './socialLinks';

describe('youtubeLinkFor', () => {
  it.each([
    ['  https://www.youtube.com/watch?v=abc  ', 'https://www.youtube.com/watch?v=abc'],
    ['HTTPS://youtu.be/abc', 'https://youtu.be/abc'],
    ['youtube.com/@speedy', 'https://youtube.com/@speedy'],
    ['//m.youtube.com/watch?v=1', 'https://m.youtube.com/watch?v=1'],
    ['@speedy', 'https://www.youtube.com/@speedy'],
    ['speedy.cars', 'https://www.youtube.com/@speedy.cars'],
    ['', null],
    ['https://evil.example/youtube.com', null],
    ['https://youtube.com.evil.example/x', null],
    ['https://notyoutube.com/x', null],
    ['https://youtube.com@evil.example/', null],
    ['javascript:alert(1)//youtube.com', null],
    ['intent://youtube.com', null],
    ['ftp://youtube.com/x', null],
    ['@bad name', null],
    ['a/../../b', null],
  ])('%p opens %p', (text, url) => {
    expect(youtubeLinkFor(text)).toBe(url);
  });
});

describe('instagramLinksFor', () => {
  // From a full link just the first path segment is kept, so the trailing slash and the query
  // disappear.
  it.each([
    ['@fast.cars', 'instagram://user?username=fast.cars', 'https://www.instagram.com/fast.cars'],
    ['https://www.instagram.com/fast_cars/?hl=en', 'instagram://user?username=fast_cars', 'https://www.instagram.com/fast_cars'],
    ['instagram.com/fast', 'instagram://user?username=fast', 'https://www.instagram.com/fast'],
  ])('%p opens the app and the web page', (text, app, web) => {
    expect(instagramLinksFor(text)).toEqual({ app, web });
  });

  it.each(['', '@', 'https://instagram.com.evil.example/x', 'https://evil.example/instagram.com/x', 'a b', 'x?y=1', '../admin'])(
    'opens nothing for %p',
    (text) => {
      expect(instagramLinksFor(text)).toBeNull();
    },
  );
});
