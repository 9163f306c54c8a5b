// Wires the navigation rules to the phone: the load, the countdown and the screen's actions. The
// state and its effects live in useNavEngine, the feeds and clocks in useNavFeeds, the hand-in of a
// finished race in useRunHandIn.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showAlert, showToast } from '../../components/dialogs';
import { postRating } from '../../services/api';
import { dlog } from '../../services/debugLog';
import { getEffectivePosition } from '../../services/location';
import { recordedSplitsFor, useAppStore } from '../../store/appStore';
import { formatSpeed } from '../../utils/format';
import { putSessionHandOff } from '../../store/sessionHandOff';
import { loadNavigationData } from './load';
import {
  afterLeave,
  beginCountdown,
  circuitFinish,
  clearDisqualification,
  endCountdown,
  initialNavState,
  loadRoute,
  navView,
  rate,
  refreshRoute,
  restart,
  sampleCountdown,
  setDriver,
  type NavState,
} from './navigationState';
import { useNavEngine } from './useNavEngine';
import { useNavFeeds } from './useNavFeeds';
import { useKeepFinishedRun, useRunHandIn } from './useRunHandIn';

export { KEEP_AWAKE_TAG } from './useNavFeeds';
export { SUBMIT_TIMEOUT_MS } from './useRunHandIn';
export const DISQUALIFIED_LEAVE_MS = 5_000;
/** The countdown's steps; the speed is sampled at the end of each. */
export const COUNTDOWN: readonly { label: string; count: number | null; ms: number }[] = [
  { label: 'Ready?', count: null, ms: 1000 },
  { label: '', count: 3, ms: 1000 },
  { label: '', count: 2, ms: 1000 },
  { label: '', count: 1, ms: 1000 },
  { label: 'Go!', count: null, ms: 500 },
];

/**
 * Cannot be cancelled, so the countdown has to check after each wait that the screen is still
 * there.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Gives an empty text when there is no disqualification. Any reason other than 'missed' is worded
 * as a false start with the measured speed.
 */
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
  // Memoised because the position feed depends on this object's identity; a new one on each render
  // would restart the feed each time. Unless both coordinates are numbers, it is null and the
  // phone's own position is used.
  const adminPoint = useMemo(
    () => (adminActive && typeof adminLat === 'number' && typeof adminLon === 'number' ? { lat: adminLat, lon: adminLon } : null),
    [adminActive, adminLat, adminLon],
  );

  const alive = useRef(true);
  const engine = useNavEngine(routeId, alive);
  const { state, stateRef, cameraApi, bindCamera, apply } = engine;
  const handIn = useRunHandIn({ routeId, stateRef, alive });
  const { sendRun } = handIn;
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadKey, setLoadKey] = useState(0);
  const [feedKey, setFeedKey] = useState(0);
  const [countdown, setCountdown] = useState({ visible: false, label: '', count: null as number | null });
  const [raceWarning, setRaceWarning] = useState(false);
  const warnedFor = useRef<string | null>(null);
  // A ref and not state, so a second press is refused even before the first one has been rendered.
  const countdownRunning = useRef(false);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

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
    // Needs the same route and a track already loaded. A retry after a failed first load has no
    // track, so it takes the full path with a fresh state and the loading sign.
    const refresh = !!routeId && loadedFor.current === routeId && stateRef.current.track !== null;
    if (!refresh) {
      // Replaced before the request goes out, so the previous route's state does not stay on
      // screen while the new one loads.
      engine.replace(setDriver(initialNavState(routeId ?? null), { username, car }));
      setLoadError(null);
      setLoading(true);
      handIn.forget();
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
        // A newer load or leaving the screen makes this answer out of date, and applying it could
        // put the wrong route's data in the state.
        if (cancelled || !alive.current) return;
        useAppStore.getState().setHallOfFame(routeId, data.hallOfFame);
        apply((s) => (refresh ? refreshRoute(s, data) : loadRoute(s, data, Date.now())));
        setLoading(false);
      })
      .catch((e: unknown) => {
        if (cancelled || !alive.current) return;
        dlog('[load] ABORTED (essential load failed)', e);
        // A failed refresh is only logged: the route and the drive already on screen stay usable,
        // so no error takes their place.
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
  // Opens the position feed and the race warning. It stays false until a track is present and no
  // load error is set.
  const ready = !!routeId && !loading && !loadError && !!state.track;

  // Race warning, once per route.
  useEffect(() => {
    // The route is noted by its id, so a refresh after signing in does not bring the warning up
    // again, while another race route does.
    if (ready && state.mode === 'race' && routeId && warnedFor.current !== routeId) {
      warnedFor.current = routeId;
      setRaceWarning(true);
    }
  }, [ready, state.mode, routeId]);

  const runState = state.runState;
  useNavFeeds({ ready, runState, adminPoint, nearFinish: view.nearFinish, feedKey, apply, stateRef, cameraApi });

  // The loaded track's own id is preferred; the route parameter serves until there is one.
  const trackId = state.track ? String(state.track.id) : routeId;
  const leaveToDetail = useCallback(() => {
    // Replaces the screen and does not push, so going back from the detail page does not return to
    // the drive that was left.
    if (trackId) router.replace({ pathname: '/track-detail', params: { id: trackId } });
  }, [router, trackId]);

  // A disqualification leaves by itself after 5 s, then says why.
  const dq = state.disqualification;
  // Depends on the disqualification itself: clearing it earlier, as a tap does, runs the cleanup
  // and stops the timer, so the screen is not left twice.
  useEffect(() => {
    if (!dq) return;
    const t = setTimeout(() => {
      apply(clearDisqualification);
      leaveToDetail();
      // Uses the value captured by this effect, because the state was cleared two lines earlier.
      const message = dqMessage(dq, useAppStore.getState().speedUnit);
      // The short wait lets the change of screen get under way first. The cleanup does not stop
      // this inner timer, so the message still appears although the disqualification has been
      // cleared.
      setTimeout(() => showAlert('Disqualified', message), 350);
    }, DISQUALIFIED_LEAVE_MS);
    return () => clearTimeout(t);
  }, [dq, apply, leaveToDetail]);

  useKeepFinishedRun(handIn, { routeId, token, runState, disqualification: state.disqualification, stateRef });

  // Runs the countdown as one sequence: begin, show and sample each step, then end. The whole
  // takes 4.5 s, with samples at about 1, 2, 3, 4 and 4.5 s.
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
    // Comes after the last sample, so the rules have all five speeds when they close the
    // countdown.
    apply((s) => endCountdown(s, Date.now()));
    countdownRunning.current = false;
  }, [apply]);

  const signInRequired = useCallback(() => {
    showAlert('Sign in required', 'Please log in before finishing and saving a race.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Login / Register', onPress: () => router.push('/settings') },
    ]);
  }, [router]);

  // Drops the car and session kept in the store for circuit mode, so that a later visit does not
  // pick them up.
  const clearCircuitHandOffs = () => {
    const st = useAppStore.getState();
    st.setCircuitCar(null);
    st.setLastCircuitSession(null);
  };

  // finishRun hands a callback to sendRun that calls finishRun again. The ref lets that later call
  // use the newest version without the function depending on itself.
  const finishRef = useRef<() => Promise<void>>(async () => undefined);
  // Leaves the screen only after the run is dealt with. Without a token it asks for a sign-in and
  // changes nothing, so the finished run is still there on return.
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
  }, [routeId, signInRequired, sendRun, apply, leaveToDetail, stateRef]);
  useEffect(() => {
    finishRef.current = finishRun;
  }, [finishRun]);

  const handleRestart = useCallback(() => apply((s) => restart(s, Date.now())), [apply]);

  // Ids are compared as text because one side may be a number and the other a route parameter. The
  // selector returns the stored object itself, so its identity changes only when the store's does.
  const lastSession = useAppStore((s) =>
    s.lastCircuitSession && String(s.lastCircuitSession.trackId) === String(trackId) ? s.lastCircuitSession : null,
  );

  const enterCircuitMode = useCallback(() => {
    // Cleared before circuit mode opens, so that coming back without a new session does not show
    // the old one as the latest.
    useAppStore.getState().setLastCircuitSession(null);
    router.push({
      pathname: '/circuit-mode',
      params: { id: trackId ?? '', title: titleParam || stateRef.current.track?.title || 'Circuit' },
    });
  }, [router, trackId, titleParam, stateRef]);

  /** "Repeat": a finished race is handed in first, so driving again never loses an unsent time. */
  const repeatRef = useRef<() => Promise<void>>(async () => undefined);
  const repeat = useCallback(async () => {
    const s = stateRef.current;
    if (s.mode === 'circuit') return enterCircuitMode();
    // The hand-in is awaited before the restart, and a false result stops here with the finished
    // race untouched. The callback starts the repeat again through the ref.
    if (s.runState === 'finished' && useAppStore.getState().token && !(await sendRun(() => void repeatRef.current()))) return;
    handleRestart();
  }, [enterCircuitMode, sendRun, handleRestart, stateRef]);
  useEffect(() => {
    repeatRef.current = repeat;
  }, [repeat]);

  // The choice shows at once through the rules, and the request follows only when there is a
  // token. A failed request gives a toast but does not take the choice back.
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
    // With laps on record, going back from a circuit opens its finish and does not ask about
    // leaving. An empty session or one of another track falls through to the question.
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
  }, [apply, trackId, leaveToDetail, stateRef]);

  // Starting a session clears the previous one, so the driver is asked first if it was not
  // exported. With none, or one already exported, circuit mode opens directly.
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
    // The number itself means nothing; changing it runs the load effect again for the same route.
    retryLoad: () => setLoadKey((k) => k + 1),
    onPermissionGranted: () => setFeedKey((k) => k + 1),
    adminPoint,
    speedUnit,
    countdown,
    raceWarning,
    submitting: handIn.submitting,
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
      // Clearing first cancels the 5 s timer through its effect, so a tap leaves at once and the
      // later message does not appear.
      tapDisqualified: () => {
        apply(clearDisqualification);
        leaveToDetail();
      },
      warningGoBack: () => {
        setRaceWarning(false);
        // With no history, as when the screen was opened directly, the track's detail page takes
        // the place of going back.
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
