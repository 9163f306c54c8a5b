// The own position and heading for a map's overlay: the compass turns the marker while slow, the course
// over ground once moving. Both watches end when the screen closes, also when they start after it.
import { useEffect, useRef } from 'react';
import { isUsableTarget } from './positionGlide';
import type { LatLng } from './types';
import { watchHeading, watchPosition } from '../../services/location';
import { dlog } from '../../services/debugLog';
import { bearingBetween, metersBetween, MOVING_KMH_THRESHOLD, smoothBearing } from '../../utils/geo';

type Sub = { remove(): void };

/**
 * Hands back refs instead of state, so new fixes and compass readings don't render the screen
 * again; the overlay has to read them itself. The position stays null until a first usable fix.
 */
export function useUserMotion(tag: string) {
  const posTargetRef = useRef<LatLng | null>(null);
  const headingRef = useRef(0);

  useEffect(() => {
    let closed = false;
    const subs: Sub[] = [];
    // A watch may start after the effect was cleaned up; its subscription is then removed at once
    // instead of stored.
    const keep = (s: Sub) => (closed ? s.remove() : subs.push(s));
    // Written by the position watch and read by the compass watch, so one source turns the marker
    // at a time. Starting at 0 lets the compass lead until a fix arrives.
    let speedKmh = 0;
    let previous: LatLng | null = null;
    let seeded = false;

    Promise.resolve(
      watchHeading((deg) => {
        if (speedKmh < MOVING_KMH_THRESHOLD) headingRef.current = smoothBearing(headingRef.current, deg, 0.25);
      }),
    )
      .then((s) => s && keep(s))
      .catch(() => undefined);

    Promise.resolve(
      watchPosition((fix) => {
        // Metres per second to km/h; a fix without a speed counts as standing still.
        speedKmh = (typeof fix.speed === 'number' ? fix.speed : 0) * 3.6;
        const at = { latitude: fix.lat, longitude: fix.lon };
        // Between fixes closer than 3 m, position noise would dominate the bearing.
        if (speedKmh >= MOVING_KMH_THRESHOLD && previous && metersBetween(previous, at) >= 3) {
          headingRef.current = smoothBearing(headingRef.current, bearingBetween(previous, at), 0.4);
        }
        previous = at;
        if (isUsableTarget(at)) {
          if (!seeded) dlog(`[${tag}] marker seeded`, `lat=${at.latitude.toFixed(5)}`, `lon=${at.longitude.toFixed(5)}`);
          seeded = true;
          posTargetRef.current = at;
        } else {
          dlog(`[${tag}] marker DROP bad fix`, `lat=${fix.lat}`, `lon=${fix.lon}`);
        }
      }),
    )
      .then((s) => s && keep(s))
      .catch(() => undefined);

    return () => {
      closed = true;
      subs.splice(0).forEach((s) => s.remove());
    };
  }, [tag]);

  return { posTargetRef, headingRef };
}
