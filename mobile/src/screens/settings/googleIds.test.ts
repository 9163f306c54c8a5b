/*
 * Checks googleIdsFor against a table of platforms and configured ids. The web id comes back only
 * when the platform's own id is set as well, while the iOS id is reported on whichever platform
 * asks.
 */
import { googleIdsFor } from './googleIds';

/**
 * The three values differ, so an id taken from the wrong key fails the comparison.
 */
const ALL = {
  googleWebClientId: 'w.apps.googleusercontent.com',
  googleIosClientId: 'i.apps.googleusercontent.com',
  googleAndroidClientId: 'a.apps.googleusercontent.com',
};

test.each([
  ['every id set, iOS', 'ios', ALL, { web: ALL.googleWebClientId, ios: ALL.googleIosClientId }],
  ['every id set, Android', 'android', ALL, { web: ALL.googleWebClientId, ios: ALL.googleIosClientId }],
  ['the browser needs the web id alone', 'web', { googleWebClientId: 'w' }, { web: 'w', ios: null }],
  ['iOS without its own id cannot sign in', 'ios', { ...ALL, googleIosClientId: '' }, { web: null, ios: null }],
  [
    'Android without its own id cannot sign in',
    'android',
    { ...ALL, googleAndroidClientId: undefined },
    { web: null, ios: ALL.googleIosClientId },
  ],
  ['no web id, nowhere', 'ios', { ...ALL, googleWebClientId: ' ' }, { web: null, ios: ALL.googleIosClientId }],
  ['nothing set', 'web', undefined, { web: null, ios: null }],
] as const)('%s', (_case, os, extra, ids) => {
  expect(googleIdsFor(os, extra)).toEqual(ids);
});
