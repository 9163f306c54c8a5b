// Wires the navigation rules to the phone: the load, the position and compass feeds, the clocks, the
// keep-awake lock, the countdown, the requests the rules ask for, and the screen's actions.
import * as Crypto from 'expo-crypto';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { showAlert, showToast } from '../../components/dialogs';
import { markTrackStarted, postRating, submitRun } from '../../services/api';
import { dlog } from '../../services/debugLog';
import { getEffectivePosition, markGpsResume, watchHeading, watchPosition, type Subscription } from '../../services/location';
import { recordedSplitsFor, useAppStore } from '../../store/appStore';
import { formatSpeed } from '../../utils/format';
import { putSessionHandOff } from '../../store/sessionHandOff';
import { getRoute } from './directions';
import { loadNavigationData, POSITION_TIMEOUT_MS, withTimeout } from './load';
import {
  afterLeave,
  applyApproachResult,
  applyCompass,
  applyFix,
  applyRejoinResult,
  applySecond,
  beginCountdown,
  buildRunSubmission,
  circuitFinish,
  clearDisqualification,
  endCountdown,
  initialNavState,
  loadRoute,
  navView,
  rate,
  refreshRoute,
  restart,
  resume,
  sampleCountdown,
  setDriver,
  type NavEffect,
  type NavState,
  type NavStep,
} from './navigationState';
import type { CameraApi } from './useNavCamera';

export const KEEP_AWAKE_TAG = 'morvek-nav';
export const SUBMIT_TIMEOUT_MS = 20_000;
export const DISQUALIFIED_LEAVE_MS = 5_000;
/** The countdown's steps; the speed is sampled at the end of each. */
export const COUNTDOWN: readonly { label: string; count: number | null; ms: number }[] = [
  { label: 'Ready?', count: null, ms: 1000 },
  { label: '', count: 3, ms: 1000 },
  { label: '', count: 2, ms: 1000 },
  { label: '', count: 1, ms: 1000 },
  { label: 'Go!', count: null, ms: 500 },
];

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const noop = () => undefined;

export function dqMessage(s: NavState['disqualification'], unit: string): string {
  if (!s) return '';
  return s.reason === 'missed'
    ? 'You were disqualified because you did not follow the predefined route'
    : `You were disqualified because you did a false start (your speed was ${formatSpeed(s.speedKmh, unit)})`;
}

export function useNavigationController(routeId: string | undefined, titleParam: string | undefined) {
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const username = useAppStore((s) => s.profile.username);
  const car = useAppStore((s) => s.profile.car);
  const speedUnit = useAppStore((s) => s.speedUnit);
  const adminActive = useAppStore((s) => s.profile.admin_location_active);
  const adminLat = useAppStore((s) => s.profile.admin_lat);
  const adminLon = useAppStore((s) => s.profile.admin_lon);
  const adminPoint = useMemo(
    () => (adminActive && typeof adminLat === 'number' && typeof adminLon === 'number' ? { lat: adminLat, lon: adminLon } : null),
    [adminActive, adminLat, adminLon],
  );

  const [state, setState] = useState(() => initialNavState(routeId ?? null));
  const stateRef = useRef(state);
  const alive = useRef(true);
  const cameraApi = useRef<CameraApi | null>(null);
  const bindCamera = useCallback((api: CameraApi) => {
    cameraApi.current = api;
  }, []);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadKey, setLoadKey] = useState(0);
  const [feedKey, setFeedKey] = useState(0);
  const [countdown, setCountdown] = useState({ visible: false, label: '', count: null as number | null });
  const [raceWarning, setRaceWarning] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const warnedFor = useRef<string | null>(null);
  const countdownRunning = useRef(false);
  const runSent = useRef(false);
  // The key of this finish's run in the store's kept runs: every send of it carries that key.
  const keptKey = useRef<string | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const applyRef = useRef<(fn: (s: NavState) => NavStep | NavState, quiet?: boolean) => void>(noop);
  const runEffects = useCallback(
    (effects: NavEffect[]) => {
      for (const e of effects) {
        switch (e.kind) {
          case 'approach':
            void getRoute(e.from.latitude, e.from.longitude, e.to.latitude, e.to.longitude, { log: (l) => dlog(l) }).then((r) => {
              if (alive.current) applyRef.current((s) => applyApproachResult(s, r, Date.now()));
            });
            break;
          case 'rejoin':
            void getRoute(e.from.latitude, e.from.longitude, e.to.latitude, e.to.longitude, { log: (l) => dlog(l) }).then((r) => {
              if (alive.current) applyRef.current((s) => applyRejoinResult(s, r));
            });
            break;
          case 'markStarted': {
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
    [routeId],
  );

  const apply = useCallback(
    (fn: (s: NavState) => NavStep | NavState, quiet = false) => {
      const prev = stateRef.current;
      const r = fn(prev);
      const step: NavStep = 'effects' in r && 'state' in r ? (r as NavStep) : { state: r as NavState, effects: [] };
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

  // The store's copies of the approach steps and the run.
  useEffect(() => {
    useAppStore.getState().setNavigationSteps(state.steps);
  }, [state.steps]);
  useEffect(() => {
    useAppStore.getState().setCurrentStepIndex(state.stepIndex);
  }, [state.stepIndex]);
  useEffect(() => {
    useAppStore.getState().setCurrentRun(state.currentRun);
  }, [state.currentRun]);

  useEffect(() => {
    apply((s) => setDriver(s, { username, car }));
  }, [apply, username, car]);

  // The load. A new route starts everything afresh; a new session (signing in from the finish card)
  // loads the route again but keeps the drive and its run.
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    let cancelled = false;
    const refresh = !!routeId && loadedFor.current === routeId && stateRef.current.track !== null;
    if (!refresh) {
      const fresh = setDriver(initialNavState(routeId ?? null), { username, car });
      stateRef.current = fresh;
      setState(fresh);
      setLoadError(null);
      setLoading(true);
      runSent.current = false;
      keptKey.current = null;
    }
    loadedFor.current = routeId ?? null;
    // Without a route there is nothing to wait for (see `loading` below).
    if (!routeId) return;
    loadNavigationData(routeId, {
      token,
      getPosition: () => getEffectivePosition(adminPoint),
      // Only splits recorded for this very route; the fit check in the load guards the rest.
      handOffSplits: recordedSplitsFor(useAppStore.getState(), routeId),
      log: dlog,
    })
      .then((data) => {
        if (cancelled || !alive.current) return;
        useAppStore.getState().setHallOfFame(routeId, data.hallOfFame);
        apply((s) => (refresh ? refreshRoute(s, data) : loadRoute(s, data, Date.now())));
        setLoading(false);
      })
      .catch((e: unknown) => {
        if (cancelled || !alive.current) return;
        dlog('[load] ABORTED (essential load failed)', e);
        if (refresh) return;
        setLoadError(
          e instanceof Error && e.name === 'TimeoutError' ? 'The route took too long to load.' : 'The route could not be loaded.',
        );
        setLoading(false);
      });
    return () => {
      cancelled = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeId, token, loadKey]);

  const view = useMemo(() => navView(state), [state]);
  const ready = !!routeId && !loading && !loadError && !!state.track;

  // Race warning, once per route.
  useEffect(() => {
    if (ready && state.mode === 'race' && routeId && warnedFor.current !== routeId) {
      warnedFor.current = routeId;
      setRaceWarning(true);
    }
  }, [ready, state.mode, routeId]);

  // Position feed.
  const runState = state.runState;
  const nearFinish = view.nearFinish;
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
  }, [ready, runState, adminPoint, nearFinish, feedKey, apply]);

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
  }, [apply]);

  const trackId = state.track ? String(state.track.id) : routeId;
  const leaveToDetail = useCallback(() => {
    if (trackId) router.replace({ pathname: '/track-detail', params: { id: trackId } });
  }, [router, trackId]);

  // A disqualification leaves by itself after 5 s, then says why.
  const dq = state.disqualification;
  useEffect(() => {
    if (!dq) return;
    const t = setTimeout(() => {
      apply(clearDisqualification);
      leaveToDetail();
      const message = dqMessage(dq, useAppStore.getState().speedUnit);
      setTimeout(() => showAlert('Disqualified', message), 350);
    }, DISQUALIFIED_LEAVE_MS);
    return () => clearTimeout(t);
  }, [dq, apply, leaveToDetail]);

  useEffect(() => {
    if (runState !== 'racing') return;
    runSent.current = false;
    keptKey.current = null;
  }, [runState]);

  // A finished race is kept, persisted, the moment it finishes: the card already claims its place, so
  // closing the app before "Leave" must not lose it (the next start sends it then).
  const dqNow = state.disqualification;
  useEffect(() => {
    const s = stateRef.current;
    const st = useAppStore.getState();
    if (runState !== 'finished' || s.mode !== 'race' || dqNow || !routeId || !token || keptKey.current || runSent.current) return;
    const key = Crypto.randomUUID();
    keptKey.current = key;
    const run = buildRunSubmission(s, { username: st.profile.username, car: st.profile.car });
    st.keepRun({ key, trackId: routeId, owner: st.username ?? '', run, finishedAt: Date.now() });
  }, [runState, dqNow, routeId, token]);

  const startRace = useCallback(async () => {
    if (countdownRunning.current) return;
    countdownRunning.current = true;
    apply((s) => beginCountdown(s, Date.now()));
    for (const step of COUNTDOWN) {
      setCountdown({ visible: true, label: step.label, count: step.count });
      await sleep(step.ms);
      if (!alive.current) return;
      apply((s) => sampleCountdown(s, Date.now()));
    }
    setCountdown({ visible: false, label: '', count: null });
    apply((s) => endCountdown(s, Date.now()));
    countdownRunning.current = false;
  }, [apply]);

  /** Sends a finished race once; a failure says so and offers to try again. */
  const sendRun = useCallback(
    async (retry: () => void): Promise<boolean> => {
      const s = stateRef.current;
      const t = useAppStore.getState().token;
      if (runSent.current || s.mode !== 'race' || s.disqualification || !t || !routeId) return true;
      setSubmitting(true);
      try {
        const { profile, keptRuns } = useAppStore.getState();
        const kept = keptRuns.find((k) => k.key === keptKey.current);
        const run = kept?.run ?? buildRunSubmission(s, { username: profile.username, car: profile.car });
        const reply = await withTimeout(
          submitRun(routeId, run, t, kept ? { idempotencyKey: kept.key } : undefined),
          SUBMIT_TIMEOUT_MS,
          'Saving the run',
        );
        if (Array.isArray(reply?.hall_of_fame)) useAppStore.getState().setHallOfFame(routeId, reply.hall_of_fame);
        if (kept) useAppStore.getState().forgetRun(kept.key);
        runSent.current = true;
        return true;
      } catch (e) {
        dlog('[submit] failed', e);
        showAlert('Run not saved', 'Your time could not be sent. Check your connection and try again.', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Retry', onPress: retry },
        ]);
        return false;
      } finally {
        if (alive.current) setSubmitting(false);
      }
    },
    [routeId],
  );

  const signInRequired = useCallback(() => {
    showAlert('Sign in required', 'Please log in before finishing and saving a race.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Login / Register', onPress: () => router.push('/settings') },
    ]);
  }, [router]);

  const clearCircuitHandOffs = () => {
    const st = useAppStore.getState();
    st.setCircuitCar(null);
    st.setLastCircuitSession(null);
  };

  const finishRef = useRef<() => Promise<void>>(async () => undefined);
  const finishRun = useCallback(async () => {
    if (!routeId) return;
    if (!useAppStore.getState().token) return signInRequired();
    const s = stateRef.current;
    if (s.mode === 'circuit') {
      clearCircuitHandOffs();
    } else if (!(await sendRun(() => void finishRef.current()))) {
      return;
    }
    apply(afterLeave);
    leaveToDetail();
  }, [routeId, signInRequired, sendRun, apply, leaveToDetail]);
  useEffect(() => {
    finishRef.current = finishRun;
  }, [finishRun]);

  const handleRestart = useCallback(() => apply((s) => restart(s, Date.now())), [apply]);

  const lastSession = useAppStore((s) =>
    s.lastCircuitSession && String(s.lastCircuitSession.trackId) === String(trackId) ? s.lastCircuitSession : null,
  );

  const enterCircuitMode = useCallback(() => {
    useAppStore.getState().setLastCircuitSession(null);
    router.push({
      pathname: '/circuit-mode',
      params: { id: trackId ?? '', title: titleParam || stateRef.current.track?.title || 'Circuit' },
    });
  }, [router, trackId, titleParam]);

  /** "Repeat": a finished race is handed in first, so driving again never loses an unsent time. */
  const repeatRef = useRef<() => Promise<void>>(async () => undefined);
  const repeat = useCallback(async () => {
    const s = stateRef.current;
    if (s.mode === 'circuit') return enterCircuitMode();
    if (s.runState === 'finished' && useAppStore.getState().token && !(await sendRun(() => void repeatRef.current()))) return;
    handleRestart();
  }, [enterCircuitMode, sendRun, handleRestart]);
  useEffect(() => {
    repeatRef.current = repeat;
  }, [repeat]);

  const rateFromFinish = useCallback(
    (n: number) => {
      apply((s) => rate(s, n));
      const t = useAppStore.getState().token;
      if (routeId && t)
        postRating(routeId, n, t).then(
          () => showToast('Thanks for rating!'),
          () => showToast('Could not save rating'),
        );
    },
    [apply, routeId],
  );

  const handleBack = useCallback(() => {
    const s = stateRef.current;
    const session = useAppStore.getState().lastCircuitSession;
    if (s.mode === 'circuit' && session && String(session.trackId) === String(trackId) && session.laps.length > 0) {
      apply(circuitFinish);
      return;
    }
    showAlert('Leave navigation?', 'Are you sure you want to leave?', [
      { text: 'Stay', style: 'cancel' },
      {
        text: 'Leave',
        style: 'destructive',
        onPress: () => {
          clearCircuitHandOffs();
          leaveToDetail();
        },
      },
    ]);
  }, [apply, trackId, leaveToDetail]);

  const startCircuitSession = useCallback(() => {
    if (!lastSession || lastSession.exported) return enterCircuitMode();
    showAlert('Statistics not exported', "You did not export your last session's statistics. Continue anyway?", [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Continue', style: 'destructive', onPress: enterCircuitMode },
    ]);
  }, [lastSession, enterCircuitMode]);

  const openLastSessionStats = useCallback(() => {
    if (!lastSession) return;
    router.push({
      pathname: '/session-statistics',
      params: {
        id: trackId ?? '',
        title: lastSession.title,
        // The laps go through the store with the session's own date, as the lap timer hands them over.
        session: putSessionHandOff({ laps: lastSession.laps, date: lastSession.date ?? null }),
        sessionId: lastSession.sessionId == null ? '' : String(lastSession.sessionId),
      },
    });
  }, [router, lastSession, trackId]);

  return {
    state,
    view,
    loading: !!routeId && loading,
    loadError,
    retryLoad: () => setLoadKey((k) => k + 1),
    onPermissionGranted: () => setFeedKey((k) => k + 1),
    adminPoint,
    speedUnit,
    countdown,
    raceWarning,
    submitting,
    lastSession,
    bindCamera,
    actions: {
      startRace: () => void startRace(),
      finishRun: () => void finishRun(),
      repeat: () => void repeat(),
      handleRestart,
      rateFromFinish,
      handleBack,
      startCircuitSession,
      openLastSessionStats,
      tapDisqualified: () => {
        apply(clearDisqualification);
        leaveToDetail();
      },
      warningGoBack: () => {
        setRaceWarning(false);
        if (router.canGoBack()) router.back();
        else leaveToDetail();
      },
      warningProceed: () => {
        setRaceWarning(false);
        cameraApi.current?.pause(900);
      },
    },
  };
}
