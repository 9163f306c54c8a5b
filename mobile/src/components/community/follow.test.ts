/*
 * Pins how each relationship value reads on the button and on the list control, including what a
 * tap does. Unknown, missing and null values must behave as "none".
 */
import { canUnfollow, followButtonLook, normalizeRelationship, relationshipControlLook } from './follow';

describe('follow looks', () => {
  // The "toString" row guards against a lookup in a plain object, where that inherited name would
  // be found instead of falling back to "none".
  it.each([
    ['mutual', 'FRIENDS', 'none', 'Friends', 'positive', null, 'unfollow'],
    ['following', 'WITHDRAW', 'unfollow', 'Following', 'neutral', null, 'unfollow'],
    ['follows_us', 'CONNECT', 'follow', 'Follow back', 'positive', 'Follows you', 'follow'],
    ['none', 'CONNECT', 'follow', 'Follow', 'positive', null, 'follow'],
    ['blocked', 'CONNECT', 'follow', 'Follow', 'positive', null, 'follow'],
    [undefined, 'CONNECT', 'follow', 'Follow', 'positive', null, 'follow'],
    ['toString', 'CONNECT', 'follow', 'Follow', 'positive', null, 'follow'],
  ])('%p: button %s (%s), list %s', (value, text, tap, label, variant, caption, listTap) => {
    // For "mutual" the two controls differ on purpose: the button does nothing, the list offers
    // unfollow.
    expect(followButtonLook(value)).toMatchObject({ text, action: tap });
    expect(relationshipControlLook(value)).toMatchObject({ label, variant, caption, action: listTap });
  });

  it('marks friends with the seal and lets a long press unfollow only whom the viewer follows', () => {
    expect(relationshipControlLook('mutual').withSeal).toBe(true);
    expect(['mutual', 'following', 'follows_us', 'none', 'x'].map(canUnfollow)).toEqual([true, true, false, false, false]);
    expect(normalizeRelationship(null)).toBe('none');
  });
});
