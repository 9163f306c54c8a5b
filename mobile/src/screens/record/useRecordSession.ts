// The recording session: the route type, the start flow (sign-in, permissions, photo intro, GPS
// probe, countdown), the intake of fixes, the stop rules and the return to the foreground.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Crypto from 'expo-crypto';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, BackHandler, Platform } from 'react-native';
import { showAlert } from '../../components/dialogs';
import type { TrackType } from '../../services/api/types';
import {
  consumeStoredTrackingPoints,
  getEffectivePosition,
  hasRequiredLocationPermissions,
  isValidFix,
  startTracking,
  stopTracking,
  type LocationPoint,
} from '../../services/location';
import { notifyApproachingRouteLimit } from '../../services/notifications';
import { useAppStore } from '../../store/appStore';
import type { SplitMarker } from '../../store/types';
import {
  addManualSplit,
  autoStopDue,
  buildAutoSplits,
  canSeed,
  createIntakeState,
  handleTrackingPoint,
  isTimedType,
  limitNoticeDue,
  mergeStoredFixes,
  seedIntake,
  splitsWithin,
  storedPointsFor,
  tooShortToSave,
  type IntakeEffect,
  type LatLonPair,
} from './intake';
import { RECORD_CAPTURE_INFO_KEY, RECORD_KEEP_AWAKE_TAG, TEXT } from './recordTypes';
import { confirmGpsReadiness, COUNTDOWN_HIDDEN, runCountdown, type Countdown } from './startSteps';
import { useCapture } from './useCapture';
import { useLatest } from './useLatest';
import { useLivePosition } from './useLivePosition';
import { useRecordPermissions } from './useRecordPermissions';
import { goBack } from '../../utils/navigation';

/**
 * Handed to startTracking for a circuit; the other types pass undefined in its place.
 */
const CIRCUIT_TRACKING = { timeIntervalMs: 200, distanceIntervalM: 2 };

/**
 * Swallows both a direct throw and a rejected promise, so it can be called whether or not a lock
 * is held. That matters because the recording effect and the closing of the screen can each call
 * it.
 */
function releaseKeepAwake(): void {
  try {
    Promise.resolve(deactivateKeepAwake(RECORD_KEEP_AWAKE_TAG)).catch(() => undefined);
  } catch {
    // no lock was held
  }
}

/**
 * The version goes up with each bump, so an effect that depends on it runs again even when the
 * other figures came out the same.
 */
type IntakeView = { points: LocationPoint[]; distance: number; loopClosed: boolean; version: number };

/**
 * A recording runs from handleStart, by way of the photo intro where it is due, to
 * beginRecordingFlow and beginTracking; fixes then arrive in onTrackingFix until doStop settles
 * the route and opens the save form. Several values exist as both state and ref: the state draws
 * the screen, the ref serves listeners that were registered in an earlier render.
 */
export function useRecordSession() {
  const router = useRouter();
  const navigation = useNavigation();
  const profile = useAppStore((s) => s.profile);
  const showForm = useAppStore((s) => s.showUploadModal);
  const store = useAppStore.getState;

  // Counts only while the flag is on and both coordinates are numbers. The typeof test lets a
  // coordinate of 0 through, which a plain truth test would drop.
  const fakePoint = useMemo<LatLonPair | null>(
    () =>
      profile.admin_location_active && typeof profile.admin_lat === 'number' && typeof profile.admin_lon === 'number'
        ? { lat: profile.admin_lat, lon: profile.admin_lon }
        : null,
    [profile.admin_location_active, profile.admin_lat, profile.admin_lon],
  );
  const fakeRef = useLatest(fakePoint);
  const showFormRef = useLatest(showForm);

  const alive = useRef(true);
  // Each start flow takes a ticket; a newer flow or the screen closing makes the older one stale.
  const flow = useRef(0);
  // Set before any exit the driver has already agreed to, so that the beforeRemove listener lets
  // it pass without asking again. The save flow sets it too after a successful upload.
  const leaving = useRef(false);
  useEffect(() => {
    // Set again on each run, because React may clean up and rerun an effect on a mounted component
    // in development, which would otherwise leave it false.
    alive.current = true;
    store().setShowUploadModal(false);
    return () => {
      alive.current = false;
      flow.current += 1;
    };
  }, [store]);

  const perms = useRecordPermissions(alive);
  // The permission prompts shown when the screen opens come from here, since the position hook
  // awaits this call before its first read.
  const position = useLivePosition(alive, fakeRef, () => perms.refreshRecordPermissions(true));
  const capture = useCapture(alive);
  const { photosRef, autoSnapRef, clipRec } = capture;

  // Recorder state.
  const [trackType, setTrackType] = useState<TrackType>('scenic');
  const [recording, setRecordingState] = useState(false);
  const recordingRef = useRef(false);
  // The ref changes at once and the state with the next render. Callbacks that run in between,
  // such as the merge of stored fixes, must test the ref.
  const setRecording = (v: boolean) => {
    recordingRef.current = v;
    setRecordingState(v);
  };
  const intake = useRef(createIntakeState(false));
  const [view, setView] = useState<IntakeView>({ points: [], distance: 0, loopClosed: false, version: 0 });
  // The intake state changes in place as fixes arrive; the view is a copy of its figures for drawing.
  const bump = () => {
    const st = intake.current;
    setView((v) => ({ points: st.points, distance: st.distance, loopClosed: st.loopClosed, version: v.version + 1 }));
  };
  const [splits, setSplitsState] = useState<SplitMarker[]>([]);
  const splitsRef = useRef<SplitMarker[]>([]);
  const setSplits = (v: SplitMarker[]) => {
    splitsRef.current = v;
    setSplitsState(v);
  };
  const [elapsed, setElapsed] = useState(0);
  // Set once per recording. It drives the clock and is also the lower time bound when stored fixes
  // are picked out for this recording.
  const startTime = useRef(0);
  const clock = useRef<ReturnType<typeof setInterval> | null>(null);
  // Reset by beginTracking, so that the automatic stop and the limit notice each happen at most
  // once per recording.
  const onceFlags = useRef({ autoStopDone: false, noticePosted: false });
  // The save of one stopped recording: its idempotency key and the media already sent under it.
  const saveKey = useRef({ key: '', sent: new Map<string, string>() });
  // Counts the recordings started on this screen; what belongs to one recording carries its number.
  const [run, setRun] = useState(0);

  // Overlays.
  const [pickerOpen, setPickerOpen] = useState(true);
  const [raceWarning, setRaceWarning] = useState<{ visible: boolean; pending: TrackType }>({ visible: false, pending: 'track' });
  const [intro, setIntro] = useState({ visible: false, checked: false });
  const [probing, setProbing] = useState(false);
  const [countdown, setCountdown] = useState<Countdown>(COUNTDOWN_HIDDEN);
  const [circuitHint, setCircuitHint] = useState(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const setStoreSplits = (v: SplitMarker[], trackId?: string | number) => store().setCurrentTrackSplits(v, trackId ?? null);
  // Whole seconds, rounded down: 12,900 ms gives 12. The lower bound of 0 covers a device clock
  // that was set back during the drive.
  const elapsedNow = () => Math.max(0, Math.floor((Date.now() - startTime.current) / 1000));
  const stopClock = () => {
    if (clock.current) clearInterval(clock.current);
    clock.current = null;
  };

  // ---------------------------------------------------------------------------------------------
  // Fixes

  const applyEffects = (effects: IntakeEffect[]) => {
    for (const e of effects) {
      // Not awaited, so a slow camera does not hold up the fixes that follow.
      if (e.kind === 'photo') void capture.takePhoto(e.fix, e.index);
      else if (e.kind === 'nudge') capture.triggerPhotoNudge();
      else if (e.kind === 'loopClosed') {
        // The markers are run through splitsWithin with the present point count, and the result
        // goes to the hook and the store alike so that the two agree.
        const kept = splitsWithin(splitsRef.current, intake.current.points.length);
        setSplits(kept);
        setStoreSplits(kept);
      }
    }
  };

  const takeFix = (fix: LocationPoint) => {
    // The options come from refs because tracking keeps calling the handler it was given at the
    // start; state read here would be frozen at that render.
    const r = handleTrackingPoint(intake.current, fix, { autoSnap: autoSnapRef.current, photoCount: photosRef.current.length });
    applyEffects(r.effects);
    // A refused fix without effects changes nothing to draw, so it causes no render.
    if (r.accepted || r.effects.length > 0) bump();
  };

  const onTrackingFix = (fix: LocationPoint) => {
    if (!alive.current) return;
    // The live position moves with every valid fix, including those the intake then refuses for
    // the route.
    if (isValidFix(fix.lat, fix.lon)) position.setLive(fix);
    takeFix(fix);
  };

  // ---------------------------------------------------------------------------------------------
  // Start

  const requireAuth = (): boolean => {
    // Tells the caller whether to go on. The save flow asks again before an upload.
    if (store().token) return true;
    showAlert(TEXT.signInTitle, TEXT.signInBody, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign in', onPress: () => router.push('/settings') },
    ]);
    return false;
  };

  // The type cannot change during a recording. A timed type waits in the warning until it is
  // accepted, so closing the warning leaves the previous type in place.
  const chooseCategory = (t: TrackType) => {
    setPickerOpen(false);
    if (recordingRef.current) return;
    if (t === 'track' || t === 'circuit') setRaceWarning({ visible: true, pending: t });
    else setTrackType(t);
  };

  /** The driver accepted the warning of a timed type. */
  const proceedRaceWarning = () => {
    setTrackType(raceWarning.pending);
    setRaceWarning((w) => ({ ...w, visible: false }));
  };
  const closeRaceWarning = () => setRaceWarning((w) => ({ ...w, visible: false }));

  // Undoes a start that failed or went stale. Unlike doStop it neither reads the stored fixes nor
  // opens the save form.
  const endTracking = () => {
    stopTracking();
    stopClock();
    setRecording(false);
  };

  // Each await can outlast the screen or this flow, so stale is tested again after it. Errors go
  // up to beginRecordingFlow, which ends tracking and shows their message.
  const beginTracking = async (stale: () => boolean): Promise<void> => {
    if (!(await hasRequiredLocationPermissions())) {
      perms.locationLost();
      throw new Error(TEXT.gpsPermission);
    }
    if (stale()) return;
    const isCircuit = trackType === 'circuit';
    // Everything that belongs to one recording is reset here, before the clock and tracking start,
    // so no marker, photo or flag of the last drive carries over. The raised run number also drops
    // a tour picked for the earlier recording.
    onceFlags.current = { autoStopDone: false, noticePosted: false };
    intake.current = createIntakeState(isCircuit);
    setSplits([]);
    setStoreSplits([]);
    setRun((n) => n + 1);
    capture.clearMedia();
    setElapsed(0);
    // An empty key means no save has been prepared; doStop issues the new one.
    saveKey.current.key = '';
    startTime.current = Date.now();
    setRecording(true);
    stopClock();
    clock.current = setInterval(() => setElapsed(elapsedNow()), 1000);
    bump();
    try {
      const seed = await getEffectivePosition(fakeRef.current);
      // Tracking has not started yet, but recording is already on, so a return to the foreground
      // during the await can have merged stored fixes. A seed is added only while the route is
      // still empty.
      if (canSeed(seed) && intake.current.points.length === 0) {
        seedIntake(intake.current, seed);
        position.setLive(seed);
        bump();
      }
    } catch {
      // no seed: the first fixes start the route
    }
    if (stale()) {
      endTracking();
      return;
    }
    await startTracking(onTrackingFix, fakeRef.current, isCircuit ? CIRCUIT_TRACKING : undefined);
    // The flow can go stale while tracking is starting. A stop called in that time came before
    // tracking was up, so it is stopped once more here.
    if (stale()) endTracking();
  };

  const beginRecordingFlow = async () => {
    // If this flow holds ticket 3 and another start takes 4, stale() turns true here and the older
    // flow gives up at its next test.
    const my = ++flow.current;
    const stale = () => !alive.current || flow.current !== my;
    if (!(await confirmGpsReadiness(setProbing)) || stale()) return;
    // A circuit starts without the countdown.
    if (trackType !== 'circuit') await runCountdown(setCountdown, stale);
    if (stale()) return;
    try {
      await beginTracking(stale);
    } catch (e) {
      // Recording and the clock may already be running when startTracking fails, so both are taken
      // back before the message appears.
      endTracking();
      const message = e instanceof Error && e.message ? e.message : TEXT.gpsStartFailed;
      showAlert(TEXT.gpsUnavailable, message, [{ text: 'OK' }]);
    }
  };

  const handleStart = async () => {
    if (!requireAuth()) return;
    // Asks for the rights only when location is not already known to be granted. The ref is read
    // rather than the state so that a recent refresh counts.
    if (!perms.permRef.current.location && !(await perms.refreshRecordPermissions(true))) {
      perms.setPermDialog(true);
      return;
    }
    if (trackType !== 'circuit') {
      // The intro appears unless the stored value is '1'; a failed read counts as not dismissed.
      // The start then pauses here, and confirmCaptureInfo carries it on.
      const dismissed = await AsyncStorage.getItem(RECORD_CAPTURE_INFO_KEY).catch(() => null);
      if (dismissed !== '1') {
        setIntro({ visible: true, checked: false });
        return;
      }
    }
    void beginRecordingFlow();
  };

  const confirmCaptureInfo = () => {
    // Not awaited: if the write fails, the intro simply appears again at the next start.
    if (intro.checked) AsyncStorage.setItem(RECORD_CAPTURE_INFO_KEY, '1').catch(() => undefined);
    setIntro({ visible: false, checked: false });
    void beginRecordingFlow();
  };

  // ---------------------------------------------------------------------------------------------
  // Stop

  const doStop = async () => {
    // Tracking and the recording flag go off before the first await, so a return to the foreground
    // during this stop does not merge the stored fixes a second time.
    stopTracking();
    capture.stopClip();
    setRecording(false);
    stopClock();
    // Both times are taken before the stored fixes are read, so the wait does not lengthen the
    // drive. This one is also the upper bound for the fixes that may still join.
    const stoppedAt = Date.now();
    const el = elapsedNow();
    setElapsed(el);
    const stored = await consumeStoredTrackingPoints().catch(() => [] as LocationPoint[]);
    const st = intake.current;
    // A closed circuit is complete, so stored fixes are read out but not added. The effects of the
    // merge are not applied: the drive is over, and the splits are worked out just below.
    if (!(st.circuit && st.loopClosed)) {
      mergeStoredFixes(st, storedPointsFor(stored, startTime.current, stoppedAt), {
        autoSnap: false,
        photoCount: photosRef.current.length,
      });
    }
    // Markers set during a timed drive win over automatic ones, which are built only when there
    // are none. Types without timing end with an empty list.
    const final = isTimedType(trackType)
      ? splitsRef.current.length > 0
        ? splitsWithin(splitsRef.current, st.points.length)
        : buildAutoSplits(st.distance, st.points.length, el)
      : [];
    setSplits(final);
    setStoreSplits(final);
    // One key per stopped recording. Repeated upload attempts use the same key and the same map of
    // sent media, which is why both are created here and not at upload.
    saveKey.current.key = Crypto.randomUUID();
    saveKey.current.sent = new Map();
    bump();
    store().setShowUploadModal(true);
  };

  const handleStop = () => {
    // Nothing is stopped before the question, so the drive goes on being recorded while the dialog
    // is open and after Continue.
    if (recordingRef.current && tooShortToSave(intake.current.distance)) {
      showAlert(
        TEXT.tooShortTitle,
        TEXT.tooShortBody,
        [
          { text: 'Continue Track', style: 'cancel' },
          { text: 'Discard & exit', style: 'destructive', onPress: discardRecording },
        ],
        { cancelable: true },
      );
      return;
    }
    void doStop();
  };

  const handleSaveCircuit = () => {
    // A circuit can be saved only once its loop has closed. Before that, a press shows the hint
    // for 3 seconds, and another press starts the time afresh.
    if (intake.current.loopClosed) {
      void doStop();
      return;
    }
    setCircuitHint(true);
    clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => setCircuitHint(false), 3000);
  };

  const leave = () => {
    leaving.current = true;
    goBack(router, '/');
  };

  function discardRecording() {
    leaving.current = true;
    // Makes a start that is still waiting stale, so it cannot begin tracking after the discard.
    flow.current += 1;
    stopTracking();
    capture.stopClip();
    stopClock();
    setRecording(false);
    store().setShowUploadModal(false);
    router.replace('/');
  }

  const markSplit = () => {
    if (!recordingRef.current || !isTimedType(trackType)) return;
    const st = intake.current;
    const next = addManualSplit(splitsRef.current, st.distance, st.points.length, elapsedNow(), Date.now());
    // An unchanged length means addManualSplit added no marker, so nothing is written.
    if (next.length === splitsRef.current.length) return;
    setSplits(next);
    setStoreSplits(next);
  };

  // ---------------------------------------------------------------------------------------------
  // Screen life

  useEffect(() => {
    const appSub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      // Passing false reads the rights without prompting; the driver may have changed them in the
      // system settings.
      void perms.refreshRecordPermissions(false).catch(() => false);
      void perms.refreshCameraPermission();
      // Stored fixes join only a recording that is running, and only its own.
      if (!recordingRef.current) return;
      void consumeStoredTrackingPoints()
        .catch(() => [] as LocationPoint[])
        .then((stored) => {
          // Tested again because the drive may have been stopped while the stored fixes were being
          // read. The null below leaves the time range open at its end, as the recording still
          // runs.
          if (!recordingRef.current) return;
          const effects = mergeStoredFixes(intake.current, storedPointsFor(stored, startTime.current, null), {
            autoSnap: autoSnapRef.current,
            photoCount: photosRef.current.length,
          });
          applyEffects(effects);
          bump();
        });
    });

    return () => {
      appSub.remove();
      stopTracking();
      stopClock();
      capture.dispose();
      clearTimeout(hintTimer.current);
      releaseKeepAwake();
    };
    // Runs once for the screen's life; the handlers read refs.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // The screen is kept awake only during a recording; the cleanup releases it when recording
    // turns false or the screen closes.
    if (!recording) return;
    activateKeepAwakeAsync(RECORD_KEEP_AWAKE_TAG).catch(() => undefined);
    return releaseKeepAwake;
  }, [recording]);

  // Limit watchers.
  useEffect(() => {
    // The intake sits in a ref, whose changes do not run effects. The version in the dependencies
    // makes this run after each bump.
    const x = { circuit: trackType === 'circuit', recording, distance: intake.current.distance };
    if (autoStopDue(x, onceFlags.current.autoStopDone)) {
      // Set before doStop, so that a later run of this effect does not stop the same recording
      // twice.
      onceFlags.current.autoStopDone = true;
      void doStop();
    }
    if (limitNoticeDue(x, !!fakeRef.current, onceFlags.current.noticePosted)) {
      onceFlags.current.noticePosted = true;
      void notifyApproachingRouteLimit();
    }
  }, [view.version, recording, trackType]); // eslint-disable-line react-hooks/exhaustive-deps

  // The system back closes the screen's own cards before it leaves the screen (phones only).
  const { permDialog, setPermDialog } = perms;
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // One press closes one card, in this order. Returning false hands the press on to the
      // default back action.
      if (pickerOpen) setPickerOpen(false);
      else if (intro.visible) setIntro({ visible: false, checked: false });
      else if (permDialog) setPermDialog(false);
      else return false;
      return true;
    });
    return () => sub.remove();
  }, [pickerOpen, intro.visible, permDialog, setPermDialog]);

  // Leaving while a drive is unsaved asks first.
  useEffect(() => {
    return navigation.addListener('beforeRemove', (e) => {
      // Asks while recording, or while the save form is open with at least one point. An exit
      // already agreed to passes straight through.
      if (leaving.current || !(recordingRef.current || (showFormRef.current && intake.current.points.length > 0))) return;
      e.preventDefault();
      showAlert(TEXT.discardTitle, TEXT.discardBody, [
        { text: 'Keep', style: 'cancel' },
        {
          text: 'Discard',
          style: 'destructive',
          onPress: () => {
            leaving.current = true;
            stopTracking();
            clipRec.stopVideoRecording();
            stopClock();
            setRecording(false);
            store().setShowUploadModal(false);
            // Carries out the very navigation that was held back, so the driver ends up where they
            // were heading.
            navigation.dispatch(e.data.action);
          },
        },
      ]);
    });
  }, [navigation]); // eslint-disable-line react-hooks/exhaustive-deps

  return {
    alive,
    leaving,
    saveKey,
    fakePoint,
    showForm,
    perms,
    position,
    capture,
    trackType,
    recording,
    run,
    intake,
    view,
    splits,
    splitsRef,
    elapsed,
    elapsedNow,
    setStoreSplits,
    pickerOpen,
    setPickerOpen,
    raceWarning,
    proceedRaceWarning,
    closeRaceWarning,
    intro,
    toggleIntroChecked: () => setIntro((i) => ({ ...i, checked: !i.checked })),
    closeIntro: () => setIntro({ visible: false, checked: false }),
    probing,
    countdown,
    circuitHint,
    requireAuth,
    chooseCategory,
    handleStart,
    confirmCaptureInfo,
    handleStop,
    handleSaveCircuit,
    goBack: leave,
    discardRecording,
    markSplit,
  };
}

export type RecordSession = ReturnType<typeof useRecordSession>;
