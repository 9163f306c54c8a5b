/*
 * Pins the wording parseApiError gives to failures of many shapes: errors, plain strings, null and
 * objects. The table checks the message shown to users, the last test the raw detail kept beside
 * it.
 */
import { parseApiError } from './apiError';

describe('parseApiError', () => {
  // Together the rows fix an order. A non-blank text "error" in a JSON body wins, even over a 404;
  // next comes the wording for a listed status such as 401, 413 or 503; otherwise the text itself
  // is used without its prefix, tags and doubled blanks, so "API 422: <b>Bad</b>  input" becomes
  // "Bad input". If nothing is left, as with "API 418:   ", the generic sentence appears.
  it.each<[string, unknown, string]>([
    [
      '500 HTML page',
      new Error('API 500: <html><body><h1>Internal</h1></body></html>'),
      'The server ran into a problem. Please try again in a moment.',
    ],
    ['503 plain', new Error('API 503: busy'), 'The server ran into a problem. Please try again in a moment.'],
    ['413 upload', new Error('Video upload 413: too big'), 'That file is too large to upload. Try a shorter or lower-resolution video.'],
    ['401', new Error('API 401: {"msg":"no"}'), "You're signed out or your session expired. Please sign in again."],
    ['403', 'API 403: forbidden', "You're signed out or your session expired. Please sign in again."],
    ['404', new Error('API 404: nothing'), "We couldn't find that. It may have been removed."],
    ['JSON error beats status', new Error('API 404: {"error":"  Route is private  "}'), 'Route is private'],
    ['blank JSON error falls through', new Error('API 404: {"error":"   "}'), "We couldn't find that. It may have been removed."],
    [
      'non-text JSON error falls through',
      new Error('API 500: {"error":42}'),
      'The server ran into a problem. Please try again in a moment.',
    ],
    ['422 tags and blanks', new Error('API 422: <b>Bad</b>  input'), 'Bad input'],
    ['409 JSON without error', new Error('API 409: {"reason":"taken"}'), '{"reason":"taken"}'],
    [
      'trailing words after JSON skip to status',
      new Error('API 500: {"error":"x"} and more'),
      'The server ran into a problem. Please try again in a moment.',
    ],
    ['trailing words, no listed status', new Error('Submit 400: {"error":"x"} oops'), '{"error":"x"} oops'],
    ['platform network message', new TypeError('Network request failed'), 'Network request failed'],
    ['digits inside a word are no status', new Error('code E5000 x404y'), 'code E5000 x404y'],
    ['four digits are no status', 'API 4040: gone', 'API 4040: gone'],
    ['null', null, 'Something went wrong. Please try again.'],
    ['undefined', undefined, 'Something went wrong. Please try again.'],
    ['only a prefix', new Error('API 418:   '), 'Something went wrong. Please try again.'],
    ['only tags', '<br/>', 'Something went wrong. Please try again.'],
    ['object with null message', { message: null, toString: () => 'API 404: x' }, "We couldn't find that. It may have been removed."],
  ])('%s', (_name, error, message) => {
    // Compares the whole message, so any change of wording must be made in the table too.
    expect(parseApiError(error).message).toBe(message);
  });

  it('keeps the raw text as the detail', () => {
    // The detail keeps the "API 404:" prefix that the message loses, and null gives an empty
    // string, which showApiError takes as having no details to offer.
    expect(parseApiError(new Error('API 404: nothing')).detail).toBe('API 404: nothing');
    expect(parseApiError('plain').detail).toBe('plain');
    expect(parseApiError(null).detail).toBe('');
  });
});
