// Where the driver is before and between fixes: the first position for the map, a slow poll while
// idle, and the compass for the map's heading.
import { useEffect, useState, type RefObject } from 'react';
import { getEffectivePosition, getLastKnownPosition, isValidFix, watchHeading, type LocationPoint } from '../../services/location';
import type { LatLonPair } from './intake';
import { createCompass } from './mapFollow';

export function useLivePosition(
  alive: RefObject<boolean>,
  fakeRef: RefObject<LatLonPair | null>,
  /** Runs first: the positions are read once it is done. */
  beforePositions: () => Promise<unknown>,
) {
  const [live, setLive] = useState<LocationPoint | null>(null);
  const [initial, setInitial] = useState<LocationPoint | null>(null);
  const [mapAllowed, setMapAllowed] = useState(false);
  const [compass, setCompass] = useState(0);

  useEffect(() => {
    const fakeAtOpen = fakeRef.current;
    const mapTimer = setTimeout(() => setMapAllowed(true), 8000);
    let poll: ReturnType<typeof setInterval> | null = null;
    const takePosition = (p: LocationPoint | null, asInitial: boolean) => {
      if (!alive.current || !p || !isValidFix(p.lat, p.lon)) return;
      if (asInitial) setInitial(p);
      setLive(p);
      setMapAllowed(true);
    };
    void (async () => {
      await beforePositions().catch(() => false);
      if (!alive.current) return;
      if (!fakeAtOpen) takePosition(await getLastKnownPosition().catch(() => null), true);
      if (!alive.current) return;
      takePosition(await getEffectivePosition(fakeAtOpen).catch(() => null), true);
      if (!alive.current) return;
      const refresh = async () => {
        const p = await getEffectivePosition(fakeAtOpen).catch(() => null);
        if (alive.current && p && isValidFix(p.lat, p.lon)) setLive(p);
      };
      poll = setInterval(() => void refresh(), 2000);
    })();

    const compassFilter = createCompass();
    let headingSub: { remove(): void } | null = null;
    watchHeading((deg) => {
      const h = compassFilter.read(deg);
      if (h !== null && alive.current) setCompass(h);
    }).then(
      (sub) => {
        if (alive.current) headingSub = sub;
        else sub.remove();
      },
      () => undefined,
    );

    return () => {
      clearTimeout(mapTimer);
      if (poll) clearInterval(poll);
      headingSub?.remove();
    };
    // Runs once for the screen's life; the handlers read refs.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  return { live, setLive, initial, mapAllowed, compass };
}
