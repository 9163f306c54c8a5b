/*
 * Checks the route editor's screen decisions as plain functions, mostly through tables. They cover
 * headings with and without a count, what the path section offers for circuits and other routes,
 * when the path may open, and how a picked restaurant turns into form fields.
 */
import { countedHeading, eatsFromPick, pathOpenable, pathSection } from './editorScreenRules';

describe('route editor screen', () => {
  test.each([
    ['TAGS', 0, 'TAGS'],
    ['TAGS', 3, 'TAGS  3'],
    ['Media', 1, 'Media  1'],
  ])('heading %p with %p items reads %p', (title, n, want) => expect(countedHeading(title, n)).toBe(want));

  test.each([
    [false, false, 'Route path', 'Edit route path', 'path', null],
    [false, true, 'Route path', 'Edit route path', 'path', /Path trimming is locked/],
    [true, false, 'Lap marker', 'Move lap marker', 'marker', null],
    [true, true, 'Lap marker', 'Move lap marker', 'marker', /lap marker is locked/],
  ])('circuit %p, locked %p: %p, button %p opens %p', (circuit, locked, title, button, panel, lockedLine) => {
    const s = pathSection(circuit, locked);
    expect([s.title, s.button, s.panel]).toEqual([title, button, panel]);
    // Locked rows match just a fragment, so the rest of the sentence can be reworded; unlocked
    // rows demand exactly null.
    if (lockedLine) expect(s.lockedLine).toMatch(lockedLine);
    else expect(s.lockedLine).toBeNull();
  });

  // Two points are the lower edge. With 50 points, being locked or saving is each enough to
  // refuse.
  test.each([
    [false, false, 2, true],
    [false, false, 1, false],
    [false, false, 0, false],
    [true, false, 50, false],
    [false, true, 50, false],
  ])('locked %p, saving %p, %p points: path opens %p', (locked, saving, n, want) => {
    expect(pathOpenable(locked, saving, n)).toBe(want);
  });

  test('a picked restaurant keeps its fields, and one stored without suggestions brings none', () => {
    const pick = { name: 'Tasca', address: 'Rua 1', place_id: 'p1', url: 'https://t.example' };
    expect(eatsFromPick({ ...pick, suggestions: 'the fish' })).toEqual({ ...pick, suggestions: 'the fish' });
    expect(eatsFromPick({ ...pick, suggestions: null })).toEqual({ ...pick, suggestions: '' });
    // The extra field must vanish, so the function has to copy by name; spreading the pick would
    // fail here.
    expect(eatsFromPick({ ...pick, extra: 'x' } as typeof pick)).toEqual({ ...pick, suggestions: '' });
  });
});
