/*
 * Pins down the save form's wording, list handling and fallbacks by calling the pure functions
 * with literal input. Nothing is mocked or shared between the cases, so they can run in any order.
 * The expected texts are mostly exact, so a change of wording or of the photo maximum has to be
 * made here too.
 */
import {
  autoTitle,
  eatsCentre,
  extraPhotosWarning,
  mediaCount,
  movePhoto,
  pickerFailure,
  routeCountText,
  standingThresholdText,
  toggleTag,
  tooManyPhotosText,
} from './formRules';

describe('save form rules', () => {
  it('takes up to six tags in the order chosen and frees a place on removal', () => {
    let tags: string[] = [];
    // The seventh tag, `g`, finds the list full and is ignored.
    for (const t of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) tags = toggleTag(tags, t);
    expect(tags).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    tags = toggleTag(tags, 'c');
    // With `c` gone there is room, and `g` joins at the end rather than in the freed place.
    expect(toggleTag(tags, 'g')).toEqual(['a', 'b', 'd', 'e', 'f', 'g']);
  });

  it.each([
    [0, '0 routes'],
    [1, '1 route'],
    [2, '2 routes'],
  ])('a tour of %s reads "%s"', (n, text) => {
    expect(routeCountText(n)).toBe(text);
  });

  // Each side falls back from city to region to country; an empty city counts as missing, so the
  // last row gives the default words.
  it.each([
    [{ city: 'Sintra' }, { city: 'Cascais' }, 'Sintra - Cascais'],
    [{ region: 'Lisboa' }, { country: 'Portugal' }, 'Lisboa - Portugal'],
    [null, null, 'Start - Finish'],
    [{}, { city: '' }, 'Start - Finish'],
  ])('auto title %#', (a, b, title) => {
    expect(autoTitle(a, b)).toBe(title);
  });

  it('moves a photo to the top and the others close up', () => {
    expect(movePhoto(['a', 'b', 'c', 'd'], 3, 0)).toEqual(['d', 'a', 'b', 'c']);
    expect(movePhoto(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a']);
    // A target outside the list leaves the order as it was.
    expect(movePhoto(['a'], 0, 5)).toEqual(['a']);
  });

  it('counts and warns about photos', () => {
    expect(mediaCount([{ uri: 'a', sequence: 0 }], true)).toBe(2);
    expect(extraPhotosWarning(8)).toBeNull();
    // 9 - 8 leaves 1 to delete, while exactly 8 gives no warning.
    expect(extraPhotosWarning(9)).toBe('9 photos — 8 max. Delete 1 or the extra will be trimmed on save.');
    expect(tooManyPhotosText(9)).toContain('delete the extra 1,');
    expect(standingThresholdText('mph')).toBe('1.9 mph');
    expect(standingThresholdText('kph')).toBe('3 km/h');
  });

  // Either the code or the error name is enough, in upper or lower case.
  it.each([
    ['PHPhotosErrorDomain 3164', "Couldn't add that photo"],
    ['phphotoserror', "Couldn't add that photo"],
    ['denied', "Couldn't open your library"],
    [undefined, "Couldn't open your library"],
  ])('picker failure %j', (message, title) => {
    expect(pickerFailure(message).title).toBe(title);
  });

  it('searches restaurants from the first point, the start position or the default', () => {
    expect(eatsCentre({ lat: 1.5, lon: 2 }, { lat: 3, lon: 4 })).toEqual({ lat: '1.5', lon: '2' });
    expect(eatsCentre(null, { lat: 3, lon: 4 })).toEqual({ lat: '3', lon: '4' });
    expect(eatsCentre(null, null)).toEqual({ lat: '40.2', lon: '-8.4' });
  });
});
