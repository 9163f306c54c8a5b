import {
  EVENT_CATEGORIES,
  eventCategoryColor,
  eventSubtypes,
  findDifficulty,
  ROUTE_DIFFICULTIES,
  ROUTE_TAGS,
} from './vocabularies';

describe('vocabularies', () => {
  it('keeps the picker orders', () => {
    expect(ROUTE_TAGS).toHaveLength(15);
    expect([ROUTE_TAGS[0], ROUTE_TAGS[14]]).toEqual(['flat', 'panoramic']);
    expect(ROUTE_DIFFICULTIES.map((d) => d.key)).toEqual(['easy', 'medium', 'hard', 'impossible']);
    expect(EVENT_CATEGORIES).toHaveLength(17);
    expect([EVENT_CATEGORIES[0], EVENT_CATEGORIES[16]]).toEqual(['Gathering', 'Other']);
  });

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
    expect(eventSubtypes(category)).toHaveLength(n);
  });

  it('finds a difficulty by key only', () => {
    expect(findDifficulty('hard')?.label).toBe('Hard');
    expect(findDifficulty('Hard')).toBeUndefined();
    expect(findDifficulty(null)).toBeUndefined();
  });
});
