// The own position drawn above the map rather than as a map marker: it glides between fixes, follows
// every camera move and turns with the heading, without making the map redraw.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { Thumb } from '../../constants/thumbs';
import { systemClock, type Clock } from './clock';
import { MapThumb } from './markers';
import { applyProjection, createOverlayState, GLIDE_TICK_MS, projectionFailed, tickOverlay } from './positionGlide';
import type { LatLng, Point } from './projection';
import type { ProjectingMap } from './types';
import { colors } from '../../theme/tokens';

export interface UserPositionOverlayProps {
  mapRef: RefObject<ProjectingMap | null>;
  /**
   * Read through the ref at each tick, so a new fix reaches the overlay without the parent
   * rendering again. The heading works the same way.
   */
  posTargetRef: RefObject<LatLng | null>;
  headingRef: RefObject<number>;
  thumb: Thumb;
  mapHeight: number;
  size?: number;
  dot?: boolean;
  clock?: Clock;
}

/**
 * Tells a promise from a plain point, as the map may answer with either. Null and undefined fail
 * the test and take the plain path.
 */
const isThenable = (v: unknown): v is PromiseLike<Point> => !!v && typeof (v as PromiseLike<Point>).then === 'function';

export function UserPositionOverlay({
  mapRef,
  posTargetRef,
  headingRef,
  thumb,
  mapHeight,
  size = 36,
  dot = false,
  clock = systemClock,
}: UserPositionOverlayProps) {
  // Changed in place by the ticks without causing a render. It outlives a restart of the timer, so
  // the glide is not lost when the effect runs again.
  const state = useRef(createOverlayState());
  const [shown, setShown] = useState<Point | null>(null);
  const [heading, setHeading] = useState(0);
  const { width: windowWidth } = useWindowDimensions();
  // Lets the map's answer see the current width without making the width a dependency, which would
  // restart the timer at each change.
  const windowWidthRef = useRef(windowWidth);
  useLayoutEffect(() => {
    windowWidthRef.current = windowWidth;
  }, [windowWidth]);

  // Each tick lets tickOverlay decide whether the heading changed and which coordinate, if any,
  // needs projecting. The map's answer goes to applyProjection, and React renders only when that
  // reports a change.
  useEffect(() => {
    const s = state.current;
    // Belongs to this run of the effect. A promise cannot be cancelled, so a late answer is
    // ignored once the cleanup has cleared the flag.
    let alive = true;
    // An answer to a request of the previous timer is dropped, so one never waits on it.
    s.pending = false;
    const answer = (p: Point | null | undefined) => {
      if (!alive) return;
      if (applyProjection(s, p, { windowWidth: windowWidthRef.current, mapHeight, size })) setShown(s.shown);
    };
    // Without the check, a late failure of an old request would alter the state that a newer timer
    // now uses.
    const fail = () => {
      if (alive) projectionFailed(s);
    };
    const timer = clock.setInterval(() => {
      const map = mapRef.current;
      const r = tickOverlay(s, clock.now(), posTargetRef.current, headingRef.current ?? 0, !!map);
      // Comes before the early return, so the marker turns even when no projection is needed.
      if (r.headingChanged) setHeading(s.heading);
      if (!r.project || !map) return;
      try {
        const p = map.pointForCoordinate(r.project) as Promise<Point> | Point;
        if (isThenable(p)) p.then(answer, fail);
        else answer(p);
      } catch {
        // A call that throws at once is handled like a rejected promise.
        fail();
      }
    }, GLIDE_TICK_MS);
    return () => {
      alive = false;
      clock.clearInterval(timer);
    };
  }, [mapRef, posTargetRef, headingRef, mapHeight, size, clock]);

  // Null before the first answer and again while the point is culled.
  if (!shown) return null;
  // The projected point is the centre of the box, so half the size comes off both coordinates.
  // Touches pass through to the map.
  return (
    <View
      testID="user-position"
      pointerEvents="none"
      style={[styles.box, { left: shown.x - size / 2, top: shown.y - size / 2, width: size, height: size }]}
    >
      {dot ? (
        <View testID="user-position-dot" style={[styles.dot, { width: size / 2, height: size / 2, borderRadius: size / 4 }]} />
      ) : (
        <MapThumb thumb={thumb} size={size} heading={heading} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  dot: { backgroundColor: colors.cyan, borderWidth: 2, borderColor: colors.onColor },
});
