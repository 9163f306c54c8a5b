/*
 * Pins down how a failed call is turned into a status, a sentence for the user and a raw detail.
 * Failures are built with apiError and callError or by hand, as errors, plain objects, thrown text
 * or nothing, and then handed to the readers.
 */
import { apiError } from './core';
import { callError, errorText, failureOf, failureStatus } from './failure';

describe('the status of a failure', () => {
  // A status property counts only as a whole number from 100 to 599; otherwise the text is
  // searched. So 42 is passed over and 502 is found in the message, while "granted" is passed over
  // and "nope" has no digits, which leaves null.
  it.each<[string, unknown, number | null]>([
    ['carried by a call error', callError('API', 404, '{"error":"gone"}'), 404],
    ['carried even when the text names another number', Object.assign(new Error('Try again in 500 ms'), { status: 429 }), 429],
    ['read from a text without one', new Error('API 409: {"error":"taken"}'), 409],
    ['read from a thrown text', 'Upload 413: too big', 413],
    ['four digits are no status', 'API 4040: gone', null],
    ['digits inside a word are no status', new Error('code E5000 x404y'), null],
    ['a status out of range is not trusted', Object.assign(new Error('API 502: x'), { status: 42 }), 502],
    ['a non-number status is not trusted', { status: 'granted', message: 'nope' }, null],
    ['a lost network', new TypeError('Failed to fetch'), null],
    ['nothing', undefined, null],
  ])('%s', (_name, error, status) => {
    expect(failureStatus(error)).toBe(status);
  });
});

describe('call errors', () => {
  it('keep the text callers have always seen', () => {
    expect(apiError({ status: 503, text: 'busy' }).message).toBe('API 503: busy');
    expect(callError('Place search', 500).message).toBe('Place search 500');
    // The status is defined as non-enumerable, so it can be read but is not listed among the
    // error's keys.
    expect(Object.keys(callError('API', 500, ''))).toEqual([]);
  });

  it('give the user message, the status and the detail at once', () => {
    // The reply's own "error" text wins over the general sentence for a 404.
    expect(failureOf(apiError({ status: 404, text: '{"error":"Route is private"}' }))).toEqual({
      message: 'Route is private',
      status: 404,
      detail: 'API 404: {"error":"Route is private"}',
    });
    expect(failureOf(new TypeError('Failed to fetch'))).toMatchObject({ status: null, detail: 'Failed to fetch' });
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('API 500: boom'), 'API 500: boom'],
    ['a thrown text', 'Link expired', 'Link expired'],
    ['an object with a message', { message: 'Could not save' }, 'Could not save'],
    ['an empty message', new Error(''), 'fallback'],
    ['a blank message', new Error('   '), 'fallback'],
    ['a blank text', '  ', 'fallback'],
    ['a non-text message', { message: 42 }, 'fallback'],
    ['nothing', null, 'fallback'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error, 'fallback')).toBe(text);
  });

  it('falls back to asking again', () => {
    // Only the fallback's default value is left when there is neither an error nor a second
    // argument.
    expect(errorText(undefined)).toBe('Please try again.');
  });
});
