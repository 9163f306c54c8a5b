/*
 * Tests the garage's cards, its texts and the change of active car on plain lists, with no backend
 * or rendering. The first table walks the car count across the default limit of 5, and the
 * remaining tests fix order, wording and id matching.
 */
import type { Car } from '../../services/api';
import { fullGarageText, garageCards, garageTitle, isGarageFull, removeCarMessage, withActiveCar } from './garage';

/**
 * Ids run from 1 to n and car 1 alone starts active.
 */
const cars = (n: number): Car[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Car ${i + 1}`, photo_url: null, is_active: i === 0 }));

describe('garage', () => {
  it.each([
    [0, ['add']],
    [4, ['car', 'car', 'car', 'car', 'add']],
    [5, ['car', 'car', 'car', 'car', 'car', 'full']],
    [6, ['car', 'car', 'car', 'car', 'car', 'car', 'full']],
  ])('%d cars give the cards %p', (n, kinds) => {
    expect(garageCards(cars(n)).map((c) => c.kind)).toEqual(kinds);
    expect(isGarageFull(n)).toBe(n >= 5);
  });

  it('keeps the backend order and writes the texts', () => {
    // Reversed input tells kept order from sorting by id, which would give 1, 2, 3.
    const list = [...cars(3)].reverse();
    expect(garageCards(list).flatMap((c) => (c.kind === 'car' ? [c.car.id] : []))).toEqual([3, 2, 1]);
    expect(garageTitle(2)).toBe('My Cars (2/5)');
    expect(fullGarageText(3)).toBe('Maximum 3 cars — remove one to add another.');
    expect(removeCarMessage('GT3')).toBe('Remove "GT3" from your garage? Past results keep the name but lose the photo.');
  });

  it('makes exactly one car active, whatever the id type', () => {
    // The text '3' must match the number 3, and car 1 must lose its flag.
    expect(withActiveCar(cars(3), '3').map((c) => c.is_active)).toEqual([false, false, true]);
  });
});
