/*
 * Tests the points text and the rule for which board rows offer a follow button. The table varies
 * one base row and the viewer's sign-in, id and name.
 */
import { PLAYER_POINTS_LINES, PLAYER_POINTS_TEXT, showsFollow } from './hallOfFame';

describe('overall hall of fame', () => {
  it('writes the ten points lines with their true signs', () => {
    expect(PLAYER_POINTS_LINES).toHaveLength(10);
    expect(PLAYER_POINTS_TEXT.split('\n')).toEqual(PLAYER_POINTS_LINES);
    expect(PLAYER_POINTS_LINES[2]).toBe('• Race: +(racers \u2212 position + 1) per timed route');
    expect(PLAYER_POINTS_LINES[3]).toContain('\u2265');
    expect(PLAYER_POINTS_LINES[7]).toBe('• Team bonus: (team score \u00f7 members) \u00d7 5%');
  });

  // Columns: case name, row, signed in, viewer id, viewer name, expected button.
  const entry = { user_id: 9, username: 'Rita', car: 'GT', points: 10 };
  it.each([
    ['signed out', entry, false, 3, 'me', false],
    ['no user id', { ...entry, user_id: undefined }, true, 3, 'me', false],
    ['someone else', entry, true, 3, 'me', true],
    ['own row by id', entry, true, '9', 'other', false],
    ['same name, other id', entry, true, 3, 'Rita', true],
    ['own row by name in another case before the id is known', entry, true, null, 'rita', false],
  ])('%s', (_t, e, signedIn, viewerId, viewerName, shown) => {
    expect(showsFollow(e, signedIn, viewerId, viewerName)).toBe(shown);
  });
});
