/*
 * Runs tables of cases through the pure helpers behind the account flows, with no screen or
 * network involved. Each row holds an input and its expected result, so a new case is usually one
 * more row.
 */
import { fieldPatch, isLocalPhoto, RESET_TEXT, RESET_TEXT_FULL, resetAnswer, serverPhoto, type ResetOutcome } from './accountFlowRules';

describe('photos a profile save may name', () => {
  // The upper-case row pins that the scheme is matched regardless of case. An empty string is not
  // local, yet still names no photo.
  it.each([
    ['file:///data/photo.jpg', true, ''],
    ['content://media/external/images/1', true, ''],
    ['blob:http://127.0.0.1/abc', true, ''],
    ['data:image/png;base64,AAAA', true, ''],
    ['FILE:///upper/case.jpg', true, ''],
    ['uploads/profile/abc.jpg', false, 'uploads/profile/abc.jpg'],
    ['https://cdn.test/p.jpg', false, 'https://cdn.test/p.jpg'],
    ['', false, ''],
  ])('%s', (uri, local, named) => {
    expect(isLocalPhoto(uri)).toBe(local);
    expect(serverPhoto(uri)).toBe(named);
  });
});

describe('an edited field', () => {
  // `toEqual` compares the whole patch, so a helper that also set a second profile key would fail
  // here.
  it.each([
    ['phone', { phone: '+41 79' }],
    ['youtube', { youtubeAccount: '+41 79' }],
    ['instagram', { instagramAccount: '+41 79' }],
  ] as const)('%s sets only its own profile key', (which, patch) => {
    expect(fieldPatch(which, '+41 79')).toEqual(patch);
  });
});

describe('the answer to a reset request', () => {
  // A server text wins over the built-in one, which only fills in when `message` is missing.
  it.each<[string, ResetOutcome, string, string]>([
    ['sent, with the server text', { sent: true, message: 'Mail is on its way.' }, 'Check your email', 'Mail is on its way.'],
    ['sent, without a text', { sent: true }, 'Check your email', RESET_TEXT_FULL],
    ['refused by the server', { sent: false, networkFailure: false }, 'Check your email', RESET_TEXT],
    [
      'lost on the way',
      { sent: false, networkFailure: true },
      'Request not sent',
      'The reset request could not be sent. Check your connection and try again.',
    ],
  ])('%s', (_name, outcome, title, message) => {
    expect(resetAnswer(outcome)).toEqual({ title, message });
  });
});
