/*
 * Pins down the pure decisions behind the car-video feed: search, id matching, scrolling, comment
 * restoring, counts and rights. Most tests are tables whose rows hold the arguments and then the
 * expected result, so a new case is a new row. Comment lists are built from bare ids and turned
 * back into ids, which leaves their order as the thing compared.
 */
import type { CarVideo, Comment } from '../../services/api';
import {
  countWithout,
  emptyFeedText,
  feedQuery,
  focusOffset,
  likerNames,
  mayDeleteComment,
  ownsVideo,
  patchVideo,
  restoreComment,
  sameId,
} from './videoFeedRules';

const comment = (id: number): Comment => ({ id, username: `u${id}`, body: `c${id}`, created_at: '' });
const ids = (list: readonly Comment[]) => list.map((c) => c.id);

describe('the feed', () => {
  test.each([
    ['', { limit: 100 }],
    ['   ', { limit: 100 }],
    [' canyon ', { limit: 100, search: 'canyon' }],
    ['@ana', { limit: 100, search: '@ana' }],
  ])('search %p asks for %p', (text, query) => expect(feedQuery(text, 100)).toEqual(query));

  test.each([
    ['', 'No car videos yet — be the first!'],
    ['  ', 'No car videos yet — be the first!'],
    ['x', 'No videos match your search.'],
  ])('an empty feed for search %p says %p', (search, text) => expect(emptyFeedText(search)).toBe(text));

  // The null row matters: as text, null would equal 'null', so missing ids must be ruled out
  // before the comparison.
  test.each([
    [1, '1', true],
    ['7', 7, true],
    [1, 2, false],
    [null, 'null', false],
    [undefined, undefined, false],
  ])('ids %p and %p match: %p', (a, b, want) => expect(sameId(a, b)).toBe(want));

  test('a patch changes only the video it names, matched by id as text', () => {
    const v = { id: 3, title: 'A', like_count: 1 } as CarVideo;
    expect(patchVideo(v, '3', { like_count: 2 })).toEqual({ ...v, like_count: 2 });
    // toBe asks for the very same object: a video that isn't named must not be copied.
    expect(patchVideo(v, 4, { like_count: 2 })).toBe(v);
  });

  // The offset is 12 less than the card's position, 100 - 12 = 88, and stops at zero.
  test.each([
    [100, 88],
    [12, 0],
    [0, 0],
  ])('a focused card at %p scrolls the list to %p', (y, offset) => expect(focusOffset(y)).toBe(offset));
});

describe('comments and likes', () => {
  // Place -1 is raised to 0, the front; place 5 in a list of one lands at the end.
  test.each([
    ['first place', [2, 3], 1, 0, [1, 2, 3]],
    ['the middle', [1, 3], 2, 1, [1, 2, 3]],
    ['past the end', [1], 2, 5, [1, 2]],
    ['an unknown place', [1, 3], 2, -1, [2, 1, 3]],
  ])('a failed delete puts the comment back at %s', (_at, left, back, at, want) => {
    expect(ids(restoreComment(left.map(comment), comment(back), at))).toEqual(want);
  });

  test('a comment already back is not put back twice', () => {
    expect(ids(restoreComment([1, 2, 3].map(comment), comment(2), 0))).toEqual([1, 2, 3]);
  });

  // A missing count is taken as 1, which leaves 0.
  test.each([
    [5, 4],
    [1, 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('removing one of %p comments leaves %p', (n, want) => expect(countWithout(n)).toBe(want));

  test('likers without a name show as unknown; a reply without a list shows none', () => {
    expect(likerNames({ likers: [{ username: 'ana' }, { username: '' }] })).toEqual(['ana', 'unknown']);
    expect(likerNames({})).toEqual([]);
    expect(likerNames(null)).toEqual([]);
  });

  // Two empty names must not count as the same person. An admin may delete another's comment
  // without owning the video.
  test.each([
    [{ username: 'ana', isAdmin: false }, 'ana', true, true],
    [{ username: 'ana', isAdmin: false }, 'bo', false, false],
    [{ username: 'ana', isAdmin: true }, 'bo', false, true],
    [{ username: '', isAdmin: false }, '', false, false],
    [{ username: null, isAdmin: true }, 'bo', false, true],
  ])('viewer %p with an author %p: owns the video %p, may delete the comment %p', (viewer, author, owns, mayDelete) => {
    expect(ownsVideo(viewer, { username: author })).toBe(owns);
    expect(mayDeleteComment(viewer, { username: author })).toBe(mayDelete);
  });
});
