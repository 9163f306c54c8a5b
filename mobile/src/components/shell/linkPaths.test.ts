/*
 * Expects a track path only for one well-formed id, with scheme, host, query and trailing slash
 * dropped; other screens, extra segments and an encoded slash all open home.
 */
import { allowedLinkPath } from './linkPaths';

describe('links from outside the app', () => {
  it.each([
    ['vazevorodi://track/42', '/track/42'],
    ['https://api.example.test/track/42?utm=x', '/track/42'],
    ['/track/abc-9/', '/track/abc-9'],
    ['track/42', '/track/42'],
    ['vazevorodi://session-statistics?laps=%5B%7B%22lap_ms%22%3A1%7D%5D', '/'],
    ['https://api.example.test/circuit-mode?id=4', '/'],
    ['vazevorodi://track/42/edit', '/'],
    ['vazevorodi://track/..%2Fadmin', '/'],
    ['vazevorodi://', '/'],
    ['', '/'],
  ])('%s opens %s', (link, path) => {
    expect(allowedLinkPath(link)).toBe(path);
  });
});
