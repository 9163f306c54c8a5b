// The admin's fixed point, which stands in for the device's position on the discover and tour maps.
import type { StoreProfile } from '../../store/appStore';
import type { LatLon } from './regions';

export const isSet = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** The fixed point the position refresh takes; unlike the load rules it does not ask for isAdmin. */
export function fakePositionOverride(p: Pick<StoreProfile, 'admin_location_active' | 'admin_lat' | 'admin_lon'>): LatLon | null {
  return p.admin_location_active && isSet(p.admin_lat) && isSet(p.admin_lon) ? { lat: p.admin_lat, lon: p.admin_lon } : null;
}
