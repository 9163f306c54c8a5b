/*
 * Checks how a profile becomes the discover range, the request radius and the list query. Cases
 * overlay a few fields on DEFAULT_PROFILE, so the rest, such as the radius of 1000 expected below,
 * comes from those defaults.
 */
import { DEFAULT_PROFILE } from '../../store/session';
import { discoverRange, requestRadius, trackQuery } from './discoverRules';

describe('range and request radius', () => {
  const p = (over: Partial<typeof DEFAULT_PROFILE>) => ({ ...DEFAULT_PROFILE, ...over });
  // The zeros matter most: an admin's 0 falls back to 350 for the range but stays 0 in the
  // request, while a user's 0 is kept in both.
  it.each<[string, Partial<typeof DEFAULT_PROFILE>, number, number]>([
    ['a user without a setting', { admin_nearby_cta_radius_km: undefined as unknown as number }, 350, 350],
    ['a user with 120 km', { admin_nearby_cta_radius_km: 120 }, 120, 120],
    ['a user with 0', { admin_nearby_cta_radius_km: 0 }, 0, 0],
    ['an admin with 0', { isAdmin: true, admin_radius_km: 0 }, 350, 0],
    ['an admin with 800 km', { isAdmin: true, admin_radius_km: 800 }, 800, 800],
  ])('%s: range %p, radius %p', (_n, over, range, radius) => {
    expect(discoverRange(p(over))).toBe(range);
    expect(requestRadius(p(over))).toBe(radius);
  });

  it('sends the admin point and the geofence switch only for admins who use them', () => {
    const admin = p({ isAdmin: true, admin_see_all: true, admin_location_active: true, admin_lat: 41, admin_lon: -8 });
    // The unknown sort 'odd' must fall back to 'distance'.
    expect(trackQuery(admin, { lat: 41, lon: -8 }, { page: 2, sort: 'odd', token: 't' })).toMatchObject({
      radius: 1000,
      page: 2,
      limit: 50,
      order_by: 'distance',
      ignore_geofence: true,
      admin_lat: 41,
      admin_lon: -8,
      token: 't',
    });
    // The same admin settings without `isAdmin`: they must have no effect.
    const user = p({ admin_see_all: true, admin_location_active: true, admin_lat: 41, admin_lon: -8 });
    expect(trackQuery(user, { lat: 1, lon: 2 }, { page: 1, sort: 'eats_first', q: 'col', token: null })).toMatchObject({
      ignore_geofence: false,
      admin_lat: null,
      admin_lon: null,
      order_by: 'eats_first',
      q: 'col',
    });
  });
});
