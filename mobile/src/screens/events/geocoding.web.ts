import type { PostalAddress } from './eventFormRules';

// Browsers have no geocoder of their own: a typed address is kept as text, and a pin stays a pin.
export async function geocodeFirst(_text: string): Promise<{ lat: number; lon: number } | null> {
  throw new Error('Address lookup is not available in the browser.');
}

export async function reverseGeocodeFirst(_lat: number, _lon: number): Promise<PostalAddress | null> {
  return null;
}
