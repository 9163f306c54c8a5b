/*
 * Checks the rules behind the route page's actions: contact address, report details, refusals by
 * the server, tour counts and comment deletion. The comment cases treat deletion as optimistic: a
 * comment leaves the list at once and is put back if the request fails. Errors are built from
 * response text, since the refusal rules work from what an error says.
 */
import { decorateTrackEditError } from '../../services/api/errors';
import type { Comment } from '../../services/api/types';
import {
  canDeleteComment,
  isDeleteRefused,
  isLockedByRuns,
  isValidContactEmail,
  reportDetails,
  tourCountText,
  withCommentRestored,
  withoutComment,
} from './actionRules';
import { errorText } from '../../services/api/failure';

/**
 * Passes the text through the real decorator, which throws, and hands back what was thrown. A null
 * would mean that nothing was thrown.
 */
const apiError = (text: string) => {
  try {
    decorateTrackEditError(new Error(text));
  } catch (e) {
    return e;
  }
  return null;
};

describe('route page actions', () => {
  it.each([
    ['ana@example.com', true],
    ['  ana@example.com  ', true],
    ['a@b.c', true],
    ['ana@example', false],
    ['ana@.com', false],
    ['ana@example.', false],
    ['an a@example.com', false],
    ['@example.com', false],
    ['ana@ex@ample.com', false],
    ['', false],
  ])('contact e-mail %p is valid: %p', (email, ok) => {
    // Outer spaces are tolerated and inner ones are not. The part after the single @ needs a dot
    // with text on both sides.
    expect(isValidContactEmail(email)).toBe(ok);
  });

  it.each<[Parameters<typeof reportDetails>[0], string, string | null]>([
    ['Other', '  broken route  ', 'broken route'],
    ['Other', '   ', ''],
    ['Other', 'x'.repeat(70), 'x'.repeat(64)],
    ['Invalid track times', 'typed before switching', null],
  ])('report %p with note %p sends details %p', (reason, note, details) => {
    // Only "Other" carries a note, trimmed and cut to 64 characters, so 70 become 64. Any note
    // typed under another reason is dropped as null.
    expect(reportDetails(reason, note)).toBe(details);
  });

  it.each([
    ['a 409', 'API 409: {"error":"locked"}', true, true],
    ['the reason', 'API 400: {"error":"x","reason":"has_other_runs"}', true, true],
    ['the Hall of Fame text', 'API 403: drivers in the hall OF FAME', false, true],
    ['a server failure', 'API 500: {"error":"boom"}', false, false],
    ['a status without the API prefix', 'Request failed 409', true, true],
  ])('an edit refused by %s: locked %p, delete refused %p', (_name, text, locked, refused) => {
    expect(isLockedByRuns(apiError(text))).toBe(locked);
    // Deletion is refused in more cases than editing is locked: the Hall of Fame text counts here
    // alone, in any letter case. A plain error is used, without the decorator.
    expect(isDeleteRefused(new Error(text))).toBe(refused);
  });

  it('falls back when an error has no text', () => {
    expect(errorText(new Error(''), 'Please try again.')).toBe('Please try again.');
    expect(errorText(new Error('API 500: x'), 'Please try again.')).toBe('API 500: x');
  });

  it.each([
    [0, '0 routes'],
    [1, '1 route'],
    [2, '2 routes'],
  ])('a tour of %i reads %p', (n, text) => {
    expect(tourCountText(n)).toBe(text);
  });
});

describe('optimistic comment delete', () => {
  const c = (id: number, username = 'ana'): Comment => ({ id, username, body: `c${id}`, created_at: '' });

  it('removes the comment and never counts below zero', () => {
    expect(withoutComment({ comments: [c(1), c(2)], count: 2 }, c(1))).toEqual({ comments: [c(2)], count: 1 });
    // The count can lag behind the list; here it is already 0 and must not become -1.
    expect(withoutComment({ comments: [c(1)], count: 0 }, c(1)).count).toBe(0);
  });

  it('puts back only the failed comment, where it stood, keeping other changes', () => {
    const before = [c(1), c(2), c(3)];
    // 2 failed to delete while 1 was deleted for good and 4 was posted.
    const now = { comments: [c(4), c(3)], count: 2 };
    // Comment 2 stood before 3 in the old list, so it goes back in front of 3. Comment 1 stays
    // gone, 4 keeps its place, and the count rises from 2 to 3.
    expect(withCommentRestored(now, c(2), before)).toEqual({ comments: [c(4), c(2), c(3)], count: 3 });
  });

  it('does not add a comment twice', () => {
    const state = { comments: [c(1)], count: 1 };
    // The very same object must come back, not an equal copy, so that nothing changes for a
    // comment already present.
    expect(withCommentRestored(state, c(1), [c(1)])).toBe(state);
  });

  it('lets the author and admins delete', () => {
    expect(canDeleteComment(c(1, 'ana'), 'ana', false)).toBe(true);
    expect(canDeleteComment(c(1, 'ana'), 'bob', true)).toBe(true);
    expect(canDeleteComment(c(1, 'ana'), 'bob', false)).toBe(false);
    // Two empty names match each other, but that must not make a nameless user the author.
    expect(canDeleteComment(c(1, ''), '', false)).toBe(false);
  });
});
