// The navigation state held for the screen: each event goes through the rules, and the effects they
// give are carried out here (route requests, the started mark, camera moves, logs).
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { markTrackStarted } from '../../services/api';
import { dlog } from '../../services/debugLog';
import { useAppStore } from '../../store/appStore';
import { getRoute } from './directions';
import { applyApproachResult, applyRejoinResult, initialNavState, type NavEffect, type NavState, type NavStep } from './navigationState';
import type { CameraApi } from './useNavCamera';

/**
 * A rule may return a bare state or a state with effects. `quiet` holds back the redraw, not the
 * change of state.
 */
export type NavApply = (fn: (s: NavState) => NavStep | NavState, quiet?: boolean) => void;

const noop = () => undefined;

export function useNavEngine(routeId: string | undefined, alive: RefObject<boolean>) {
  const [state, setState] = useState(() => initialNavState(routeId ?? null));
  // Holds the newest state at once, while the React state follows with the next render. Event
  // handlers should read this one.
  const stateRef = useRef(state);
  // Stays null until bindCamera is called; camera effects that come before that are dropped.
  const cameraApi = useRef<CameraApi | null>(null);
  const bindCamera = useCallback((api: CameraApi) => {
    cameraApi.current = api;
  }, []);

  // runEffects needs apply for its late answers, and apply needs runEffects. Going through a ref
  // breaks that circle and always reaches the newest apply.
  const applyRef = useRef<NavApply>(noop);
  const runEffects = useCallback(
    (effects: NavEffect[]) => {
      for (const e of effects) {
        switch (e.kind) {
          case 'approach':
            void getRoute(e.from.latitude, e.from.longitude, e.to.latitude, e.to.longitude, { log: (l) => dlog(l) }).then((r) => {
              // The answer comes back as an event of its own and is applied to the state of that
              // moment, not the one that asked. Nothing is applied once the screen has gone.
              if (alive.current) applyRef.current((s) => applyApproachResult(s, r, Date.now()));
            });
            break;
          case 'rejoin':
            void getRoute(e.from.latitude, e.from.longitude, e.to.latitude, e.to.longitude, { log: (l) => dlog(l) }).then((r) => {
              if (alive.current) applyRef.current((s) => applyRejoinResult(s, r));
            });
            break;
          case 'markStarted': {
            // The token is read when the effect runs, so signing in during the drive counts.
            // Without one no mark is sent, and a failed mark does not disturb the run.
            const t = useAppStore.getState().token;
            if (t && routeId) markTrackStarted(routeId, t).catch(noop);
            break;
          }
          case 'holdCamera':
            cameraApi.current?.pause(e.ms);
            break;
          case 'drawnProgress':
            cameraApi.current?.setDrawn(e.index);
            break;
          case 'markerTo':
            cameraApi.current?.jumpTo(e.at);
            break;
          case 'log':
            dlog(e.text);
            break;
        }
      }
    },
    [routeId, alive],
  );

  const apply = useCallback<NavApply>(
    (fn, quiet = false) => {
      const prev = stateRef.current;
      const r = fn(prev);
      // The two shapes are told apart by their keys, so NavState must never gain fields named both
      // `effects` and `state`.
      const step: NavStep = 'effects' in r && 'state' in r ? (r as NavStep) : { state: r as NavState, effects: [] };
      // Must come before the effects run: an effect that leads straight to another apply then
      // builds on this state and does not overwrite it.
      stateRef.current = step.state;
      // Compass readings that do not turn the published heading need no redraw.
      if (!quiet || step.state.shownHeading !== prev.shownHeading) setState(step.state);
      runEffects(step.effects);
    },
    [runEffects],
  );
  useLayoutEffect(() => {
    applyRef.current = apply;
  });

  /** A new route: the state is replaced at once, without rules or effects. */
  const replace = useCallback((fresh: NavState) => {
    stateRef.current = fresh;
    setState(fresh);
  }, []);

  return { state, stateRef, cameraApi, bindCamera, apply, replace };
}
