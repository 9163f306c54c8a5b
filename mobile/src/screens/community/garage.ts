// The garage's card list and texts. Plain module: no React Native here.
import { CAR_LIMIT, type Car, type Id } from '../../services/api';
import { sameId } from './people';

export type GarageCard = { kind: 'car'; car: Car } | { kind: 'add' } | { kind: 'full' };

export function isGarageFull(count: number, limit: number = CAR_LIMIT): boolean {
  return count >= limit;
}

/** One card per car in the backend's order, then the add card, or the full-garage card at the limit. */
export function garageCards(cars: readonly Car[], limit: number = CAR_LIMIT): GarageCard[] {
  const cards: GarageCard[] = cars.map((car) => ({ kind: 'car', car }));
  cards.push(isGarageFull(cars.length, limit) ? { kind: 'full' } : { kind: 'add' });
  return cards;
}

export function garageTitle(count: number, limit: number = CAR_LIMIT): string {
  return `My Cars (${count}/${limit})`;
}

export function fullGarageText(limit: number): string {
  return `Maximum ${limit} cars — remove one to add another.`;
}

export function removeCarMessage(name: string): string {
  return `Remove "${name}" from your garage? Past results keep the name but lose the photo.`;
}

/** The list as it looks the moment a car is made active, before the backend answers. */
export function withActiveCar(cars: readonly Car[], carId: Id): Car[] {
  return cars.map((c) => ({ ...c, is_active: sameId(c.id, carId) }));
}
