/*
 * Tests the small shared rules for avatars, invite texts and id comparison, along with the error
 * text helper from the API service. Tables cover the avatar rules, and one test takes the rest.
 */
import { colors } from '../../theme/tokens';
import { errorText } from '../../services/api/failure';
import { avatarColor, initial, INVITE_MESSAGE, sameId, shareLinkMessage } from './people';

describe('people rules', () => {
  it.each([
    ['', colors.surface2], // code 0
    ['A', colors.surface3], // 65 % 4 = 1
    ['B', colors.surface2], // 66 % 4 = 2
    ['C', colors.surface3], // 67 % 4 = 3
    ['D', colors.surface2], // 68 % 4 = 0
    [' D', colors.surface2], // the space counts: 32 % 4 = 0
  ])('avatarColor(%p) is %s', (name, color) => {
    // The palette repeats two colours, so codes 0 and 2 modulo 4 look the same here, as do 1 and
    // 3.
    expect(avatarColor(name)).toBe(color);
  });

  it.each([
    ['  maria ', 'M'],
    ['émile', 'É'],
    ['   ', '?'],
    ['', '?'],
    [null, '?'],
    ['7up', '7'],
  ])('initial(%p) is %s', (name, letter) => {
    // Unlike avatarColor, initial trims first, so leading spaces do not count.
    expect(initial(name)).toBe(letter);
  });

  it('builds the two invite texts and reads errors', () => {
    expect(INVITE_MESSAGE('https://x/i/1')).toBe('Join me on Morvek Maps — discover and drive real roads together: https://x/i/1');
    expect(shareLinkMessage('https://x/i/1')).toBe('Join me on Morvek Maps: https://x/i/1');
    expect(errorText(new Error('API 500: boom'))).toBe('API 500: boom');
    expect(errorText(undefined)).toBe('Please try again.');
    expect(errorText({ message: '' }, 'Could not')).toBe('Could not');
    // Two missing ids are not the same id, and null does not match the text 'null'.
    expect([sameId(4, '4'), sameId(4, 5), sameId(undefined, undefined), sameId(null, 'null')]).toEqual([true, false, false, false]);
  });
});
