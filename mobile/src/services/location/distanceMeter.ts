// The running distance of a recording and the one-shot route-limit notice.
import { haversineMeters } from '../../utils/geo';
import { ROUTE_LIMIT_NOTICE_M } from './types';

/**
 * Adds up the legs between successive points, so the first point contributes nothing.
 */
export function createDistanceMeter(onLimit: () => void, limitM: number = ROUTE_LIMIT_NOTICE_M) {
  let sum = 0;
  let last: { lat: number; lon: number } | null = null;
  let posted = false;
  return {
    add(p: { lat: number; lon: number }): void {
      if (last) sum += haversineMeters(last.lat, last.lon, p.lat, p.lon);
      last = { lat: p.lat, lon: p.lon };
      if (!posted && sum >= limitM) {
        // Set before the call, so a callback that throws still counts as posted.
        posted = true;
        try {
          onLimit();
        } catch {
          // the notice is best effort
        }
      }
    },
    // Forgetting the last point keeps the gap between two recordings out of the next sum.
    reset(): void {
      sum = 0;
      last = null;
      posted = false;
    },
    get meters(): number {
      return sum;
    },
    get posted(): boolean {
      return posted;
    },
  };
}
