// What feeds the navigation rules while the screen is open: the position (or the admin's fixed
// point), the compass, the 1 s clocks of a run, the keep-awake lock and the return to the foreground.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, type RefObject } from 'react';
import { AppState } from 'react-native';
import { dlog } from '../../services/debugLog';
import { getEffectivePosition, markGpsResume, watchHeading, watchPosition, type Subscription } from '../../services/location';
import { POSITION_TIMEOUT_MS, withTimeout } from './load';
import { applyCompass, applyFix, applySecond, resume, type NavState, type RunState } from './navigationState';
import type { CameraApi } from './useNavCamera';
import type { NavApply } from './useNavEngine';

export const KEEP_AWAKE_TAG = 'morvek-nav';

const noop = () => undefined;

type Feeds = {
  ready: boolean;
  runState: RunState;
  adminPoint: { lat: number; lon: number } | null;
  nearFinish: boolean;
  /** Changes when the position permission was granted: the watch starts again. */
  feedKey: number;
  apply: NavApply;
  stateRef: RefObject<NavState>;
  cameraApi: RefObject<CameraApi | null>;
};

export function useNavFeeds({ ready, runState, adminPoint, nearFinish, feedKey, apply, stateRef, cameraApi }: Feeds): void {
  // Position feed.
  useEffect(() => {
    if (!ready || runState === 'finished') return;
    if (adminPoint) {
      apply((s) =>
        applyFix(s, { lat: adminPoint.lat, lon: adminPoint.lon, speed: null, heading: null, timestamp: Date.now() }, Date.now()),
      );
      return;
    }
    let stopped = false;
    let sub: Subscription | null = null;
    void (async () => {
      if (!stateRef.current.position) {
        try {
          const p = await withTimeout(getEffectivePosition(null), POSITION_TIMEOUT_MS, 'The position');
          if (!stopped) apply((s) => applyFix(s, p, Date.now()));
        } catch {
          // the watch may still bring a fix
        }
      }
      if (stopped) return;
      try {
        const opts = nearFinish ? { timeIntervalMs: 200, distanceIntervalM: 0 } : { timeIntervalMs: 500, distanceIntervalM: 1 };
        const s = await watchPosition((p) => {
          if (!stopped) apply((st) => applyFix(st, p, Date.now()));
        }, opts);
        if (stopped) s.remove();
        else sub = s;
      } catch (e) {
        // permission refused: the gate's popup offers to fix it
        dlog('[feed] no position watch', e);
      }
    })();
    return () => {
      stopped = true;
      sub?.remove();
    };
  }, [ready, runState, adminPoint, nearFinish, feedKey, apply, stateRef]);

  // Compass.
  useEffect(() => {
    let closed = false;
    let sub: Subscription | null = null;
    watchHeading((deg) => apply((s) => applyCompass(s, deg), true))
      .then((s) => {
        if (closed) s.remove();
        else sub = s;
      })
      .catch(noop);
    return () => {
      closed = true;
      sub?.remove();
    };
  }, [apply]);

  // The 1 s clocks while a run is on.
  useEffect(() => {
    if (runState !== 'racing') return;
    const t = setInterval(() => apply((s) => applySecond(s, Date.now())), 1000);
    apply((s) => applySecond(s, Date.now()));
    return () => clearInterval(t);
  }, [runState, apply]);

  // Keep the screen on until the finish.
  const awake = runState !== 'finished';
  useEffect(() => {
    if (!awake) return;
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(noop);
    return () => {
      Promise.resolve()
        .then(() => deactivateKeepAwake(KEEP_AWAKE_TAG))
        .catch(noop);
    };
  }, [awake]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      markGpsResume();
      apply((s) => resume(s, Date.now()));
      cameraApi.current?.resume();
    });
    return () => sub.remove();
  }, [apply, cameraApi]);
}
