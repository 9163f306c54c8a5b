/*
 * Holds the rules for a stored marker choice: what normalizeThumb replaces with the default, what
 * it lets through, and how a choice turns into a key and a spoken label.
 */
import { CAR_MODELS, DEFAULT_THUMB, normalizeThumb, thumbKey, thumbLabel, THUMB_COLOR_ORDER, type Thumb } from './thumbs';

describe('normalizeThumb', () => {
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['plain text', 'red'],
    ['an array', [{ kind: 'arrow', color: 'red' }]],
    ['an unknown model', { kind: 'car', model: 'miata', color: 'red' }],
    ['an unknown kind', { kind: 'bike', color: 'red' }],
  ])('%s gives the red arrow', (_name, value) => {
    // toBe checks identity: every rejected value yields the one shared DEFAULT_THUMB object, not a
    // copy of it.
    expect(normalizeThumb(value)).toBe(DEFAULT_THUMB);
  });

  // Only kind and model are checked, so purple passes although it is not among the three colours.
  it.each<[string, Thumb]>([
    ['an arrow in purple', { kind: 'arrow', color: 'purple' }],
    ['a gt40 in purple', { kind: 'car', model: 'gt40', color: 'purple' }],
    ['a blue 911', { kind: 'car', model: '911', color: 'blue' }],
  ])('%s passes as the same object', (_name, value) => {
    expect(normalizeThumb(value)).toBe(value);
  });
});

describe('thumbKey', () => {
  it('names arrows and cars', () => {
    expect(thumbKey(DEFAULT_THUMB)).toBe('arrow-red');
    expect(thumbKey({ kind: 'car', model: '911', color: 'blue' })).toBe('car-911-blue');
  });

  it('gives 30 distinct keys over the catalog', () => {
    const keys = new Set<string>();
    for (const c of THUMB_COLOR_ORDER) {
      keys.add(thumbKey({ kind: 'arrow', color: c }));
      for (const m of CAR_MODELS) keys.add(thumbKey({ kind: 'car', model: m.key, color: c }));
    }
    // Three arrows plus nine cars in three colours, 3 + 27; a smaller set would mean two choices
    // share a key.
    expect(keys.size).toBe(30);
  });
});

test.each([
  [{ kind: 'arrow', color: 'blue' }, 'Arrow, blue'],
  [{ kind: 'car', model: 'gt40', color: 'red' }, 'GT40, red'],
] as const)('a marker choice reads as %j', (thumb, label) => {
  expect(thumbLabel(thumb)).toBe(label);
});
