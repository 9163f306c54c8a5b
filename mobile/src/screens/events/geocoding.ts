import * as Location from 'expo-location';
import type { PostalAddress } from './eventFormRules';

/** The first place a text names, or null when none is found. */
export async function geocodeFirst(text: string): Promise<{ lat: number; lon: number } | null> {
  const [first] = await Location.geocodeAsync(text);
  return first ? { lat: first.latitude, lon: first.longitude } : null;
}

export async function reverseGeocodeFirst(lat: number, lon: number): Promise<PostalAddress | null> {
  const [first] = await Location.reverseGeocodeAsync({ latitude: lat, longitude: lon });
  return first ?? null;
}
