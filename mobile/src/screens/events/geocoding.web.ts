import { PLACE_SEARCH_ENDPOINT } from '../../constants/env';
import { geocodeWithPlaceSearch } from '../../services/placeSearch';
import type { PostalAddress } from './eventFormRules';

// Browsers have no geocoder of their own: a typed address is looked up through the place-search
// service the restaurant picker uses (failing plainly when none is set up); a pin stays a pin.
export async function geocodeFirst(text: string): Promise<{ lat: number; lon: number } | null> {
  return geocodeWithPlaceSearch(text, PLACE_SEARCH_ENDPOINT);
}

export async function reverseGeocodeFirst(_lat: number, _lon: number): Promise<PostalAddress | null> {
  return null;
}
