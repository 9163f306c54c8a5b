// Restaurants near a point, from the outside place-search service, as rows for the picker. Plain
// module: the service address, the link base and fetch come in as arguments.
import { haversineMeters } from '../utils/geo';

export const SEARCH_LIMIT = 40;
export const MAX_PLACE_DISTANCE_M = 100_000;
export const MAX_RESULTS = 20;
export const SEARCH_DELAY_MS = 750;
export const SUGGESTIONS_MAX = 2_000;
export const DEFAULT_CENTRE = { lat: 40.2, lon: -8.4 };

export interface PlaceResult {
  place_id: string;
  name: string;
  address: string;
  lat: number;
  lon: number;
  url: string;
  distance_m: number;
}

type Feature = {
  geometry?: { coordinates?: unknown };
  properties?: { name?: unknown; street?: unknown; city?: unknown; country?: unknown; osm_type?: unknown; osm_id?: unknown };
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A link is only ever an http(s) address. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url);
}

/** The place's page: each part encoded, so no name or id can change where the link goes. */
export function placeLink(linkBase: string, osmType: string, osmId: string): string {
  if (!isWebLink(linkBase)) return '';
  const type = encodeURIComponent((osmType || 'node').toLowerCase());
  return `${linkBase.replace(/\/+$/, '')}/${type}/${encodeURIComponent(osmId)}`;
}

export function searchUrl(endpoint: string, query: string, lat: number, lon: number): string {
  return `${endpoint.replace(/\/+$/, '')}/api/?q=${encodeURIComponent(query)}&limit=${SEARCH_LIMIT}&lat=${lat}&lon=${lon}&osm_tag=${encodeURIComponent('amenity:restaurant')}`;
}

/** Features to rows: named ones only, one per place, within 100 km, nearest first, at most 20. */
export function placesFromFeatures(features: readonly Feature[], lat: number, lon: number, linkBase: string): PlaceResult[] {
  const seen = new Set<string>();
  const out: PlaceResult[] = [];
  for (const f of features) {
    const p = f?.properties ?? {};
    const name = text(p.name);
    if (!name) continue;
    const coords = f.geometry?.coordinates;
    if (!Array.isArray(coords) || typeof coords[0] !== 'number' || typeof coords[1] !== 'number')
      throw new Error('a feature without coordinates');
    const [plon, plat] = coords as [number, number];
    const osmType = text(p.osm_type);
    const osmId = text(p.osm_id);
    const place_id = `${osmType || 'N'}_${osmId || `${plat},${plon}`}_${name}`;
    if (seen.has(place_id)) continue;
    seen.add(place_id);
    const address = [text(p.street), text(p.city), text(p.country)].filter((x) => x !== '').join(', ') || name;
    out.push({
      place_id,
      name,
      address,
      lat: plat,
      lon: plon,
      url: placeLink(linkBase, osmType, osmId),
      distance_m: haversineMeters(lat, lon, plat, plon),
    });
  }
  return out
    .filter((r) => r.distance_m <= MAX_PLACE_DISTANCE_M)
    .sort((a, b) => a.distance_m - b.distance_m)
    .slice(0, MAX_RESULTS);
}

/** Said where a search needs the place-search service and the app names none. */
export const NO_PLACE_SEARCH = 'Place search is not set up for this app, so places cannot be looked up by name.';

export class PlaceSearchMissing extends Error {
  constructor() {
    super(NO_PLACE_SEARCH);
    this.name = 'PlaceSearchMissing';
  }
}

export const hasPlaceSearch = (endpoint: string): boolean => isWebLink(endpoint);

/**
 * The first place the service finds for a typed address, or null when it finds none. Fails with
 * `PlaceSearchMissing` without a service, and as the request fails otherwise.
 */
export async function geocodeWithPlaceSearch(
  query: string,
  endpoint: string,
  fetchImpl: typeof fetch = fetch,
): Promise<{ lat: number; lon: number } | null> {
  if (!hasPlaceSearch(endpoint)) throw new PlaceSearchMissing();
  const res = await fetchImpl(`${endpoint.replace(/\/+$/, '')}/api/?q=${encodeURIComponent(query)}&limit=1`);
  if (!res.ok) throw new Error(`Place search ${res.status}`);
  const body = (await res.json()) as { features?: Feature[] };
  const coords = Array.isArray(body?.features) ? body.features[0]?.geometry?.coordinates : undefined;
  if (!Array.isArray(coords) || !Number.isFinite(coords[0]) || !Number.isFinite(coords[1])) return null;
  return { lat: Number(coords[1]), lon: Number(coords[0]) };
}

export interface SearchSettings {
  endpoint: string;
  linkBase: string;
  fetchImpl?: typeof fetch;
}

/** Never fails: any trouble gives an empty list. */
export async function searchPlaces(query: string, lat: number, lon: number, settings: SearchSettings): Promise<PlaceResult[]> {
  if (query.trim() === '' || !isWebLink(settings.endpoint)) return [];
  try {
    const res = await (settings.fetchImpl ?? fetch)(searchUrl(settings.endpoint, query, lat, lon));
    const body = (await res.json()) as { features?: unknown };
    if (!Array.isArray(body?.features)) return [];
    return placesFromFeatures(body.features as Feature[], lat, lon, settings.linkBase);
  } catch {
    return [];
  }
}

export function formatDistance(m: number): string {
  return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`;
}

/** A route parameter read as a decimal number; missing or unreadable gives the fallback. */
export function numberParam(v: string | string[] | undefined, fallback: number): number {
  const s = Array.isArray(v) ? v[0] : v;
  if (s === undefined || s.trim() === '') return fallback;
  const n = Number(s);
  return Number.isFinite(n) ? n : fallback;
}
