// Where the discover and tour maps look: view radius, cluster cells, distances and boxes of a region.
import type { Region } from './types';
import type { BoundingBox } from '../../services/api';

export { isFiniteCoord } from './positionGlide';

export const KM_PER_DEG = 111;
export const CLUSTER_CELLS_DEG = [0.25, 0.5, 1, 2, 4, 8, 16, 30, 60] as const;
export const USER_VIEW_LAT_DELTA = 0.18;
export const DEFAULT_CENTER = { lat: 38.7223, lon: -9.1393 } as const;
const EARTH_DIAMETER_KM = 12742;

export type LatLon = { lat: number; lon: number };

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Half the larger extent of the view, in km. */
export function regionRadiusKm(r: Region): number {
  const ns = (r.latitudeDelta / 2) * KM_PER_DEG;
  const ew = (r.longitudeDelta / 2) * KM_PER_DEG * Math.cos(rad(r.latitude));
  return Math.max(ns, ew);
}

/** The smallest cell that splits the view's height into at most about six rows. */
export function pickCellDeg(latitudeDelta: number): number {
  return CLUSTER_CELLS_DEG.find((c) => c >= latitudeDelta / 6) ?? 60;
}

export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Distance from a region's centre to a remembered centre; infinite when there is none. */
export function kmFromCentre(r: Region, centre: LatLon | null): number {
  return centre ? haversineKm(r.latitude, r.longitude, centre.lat, centre.lon) : Infinity;
}

export function userViewRegion(lat: number, lon: number): Region {
  return { latitude: lat, longitude: lon, latitudeDelta: USER_VIEW_LAT_DELTA, longitudeDelta: USER_VIEW_LAT_DELTA / Math.cos(rad(lat)) };
}

/** A region around a point whose view radius is 0.7 of the range, so it opens in the list mode. */
export function clusterZoomRegion(lat: number, lon: number, rangeKm: number): Region {
  const latitudeDelta = (rangeKm / KM_PER_DEG) * 1.4;
  return { latitude: lat, longitude: lon, latitudeDelta, longitudeDelta: latitudeDelta / Math.cos(rad(lat)) };
}

/** Not clamped at the poles nor wrapped at the antimeridian: the backend takes it as it is. */
export function bboxOfRegion(r: Region): BoundingBox {
  return {
    minLat: r.latitude - r.latitudeDelta / 2,
    maxLat: r.latitude + r.latitudeDelta / 2,
    minLon: r.longitude - r.longitudeDelta / 2,
    maxLon: r.longitude + r.longitudeDelta / 2,
  };
}

export function boxContains(outer: BoundingBox, inner: BoundingBox): boolean {
  return inner.minLat >= outer.minLat && inner.maxLat <= outer.maxLat && inner.minLon >= outer.minLon && inner.maxLon <= outer.maxLon;
}

export function formatCoord(value: number, positive: string, negative: string): string {
  return `${Math.abs(value).toFixed(4)}° ${value >= 0 ? positive : negative}`;
}

export type MapMode = 'routes' | 'clusters';

export interface RegionMemory {
  mode: MapMode;
  /** Centre of the last list load, or none. */
  listCentre: LatLon | null;
  clusterCell: number;
  clusterCentre: LatLon | null;
}

export type RegionDecision =
  { mode: 'routes'; load: boolean; viewR: number } | { mode: 'clusters'; load: boolean; viewR: number; cell: number };

/**
 * What a map that came to rest should load: the list around its centre while the view fits the range
 * (again once it moved more than `reloadShare` of the range), server clusters when it is wider.
 */
export function decideRegion(r: Region, rangeKm: number, mem: RegionMemory, reloadShare = 0.85): RegionDecision {
  const viewR = regionRadiusKm(r);
  if (viewR <= rangeKm) {
    const load = mem.mode === 'clusters' || !mem.listCentre || kmFromCentre(r, mem.listCentre) > reloadShare * rangeKm;
    return { mode: 'routes', load, viewR };
  }
  const cell = pickCellDeg(r.latitudeDelta);
  const load = mem.mode === 'routes' || cell !== mem.clusterCell || kmFromCentre(r, mem.clusterCentre) > 0.5 * viewR;
  return { mode: 'clusters', load, viewR, cell };
}

/** Sum of the clusters' counts. */
export function clusterTotal(clusters: readonly { count: number }[]): number {
  return clusters.reduce((n, c) => n + (Number.isFinite(c.count) ? c.count : 0), 0);
}
