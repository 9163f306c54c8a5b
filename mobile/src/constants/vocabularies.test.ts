/*
 * Pins the route and event word lists with their colours, and the lookups that read them. The
 * expected values are spelled out as literals instead of being taken from the palettes or the
 * contract, so a change in either place shows up here. The lookups are also tried with words
 * outside the lists, including names that every JavaScript object inherits.
 */
import { EVENT_CATEGORIES, eventCategoryColor, eventSubtypes, findDifficulty, ROUTE_DIFFICULTIES, ROUTE_TAGS } from './vocabularies';

describe('vocabularies', () => {
  it('hold exactly the stored and sent values, in their order', () => {
    expect(ROUTE_TAGS).toEqual([
      'flat',
      'hilly',
      'curvy',
      'twisty',
      'fast',
      'technical',
      'scenic-views',
      'beautiful',
      'coastal',
      'mountain',
      'forest',
      'great-eats',
      'smooth-tarmac',
      'rough-surface',
      'panoramic',
    ]);
    expect(ROUTE_DIFFICULTIES).toEqual([
      { key: 'easy', label: 'Easy', color: '#12c46a' },
      { key: 'medium', label: 'Medium', color: '#ffd21e' },
      { key: 'hard', label: 'Hard', color: '#ff3140' },
      { key: 'impossible', label: 'Impossible', color: '#a855f7' },
    ]);
    // Pairs in an array, not an object, because the order of the categories is checked along with
    // their colours.
    const categories: [string, string][] = [
      ['Gathering', '#12c46a'],
      ['Car Show', '#ffd21e'],
      ['Exhibition', '#47a0d8'],
      ['Concours', '#cdb247'],
      ['Festival', '#ff6fb5'],
      ['Driving Tour', '#19c8d6'],
      ['Rally', '#ff9e1b'],
      ['Race', '#ff3140'],
      ['Track Day', '#e0562b'],
      ['Driving Experience', '#9b6dff'],
      ['Off-Road Event', '#a9743f'],
      ['Auction', '#c0c6cf'],
      ['Parts Fair / Autojumble', '#6ab04c'],
      ['Workshop / Conference', '#5c7cfa'],
      ['Club Event', '#2fb8a8'],
      ['Charity Event', '#ff5ca8'],
      ['Other', '#9fae9d'],
    ];
    expect(EVENT_CATEGORIES).toEqual(categories.map(([c]) => c));
    expect(EVENT_CATEGORIES.map((c) => [c, eventCategoryColor(c)])).toEqual(categories);
    // Categories without subtypes are filtered out first, so the comparison also proves that just
    // these four have any.
    expect(Object.fromEntries(EVENT_CATEGORIES.map((c) => [c, eventSubtypes(c)]).filter(([, l]) => l.length > 0))).toEqual({
      Rally: ['competitive', 'historic', 'regularity', 'navigation', 'touring', 'rally raid'],
      'Car Show': ['classic', 'custom', 'tuning', 'supercar', 'manufacturer'],
      'Driving Tour': ['scenic', 'gastronomic', 'cultural', 'multi-day', 'club tour'],
      Race: ['circuit', 'endurance', 'hill climb', 'sprint', 'drag', 'time attack'],
    });
  });

  // The first and last entries are fixed by position, which catches a word added at either end
  // even when the length is corrected.
  it('keeps the picker orders', () => {
    expect(ROUTE_TAGS).toHaveLength(15);
    expect([ROUTE_TAGS[0], ROUTE_TAGS[14]]).toEqual(['flat', 'panoramic']);
    expect(ROUTE_DIFFICULTIES.map((d) => d.key)).toEqual(['easy', 'medium', 'hard', 'impossible']);
    expect(EVENT_CATEGORIES).toHaveLength(17);
    expect([EVENT_CATEGORIES[0], EVENT_CATEGORIES[16]]).toEqual(['Gathering', 'Other']);
  });

  // Matching is exact, so 'track day' in lower case gets the fallback accent just as a free-text
  // category does. 'toString' and 'constructor' would find inherited functions in a plain property
  // lookup.
  it.each([
    ['Other', '#9fae9d'],
    ['Track Day', '#e0562b'],
    ['Parts Fair / Autojumble', '#6ab04c'],
    ['my own meetup', '#ff9e1b'],
    ['track day', '#ff9e1b'],
    ['', '#ff9e1b'],
    [undefined, '#ff9e1b'],
    ['toString', '#ff9e1b'],
    ['constructor', '#ff9e1b'],
  ])('colours category %p as %s', (category, color) => {
    expect(eventCategoryColor(category)).toBe(color);
  });

  it.each([
    ['Rally', 6],
    ['Car Show', 5],
    ['Driving Tour', 5],
    ['Race', 6],
    ['Gathering', 0],
    ['Other', 0],
    ['constructor', 0],
    [null, 0],
  ])('offers %p %d subtypes', (category, n) => {
    // No match still gives an empty list, not undefined, so callers can read its length or map
    // over it directly.
    expect(eventSubtypes(category)).toHaveLength(n);
  });

  it('finds a difficulty by key only', () => {
    expect(findDifficulty('hard')?.label).toBe('Hard');
    // The label 'Hard' is not the key 'hard'; the comparison does not fold case.
    expect(findDifficulty('Hard')).toBeUndefined();
    expect(findDifficulty(null)).toBeUndefined();
  });
});
