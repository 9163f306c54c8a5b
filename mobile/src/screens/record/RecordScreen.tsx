// The record screen: pick a route type, start (sign-in, permissions, photo intro, GPS probe,
// countdown), record with the live map, panel and camera, stop, fill in the save form and upload.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Crypto from 'expo-crypto';
import * as ImagePicker from 'expo-image-picker';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState, BackHandler, LayoutAnimation, Linking, Platform, Pressable, StyleSheet, Text, UIManager, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { showAlert } from '../../components/dialogs';
import { RaceWarningModal, StartCountdownOverlay } from '../../components/map';
import { platformPermissions } from '../../components/permissions/platformPermissions';
import { addRouteToTour, createTour, getMyTours, uploadImage, uploadTrack, uploadVideo, type UploadProgress } from '../../services/api';
import type { TrackType } from '../../services/api/types';
import { dlog } from '../../services/debugLog';
import {
  consumeStoredTrackingPoints,
  getEffectivePosition,
  getGpsReadiness,
  getLastKnownPosition,
  hasRequiredLocationPermissions,
  isValidFix,
  requestRequiredLocationPermissions,
  reverseGeocodeCity,
  startTracking,
  stopTracking,
  watchHeading,
  type GpsReadiness,
  type LocationPoint,
} from '../../services/location';
import { notifyApproachingRouteLimit } from '../../services/notifications';
import { useAppStore } from '../../store/appStore';
import type { SplitMarker } from '../../store/types';
import { colors, font, racingScreen, spacing } from '../../theme';
import { CameraTile } from './CameraTile';
import { createClipRecorder, IDLE_CLIP, type ClipState, type VideoCameraHandle } from './clipRecorder';
import { autoTitle, eatsCentre, mediaCount, morePhotosText, movePhoto, pickerFailure, toggleTag, tooManyPhotosText } from './formRules';
import {
  addManualSplit,
  autoStopDue,
  buildAutoSplits,
  canMarkSplit,
  canSeed,
  createIntakeState,
  handleTrackingPoint,
  isStandingStart,
  isTimedType,
  limitNoticeDue,
  mergeStoredFixes,
  tooShortToSave,
  routeLimitText,
  seedIntake,
  splitsWithin,
  storedPointsFor,
  type IntakeEffect,
  type LatLonPair,
} from './intake';
import { chooseMapCentre, createCompass, mapHeadingOf, maxSpeedKmh, speedKmh } from './mapFollow';
import { deleteOwnFiles, fileInfo, resizePhotoForUpload, toUploadFile, videoThumbnail } from './media';
import { ensureVideoPermission, hasBackCamera, type PhotoCameraHandle } from './RecordCamera';
import { RecordMap, type RecordMapHandle } from './RecordMap';
import { IdleBar, RecordPanel } from './RecordPanel';
import {
  formatTrackTypeLabel,
  hexToRgba,
  RECORD_CAPTURE_INFO_KEY,
  RECORD_KEEP_AWAKE_TAG,
  recordTypeColor,
  TEXT,
  weakGpsReason,
} from './recordTypes';
import { ReviewMedia } from './ReviewMedia';
import { SaveForm, type FormDialog, type FormDialogButton } from './SaveForm';
import { PermissionDialog, PhotoIntro, ProbeOverlay, TypePicker } from './StartOverlays';
import {
  EMPTY_EATS,
  MAX_ROUTE_PHOTOS,
  ROUTE_TITLE_MAX,
  trackSavedMessage,
  uploadCheck,
  type CapturedPhoto,
  type SaveFormValues,
  type TourChoice,
} from './upload';
import { performUpload } from './uploadSequence';
import { useMediaHolds } from './useMediaHolds';

/**
 * The timer cannot be cancelled, so the start flow tests for staleness again after its waits
 * instead of trusting that the screen is still there.
 */
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * The starting values of the save form. The blank title matters: the automatic title is written
 * only while the title is empty or just spaces.
 */
const EMPTY_FORM: SaveFormValues = {
  title: '',
  description: '',
  difficulty: 'easy',
  tags: [],
  storeCurrentTime: false,
  bidirectional: false,
  eats: EMPTY_EATS,
};
/**
 * Tracking options for circuits only. An interval of 200 ms means five readings a second. For
 * other route types beginTracking passes undefined, which leaves the settings to startTracking.
 */
const CIRCUIT_TRACKING = { timeIntervalMs: 200, distanceIntervalM: 2 };

/**
 * The call can fail in two ways, by throwing at once or by rejecting later, and both are
 * swallowed. It runs when recording ends and again when the screen goes away, so it must tolerate
 * a lock that is already released.
 */
function releaseKeepAwake(): void {
  try {
    Promise.resolve(deactivateKeepAwake(RECORD_KEEP_AWAKE_TAG)).catch(() => undefined);
  } catch {
    // no lock was held
  }
}

// On Android, LayoutAnimation has needed this switch before it animates. The panel's expand and
// collapse relies on it. The optional call covers platforms or architectures where the method is
// absent.
if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);

type Countdown = { visible: boolean; label: string; count: number | null };
/**
 * The points may be the same array as in the previous view, since the intake grows in place.
 * Comparing references would then miss new fixes, so version rises with each bump and is what
 * effects and memos depend on.
 */
type IntakeView = { points: LocationPoint[]; distance: number; loopClosed: boolean; version: number };

/** A ref that follows the latest rendered value, for handlers that outlive the render. */
function useLatest<T>(value: T) {
  // The layout effect has no dependency list, so it runs after each commit and before ordinary
  // effects, which therefore find the new value. During a render the ref still holds the value of
  // the previous commit.
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Data takes two routes here. Fixes go through takeFix into the mutable intake ref, and bump
 * copies the result into the view state that is drawn. Control goes from handleStart through
 * beginRecordingFlow to beginTracking, then doStop opens the save form and handleUpload leads to
 * runUpload. Many values exist both as state for drawing and as a ref for callbacks created in an
 * earlier render; change them through the setter that writes both, or the two drift apart.
 */
export function RecordScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const profile = useAppStore((s) => s.profile);
  const speedUnit = useAppStore((s) => s.speedUnit);
  const followHeading = useAppStore((s) => s.mapFollowHeading);
  const tiltFlat = useAppStore((s) => s.mapTiltFlat);
  const thumb = useAppStore((s) => s.mapThumb);
  const showForm = useAppStore((s) => s.showUploadModal);
  // This is the getter itself, not a snapshot. Calling store() reads the state of that moment
  // without subscribing the screen to changes, which also makes it usable in handlers that outlive
  // a render.
  const store = useAppStore.getState;

  // The typeof tests accept a coordinate of 0, which a plain truth test would reject. The memo
  // keeps the same object until one of the three profile fields changes, so the map does not
  // receive a new prop on each render.
  const fakePoint = useMemo<LatLonPair | null>(
    () =>
      profile.admin_location_active && typeof profile.admin_lat === 'number' && typeof profile.admin_lon === 'number'
        ? { lat: profile.admin_lat, lon: profile.admin_lon }
        : null,
    [profile.admin_location_active, profile.admin_lat, profile.admin_lon],
  );
  const fakeRef = useLatest(fakePoint);

  // Recorder state.
  const [trackType, setTrackType] = useState<TrackType>('scenic');
  const [recording, setRecordingState] = useState(false);
  // Written in the same call as the state, so a callback that runs before the next render already
  // sees the change. The location, app-state and navigation listeners depend on this, because they
  // are registered once and would otherwise see the first render's value.
  const recordingRef = useRef(false);
  const setRecording = (v: boolean) => {
    recordingRef.current = v;
    setRecordingState(v);
  };
  // The single source for points, distance and loop state. beginTracking replaces the whole object
  // for each recording, so read intake.current anew after an await that could span a start.
  const intake = useRef(createIntakeState(false));
  const [view, setView] = useState<IntakeView>({ points: [], distance: 0, loopClosed: false, version: 0 });
  // The intake state changes in place as fixes arrive; the view is a copy of its figures for drawing.
  const bump = () => {
    const st = intake.current;
    setView((v) => ({ points: st.points, distance: st.distance, loopClosed: st.loopClosed, version: v.version + 1 }));
  };
  const [splits, setSplitsState] = useState<SplitMarker[]>([]);
  // Marking and stopping read this ref, since the state value of their render may be old. Where
  // splits change, the app store is given the same list through setStoreSplits, so the two calls
  // belong together.
  const splitsRef = useRef<SplitMarker[]>([]);
  const setSplits = (v: SplitMarker[]) => {
    splitsRef.current = v;
    setSplitsState(v);
  };
  const [elapsed, setElapsed] = useState(0);
  const startTime = useRef(0);
  const clock = useRef<ReturnType<typeof setInterval> | null>(null);
  // The limit effect runs again with each new version, so without these flags a route over the
  // limit would stop or notify repeatedly. beginTracking clears both, giving each recording one of
  // each.
  const onceFlags = useRef({ autoStopDone: false, noticePosted: false });
  const [perm, setPerm] = useState({ camera: false, location: false, checking: true });
  const permRef = useLatest(perm);

  // Overlays.
  const [pickerOpen, setPickerOpen] = useState(true);
  const [raceWarning, setRaceWarning] = useState<{ visible: boolean; pending: TrackType }>({ visible: false, pending: 'track' });
  const [permDialog, setPermDialog] = useState(false);
  const [intro, setIntro] = useState({ visible: false, checked: false });
  const [probing, setProbing] = useState(false);
  const [countdown, setCountdown] = useState<Countdown>({ visible: false, label: 'Ready?', count: null });
  const [circuitHint, setCircuitHint] = useState(false);

  // Map.
  const [live, setLive] = useState<LocationPoint | null>(null);
  const [initial, setInitial] = useState<LocationPoint | null>(null);
  // The gate for showing the map. The first valid position opens it, or the eight-second timer if
  // no position comes.
  const [mapAllowed, setMapAllowed] = useState(false);
  const [compass, setCompass] = useState(0);
  const [expanded, setExpanded] = useState(true);
  const mapRef = useRef<RecordMapHandle>(null);

  // Capture.
  const [photos, setPhotosState] = useState<CapturedPhoto[]>([]);
  // Updated at once, so two photos that finish before the next render both append to the current
  // list. Appending to the state value instead would let the second overwrite the first.
  const photosRef = useRef<CapturedPhoto[]>([]);
  const setPhotos = (next: CapturedPhoto[]) => {
    photosRef.current = next;
    setPhotosState(next);
  };
  const [autoSnap, setAutoSnap] = useState(false);
  const autoSnapRef = useLatest(autoSnap);
  const [nudge, setNudge] = useState(false);
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  const timers = useRef<{
    nudge?: ReturnType<typeof setTimeout>;
    preview?: ReturnType<typeof setTimeout>;
    hint?: ReturnType<typeof setTimeout>;
  }>({});
  const photoCam = useRef<PhotoCameraHandle | null>(null);
  const videoCam = useRef<VideoCameraHandle | null>(null);
  const [clip, setClip] = useState<ClipState>(IDLE_CLIP);
  // The initialiser function runs once per mount, so one recorder lives as long as the screen. It
  // publishes through setClip for drawing, while handlers read clipRec.state directly to get the
  // present value without waiting for a render.
  const [clipRec] = useState(() =>
    createClipRecorder({
      // A getter, because the video camera mounts after the recorder is created and may come and
      // go.
      camera: () => videoCam.current,
      hasBackCamera,
      ensurePermission: ensureVideoPermission,
      fileInfo,
      thumbnail: videoThumbnail,
      alert: (title, message) => showAlert(title, message),
      log: (line) => dlog(line),
      now: () => Date.now(),
      onChange: setClip,
    }),
  );

  useMediaHolds([...photos.map((p) => p.uri), clip.clip, clip.thumb]);

  // Save form and upload.
  const [form, setForm] = useState<SaveFormValues>(EMPTY_FORM);
  const formRef = useLatest(form);
  const [tour, setTour] = useState<TourChoice | null>(null);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [formDialog, setFormDialog] = useState<FormDialog | null>(null);
  const [uploading, setUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState<UploadProgress | null>(null);
  const uploadAbort = useRef<AbortController | null>(null);
  // State for an upload and its retries. The started flag blocks a second tap before the uploading
  // state has been rendered. The key and the sent map survive a failed attempt, so the next one
  // passes the same key and the same record of uploaded files to performUpload.
  const upload = useRef({ started: false, cancel: false, testTrack: false, key: '', sent: new Map<string, string>() });
  const reopenForm = useRef(false);
  // Set before any intended exit. The beforeRemove listener lets navigation through when it is
  // true and otherwise may ask about discarding.
  const leaving = useRef(false);
  const alive = useRef(true);
  // A generation counter for the start flow. If a start takes number 1 and a discard then raises
  // the counter to 2, that start finds 1 is not 2 at its next check and ends. Unmounting raises it
  // too.
  const flow = useRef(0);
  const showFormRef = useLatest(showForm);

  const circuit = trackType === 'circuit';
  const { points, distance, loopClosed, version } = view;
  const lastPoint = points[points.length - 1] ?? null;

  const showSaveDialog = (title: string, message: string, buttons: FormDialogButton[]) => setFormDialog({ title, message, buttons });
  const setStoreSplits = (v: SplitMarker[], trackId?: string | number) => store().setCurrentTrackSplits(v, trackId ?? null);
  // Computed from the wall clock, not by counting ticks, so late or skipped interval callbacks
  // cause no drift. Parts of a second are dropped: 61,900 ms gives 61. The lower bound keeps the
  // result from going negative if the device clock is set back.
  const elapsedNow = () => Math.max(0, Math.floor((Date.now() - startTime.current) / 1000));
  const stopClock = () => {
    if (clock.current) clearInterval(clock.current);
    clock.current = null;
  };

  // ---------------------------------------------------------------------------------------------
  // Permissions

  const refreshRecordPermissions = useCallback(
    async (ask: boolean): Promise<boolean> => {
      // The previous camera and location answers stay in place while checking is true, so the
      // screen does not flash a denied state during a refresh.
      setPerm((p) => ({ ...p, checking: true }));
      let location = permRef.current.location;
      try {
        // The camera and location are asked for one after the other, so their system prompts do
        // not compete. A camera request that fails counts as not granted and does not keep the
        // location request from being made.
        const cam = await (ask ? platformPermissions.requestCamera() : platformPermissions.getCamera()).catch(() => null);
        const camera = cam?.granted === true;
        if (alive.current) setPerm((p) => ({ ...p, camera }));
        location = await (ask ? requestRequiredLocationPermissions() : hasRequiredLocationPermissions());
        if (alive.current) setPerm((p) => ({ ...p, location }));
        // A grant closes the dialog from here, whichever caller asked. A refusal does not open it;
        // that is left to the start flow, so a background refresh does not raise a dialog.
        if (location) setPermDialog(false);
      } finally {
        if (alive.current) setPerm((p) => ({ ...p, checking: false }));
      }
      // Only location is reported, because a recording can run without the camera. Camera access
      // reaches the screen through the perm state.
      return location;
    },
    [permRef],
  );

  const refreshCameraPermission = useCallback(async (): Promise<boolean> => {
    const camera = (await platformPermissions.getCamera().catch(() => null))?.granted === true;
    if (alive.current) setPerm((p) => ({ ...p, camera }));
    return camera;
  }, []);

  const openSettings = () => {
    Linking.openSettings().catch(() => showAlert(TEXT.openSettingsTitle, TEXT.openSettingsBody));
  };

  // ---------------------------------------------------------------------------------------------
  // Fixes and capture

  const triggerPhotoNudge = () => {
    // Each trigger restarts the two-second timer, so the nudge lasts two seconds from the latest
    // one instead of being cut short by an earlier timer.
    setNudge(true);
    clearTimeout(timers.current.nudge);
    timers.current.nudge = setTimeout(() => setNudge(false), 2000);
  };

  // The sequence is the index of the route point the photo belongs to, which ties the picture to a
  // place along the drive. The position comes from the fix that asked for the photo, not from
  // where the car is once the camera has finished.
  const takePhoto = async (fix: LocationPoint, sequence = 0) => {
    const cam = photoCam.current;
    // No photo is taken while a clip is being recorded, and a camera that is not mounted is a
    // silent no-op.
    if (!cam || clipRec.state.inProgress) return;
    try {
      const uri = await cam.takePhoto(0.5);
      // The camera call can outlast the screen, so this is checked before any state or timer is
      // touched. The list is read only after the await, which keeps photos that were added in the
      // meantime.
      if (!uri || !alive.current) return;
      setPhotos([...photosRef.current, { uri, lat: fix.lat, lon: fix.lon, sequence }]);
      setPreviewUri(uri);
      clearTimeout(timers.current.preview);
      timers.current.preview = setTimeout(() => setPreviewUri(null), 2000);
    } catch {
      // a missed shot is not worth a message while driving
    }
  };

  // Intake decides what should happen and returns it as a list; the side effects are carried out
  // here. Live fixes and fixes merged after a return from the background both pass through, so a
  // new effect kind needs handling only in this loop.
  const applyEffects = (effects: IntakeEffect[]) => {
    for (const e of effects) {
      if (e.kind === 'photo') void takePhoto(e.fix, e.index);
      else if (e.kind === 'nudge') triggerPhotoNudge();
      else if (e.kind === 'loopClosed') {
        // Splits refer to positions in the point list, so they are filtered against its length at
        // the moment the loop closes. The screen and the store then receive the same list.
        const kept = splitsWithin(splitsRef.current, intake.current.points.length);
        setSplits(kept);
        setStoreSplits(kept);
      }
    }
  };

  // handleTrackingPoint changes the intake object in place, which React cannot notice, so bump is
  // what makes the change visible. A rejected fix without effects skips it and costs no render.
  const takeFix = (fix: LocationPoint) => {
    const r = handleTrackingPoint(intake.current, fix, { autoSnap: autoSnapRef.current, photoCount: photosRef.current.length });
    applyEffects(r.effects);
    if (r.accepted || r.effects.length > 0) bump();
  };

  const onTrackingFix = (fix: LocationPoint) => {
    if (!alive.current) return;
    // The live position moves for any valid fix, even one that the intake then rejects for the
    // route. The marker and the recorded line can therefore differ.
    if (isValidFix(fix.lat, fix.lon)) setLive(fix);
    takeFix(fix);
  };

  // ---------------------------------------------------------------------------------------------
  // Start

  const requireAuth = (): boolean => {
    // The token is read at the time of the tap, so a sign-in that has just finished counts. On
    // false the user has already been told, and callers simply return.
    if (store().token) return true;
    showAlert(TEXT.signInTitle, TEXT.signInBody, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign in', onPress: () => router.push('/settings') },
    ]);
    return false;
  };

  const chooseCategory = (t: TrackType) => {
    setPickerOpen(false);
    // The route type decides the tracking mode, the splits and the way of stopping, so it must not
    // change during a recording.
    if (recordingRef.current) return;
    // The two timed choices are held as pending and take effect only when the warning is accepted.
    // Going back from the warning leaves the earlier type in place.
    if (t === 'track' || t === 'circuit') setRaceWarning({ visible: true, pending: t });
    else setTrackType(t);
  };

  // Probes up to three times with a one-second pause after each poor result, and returns at the
  // first good one. After three poor results the user decides, with the last reading supplying the
  // reason shown.
  const confirmGpsReadiness = async (): Promise<boolean> => {
    setProbing(true);
    let last: GpsReadiness | null = null;
    for (let i = 0; i < 3; i++) {
      try {
        last = await getGpsReadiness();
      } catch {
        // A probe that throws says nothing about signal quality, so it does not block the start. A
        // real problem will surface when tracking begins.
        setProbing(false);
        return true;
      }
      if (last.ok) {
        setProbing(false);
        return true;
      }
      await wait(1000);
    }
    setProbing(false);
    // Gives the probe overlay time to disappear before the alert is shown.
    await wait(300);
    // The promise settles only through the two buttons. The alert is therefore not cancelable:
    // dismissing it in another way would leave the start flow waiting forever.
    return new Promise<boolean>((resolve) => {
      showAlert(
        TEXT.weakTitle,
        `${weakGpsReason(last)}\n\n${TEXT.weakTail}`,
        [
          { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
          { text: 'Start anyway', onPress: () => resolve(true) },
        ],
        { cancelable: false },
      );
    });
  };

  // An undisturbed run takes 4.5 seconds: one for the ready label, three for the numbers and a
  // half for the last label. A stale run leaves at the next step, and the final line hides the
  // overlay in either case.
  const runCountdown = async (stale: () => boolean) => {
    setCountdown({ visible: true, label: 'Ready?', count: null });
    await wait(1000);
    for (const n of [3, 2, 1]) {
      if (stale()) break;
      setCountdown({ visible: true, label: '', count: n });
      await wait(1000);
    }
    if (!stale()) {
      setCountdown({ visible: true, label: 'Go!', count: null });
      await wait(500);
    }
    setCountdown({ visible: false, label: 'Ready?', count: null });
  };

  const endTracking = () => {
    stopTracking();
    stopClock();
    setRecording(false);
  };

  // Checks permission, resets everything left from the last recording, marks the recording as
  // running, seeds the first point and only then subscribes to fixes. The reset must come before
  // the subscription, or early fixes would land in the old intake. A failure is thrown to
  // beginRecordingFlow, which undoes the partial start and shows the message.
  const beginTracking = async (stale: () => boolean): Promise<void> => {
    // Asked again because the countdown and dialogs take time and access can be withdrawn
    // meanwhile.
    if (!(await hasRequiredLocationPermissions())) {
      setPerm((p) => ({ ...p, location: false }));
      setPermDialog(true);
      throw new Error(TEXT.gpsPermission);
    }
    if (stale()) return;
    const isCircuit = trackType === 'circuit';
    onceFlags.current = { autoStopDone: false, noticePosted: false };
    intake.current = createIntakeState(isCircuit);
    setSplits([]);
    setStoreSplits([]);
    setTour(null);
    setPhotos([]);
    setPreviewUri(null);
    clipRec.reset();
    setElapsed(0);
    // Drops the key of the previous route so it cannot be sent with this one; doStop creates the
    // new key.
    upload.current.key = '';
    // Set before the first await below. It is the origin for elapsed time and also the start bound
    // given to storedPointsFor, so fixes saved before it can be told apart from this drive.
    startTime.current = Date.now();
    setRecording(true);
    stopClock();
    // The tick only refreshes the displayed figure. Splits and the stop time call elapsedNow
    // themselves and do not depend on when the last tick ran.
    clock.current = setInterval(() => setElapsed(elapsedNow()), 1000);
    bump();
    try {
      const seed = await getEffectivePosition(fakeRef.current);
      // Waiting for the position leaves room for a return from the background to merge stored
      // fixes. The empty-list test keeps the seed from being added after points that are already
      // there.
      if (canSeed(seed) && intake.current.points.length === 0) {
        seedIntake(intake.current, seed);
        setLive(seed);
        bump();
      }
    } catch {
      // no seed: the first fixes start the route
    }
    // A discard may have happened during the wait for the seed. Checking here avoids subscribing
    // to fixes for a route that has been dropped.
    if (stale()) {
      endTracking();
      return;
    }
    await startTracking(onTrackingFix, fakeRef.current, isCircuit ? CIRCUIT_TRACKING : undefined);
    // The subscription itself takes time, so a discard during it may have called stopTracking too
    // early to catch it. Stopping again here closes that gap.
    if (stale()) endTracking();
  };

  const beginRecordingFlow = async () => {
    // Taking a new number also makes any earlier start that is still waiting stale, so two flows
    // cannot both reach beginTracking.
    const my = ++flow.current;
    const stale = () => !alive.current || flow.current !== my;
    if (!(await confirmGpsReadiness()) || stale()) return;
    // Circuits go straight from the GPS check to tracking, without a countdown.
    if (trackType !== 'circuit') await runCountdown(stale);
    if (stale()) return;
    try {
      await beginTracking(stale);
    } catch (e) {
      // beginTracking marks the recording as running before its last steps, so a late failure must
      // be rolled back or the panel would stay up with no fixes coming in.
      endTracking();
      const message = e instanceof Error && e.message ? e.message : TEXT.gpsStartFailed;
      showAlert(TEXT.gpsUnavailable, message, [{ text: 'OK' }]);
    }
  };

  const handleStart = async () => {
    if (!requireAuth()) return;
    // The system prompt appears only if location is not already known to be granted. The
    // explanatory dialog follows only when that request is refused.
    if (!permRef.current.location && !(await refreshRecordPermissions(true))) {
      setPermDialog(true);
      return;
    }
    if (trackType !== 'circuit') {
      // A storage error reads as not dismissed, so the worst outcome is that the introduction
      // appears once more. Circuits skip it altogether.
      const dismissed = await AsyncStorage.getItem(RECORD_CAPTURE_INFO_KEY).catch(() => null);
      if (dismissed !== '1') {
        setIntro({ visible: true, checked: false });
        return;
      }
    }
    void beginRecordingFlow();
  };

  const confirmCaptureInfo = () => {
    // The choice is stored only when the box is ticked. A failed write is ignored, since it must
    // not hold up the start.
    if (intro.checked) AsyncStorage.setItem(RECORD_CAPTURE_INFO_KEY, '1').catch(() => undefined);
    setIntro({ visible: false, checked: false });
    void beginRecordingFlow();
  };

  // ---------------------------------------------------------------------------------------------
  // Stop

  const doStop = async () => {
    // Tracking stops before the stored fixes are consumed, and the end time is taken before that
    // wait. The save form opens last, once the points and splits it shows are final.
    stopTracking();
    clipRec.stopVideoRecording();
    clipRec.clearVideoTimer();
    setRecording(false);
    stopClock();
    // Passed to storedPointsFor as the upper bound, so the time spent reading storage does not
    // widen the recording.
    const stoppedAt = Date.now();
    const el = elapsedNow();
    setElapsed(el);
    const stored = await consumeStoredTrackingPoints().catch(() => [] as LocationPoint[]);
    const st = intake.current;
    // A circuit whose loop has closed is complete, and later fixes would add to a finished lap.
    // Other recordings take in what was stored while the screen was not receiving fixes.
    if (!(st.circuit && st.loopClosed)) {
      // Automatic photos are off because these fixes lie in the past: a photo taken now would be
      // pinned to a place already left behind. The returned effects are ignored for the same
      // reason.
      mergeStoredFixes(st, storedPointsFor(stored, startTime.current, stoppedAt), {
        autoSnap: false,
        photoCount: photosRef.current.length,
      });
    }
    // Splits marked by the driver win and are only filtered to the final point list. A timed route
    // without any gets automatic ones from its distance, point count and time, and an untimed
    // route gets none.
    const final = isTimedType(trackType)
      ? splitsRef.current.length > 0
        ? splitsWithin(splitsRef.current, st.points.length)
        : buildAutoSplits(st.distance, st.points.length, el)
      : [];
    setSplits(final);
    setStoreSplits(final);
    // One key and one empty record of sent files per recording. Retries from the form reuse them,
    // while the next recording must not.
    upload.current.key = Crypto.randomUUID();
    upload.current.sent = new Map();
    bump();
    store().setShowUploadModal(true);
  };

  const handleStop = () => {
    // Nothing has been stopped at this point, so fixes keep arriving while the question is open,
    // and continuing needs no restart.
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
    // A circuit can be saved here only once its loop is closed. Before that a tap shows a hint for
    // three seconds and the recording runs on; each further tap restarts the three seconds.
    if (intake.current.loopClosed) {
      void doStop();
      return;
    }
    setCircuitHint(true);
    clearTimeout(timers.current.hint);
    timers.current.hint = setTimeout(() => setCircuitHint(false), 3000);
  };

  const goBack = () => {
    // Set first, because the navigation below triggers the beforeRemove check. Without a history
    // entry, for example when the screen was opened directly, the home screen takes its place.
    leaving.current = true;
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  function discardRecording() {
    leaving.current = true;
    // Makes a start that is still waiting stale, so it cannot begin tracking after the discard.
    flow.current += 1;
    stopTracking();
    clipRec.stopVideoRecording();
    clipRec.clearVideoTimer();
    stopClock();
    setRecording(false);
    store().setShowUploadModal(false);
    router.replace('/');
  }

  const markSplit = () => {
    if (!recordingRef.current || !isTimedType(trackType)) return;
    const st = intake.current;
    const next = addManualSplit(splitsRef.current, st.distance, st.points.length, elapsedNow(), Date.now());
    // An unchanged length means that the split was not added, so neither the screen nor the store
    // is updated.
    if (next.length === splitsRef.current.length) return;
    setSplits(next);
    setStoreSplits(next);
  };

  // ---------------------------------------------------------------------------------------------
  // Screen life

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's development Strict Mode runs
    // the cleanup and then this effect again. Without it the remounted screen would take itself
    // for closed.
    alive.current = true;
    // The flag lives in the app store and outlasts the screen, so a form left open by an earlier
    // visit is closed on entry.
    store().setShowUploadModal(false);
    const fakeAtOpen = fakeRef.current;
    // Without this fallback a phone that cannot get a position would never show the map.
    const mapTimer = setTimeout(() => setMapAllowed(true), 8000);
    let poll: ReturnType<typeof setInterval> | null = null;
    const takePosition = (p: LocationPoint | null, asInitial: boolean) => {
      if (!alive.current || !p || !isValidFix(p.lat, p.lon)) return;
      if (asInitial) setInitial(p);
      setLive(p);
      setMapAllowed(true);
    };
    void (async () => {
      await refreshRecordPermissions(true).catch(() => false);
      if (!alive.current) return;
      // The last known position usually arrives sooner and gives the map something to show; the
      // effective position then replaces it. With a fake position active this step is skipped, so
      // the real one does not appear first.
      if (!fakeAtOpen) takePosition(await getLastKnownPosition().catch(() => null), true);
      if (!alive.current) return;
      takePosition(await getEffectivePosition(fakeAtOpen).catch(() => null), true);
      if (!alive.current) return;
      const refresh = async () => {
        const p = await getEffectivePosition(fakeAtOpen).catch(() => null);
        // The poll moves only the live marker. It neither feeds the recorded route nor changes the
        // initial position.
        if (alive.current && p && isValidFix(p.lat, p.lon)) setLive(p);
      };
      // No await separates the last alive check from this line, so the cleanup either prevents the
      // interval or finds it in poll and clears it.
      poll = setInterval(() => void refresh(), 2000);
    })();

    const compassFilter = createCompass();
    let headingSub: { remove(): void } | null = null;
    watchHeading((deg) => {
      // The filter returns null for a reading that should not change the heading, which spares a
      // render.
      const h = compassFilter.read(deg);
      if (h !== null && alive.current) setCompass(h);
    }).then(
      (sub) => {
        // The subscription arrives asynchronously. If the screen closed first, the cleanup had
        // nothing to remove, so it is removed here.
        if (alive.current) headingSub = sub;
        else sub.remove();
      },
      () => undefined,
    );

    const appSub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      // The user may have changed access in the system settings while away, so it is read again
      // without a prompt.
      void refreshRecordPermissions(false).catch(() => false);
      void refreshCameraPermission();
      // Stored fixes join only a recording that is running, and only its own.
      if (!recordingRef.current) return;
      void consumeStoredTrackingPoints()
        .catch(() => [] as LocationPoint[])
        .then((stored) => {
          // Reading storage takes time, and the recording may have been stopped meanwhile. doStop
          // does its own merge and sets the final splits, which a late merge would disturb.
          if (!recordingRef.current) return;
          // The end bound is null because the recording is still running; the start bound keeps
          // out fixes from before it.
          const effects = mergeStoredFixes(intake.current, storedPointsFor(stored, startTime.current, null), {
            autoSnap: autoSnapRef.current,
            photoCount: photosRef.current.length,
          });
          applyEffects(effects);
          bump();
        });
    });

    // The object is captured now, but its fields are filled later. Since the object is never
    // replaced, the cleanup still sees the newest timer ids.
    const t = timers.current;
    return () => {
      alive.current = false;
      flow.current += 1;
      clearTimeout(mapTimer);
      if (poll) clearInterval(poll);
      headingSub?.remove();
      appSub.remove();
      stopTracking();
      stopClock();
      clipRec.dispose();
      clearTimeout(t.nudge);
      clearTimeout(t.preview);
      clearTimeout(t.hint);
      releaseKeepAwake();
    };
    // Runs once for the screen's life; the handlers read refs.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // React runs the returned release when recording turns false and also on unmount, so each exit
    // gives the lock back.
    if (!recording) return;
    activateKeepAwakeAsync(RECORD_KEEP_AWAKE_TAG).catch(() => undefined);
    return releaseKeepAwake;
  }, [recording]);

  // Limit watchers.
  useEffect(() => {
    // The distance comes from the intake ref, which cannot trigger an effect. The version in the
    // dependency list is what runs this check again after each bump.
    const x = { circuit: trackType === 'circuit', recording, distance: intake.current.distance };
    if (autoStopDue(x, onceFlags.current.autoStopDone)) {
      // Set before doStop, which is asynchronous, so another run of this effect cannot stop the
      // same recording twice.
      onceFlags.current.autoStopDone = true;
      void doStop();
    }
    if (limitNoticeDue(x, !!fakeRef.current, onceFlags.current.noticePosted)) {
      onceFlags.current.noticePosted = true;
      void notifyApproachingRouteLimit();
    }
  }, [version, recording, trackType]); // eslint-disable-line react-hooks/exhaustive-deps

  // The system back closes the screen's own cards before it leaves the screen (phones only).
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // One press closes one card. Returning true consumes the press; returning false when no card
      // is open passes it on to normal navigation. The listener is registered again when one of
      // these flags changes, because it reads them from its own render.
      if (pickerOpen) setPickerOpen(false);
      else if (intro.visible) setIntro({ visible: false, checked: false });
      else if (permDialog) setPermDialog(false);
      else return false;
      return true;
    });
    return () => sub.remove();
  }, [pickerOpen, intro.visible, permDialog]);

  // Leaving while a drive is unsaved asks first.
  useEffect(() => {
    return navigation.addListener('beforeRemove', (e) => {
      // Asks only when there is something to lose: a running recording, or an open form with at
      // least one point. An exit already marked as intended passes without a question.
      if (leaving.current || !(recordingRef.current || (showFormRef.current && intake.current.points.length > 0))) return;
      e.preventDefault();
      showAlert(TEXT.discardTitle, TEXT.discardBody, [
        { text: 'Keep', style: 'cancel' },
        {
          text: 'Discard',
          style: 'destructive',
          // The blocked navigation is dispatched again, so the user ends up where they were
          // heading. The leaving flag must be set before that, or this listener would block it a
          // second time and ask again.
          onPress: () => {
            leaving.current = true;
            stopTracking();
            clipRec.stopVideoRecording();
            stopClock();
            setRecording(false);
            store().setShowUploadModal(false);
            navigation.dispatch(e.data.action);
          },
        },
      ]);
    });
  }, [navigation]); // eslint-disable-line react-hooks/exhaustive-deps

  // The restaurant hand-off.
  useEffect(
    () =>
      useAppStore.subscribe((st) => {
        const e = st.pendingEats;
        if (!e) return;
        // Replaces the whole restaurant entry, with missing fields as empty strings, so no part of
        // an earlier choice remains. The rest of the form is kept.
        setForm((f) => ({
          ...f,
          eats: {
            name: e.name ?? '',
            address: e.address ?? '',
            place_id: e.place_id ?? '',
            url: e.url ?? '',
            suggestions: e.suggestions ?? '',
          },
        }));
        st.setShowUploadModal(true);
        st.clearPendingEats();
      }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      // Set by openEatsPicker, so the form comes back on return even if no restaurant was chosen.
      // It is cleared before use and so acts once; gaining focus in other ways opens nothing.
      if (!reopenForm.current) return;
      reopenForm.current = false;
      store().setShowUploadModal(true);
    }, [store]),
  );

  // The automatic title, each time the form opens.
  useEffect(() => {
    if (!showForm) return;
    const pts = intake.current.points;
    // A title that was typed is left alone, and without points there is no place to name.
    if (formRef.current.title.trim() !== '' || pts.length === 0) return;
    let open = true;
    void (async () => {
      const start = await reverseGeocodeCity(pts[0].lat, pts[0].lon).catch(() => null);
      const end = pts[pts.length - 1];
      const finish = await reverseGeocodeCity(end.lat, end.lon).catch(() => null);
      // Both lookups can take a while. The open flag goes false when the form closes, so a late
      // answer is dropped.
      if (!open || !alive.current) return;
      // The title is tested again inside the updater, because the user may have typed one during
      // the lookups. A lookup that failed arrives here as null and is left to autoTitle.
      setForm((f) => (f.title.trim() === '' ? { ...f, title: autoTitle(start, finish) } : f));
    })();
    return () => {
      open = false;
    };
  }, [showForm, formRef]);

  // ---------------------------------------------------------------------------------------------
  // Save form

  const openEatsPicker = () => {
    // Records that the form should come back, then closes it and waits 300 ms before navigating,
    // so that the form is gone when the picker opens. The search centre is built from the first
    // route point and the initial position.
    reopenForm.current = true;
    store().setShowUploadModal(false);
    const first = intake.current.points[0] ?? null;
    const centre = eatsCentre(first, initial);
    const e = formRef.current.eats;
    setTimeout(
      () =>
        router.push({
          pathname: '/eats-picker',
          params: { ...centre, name: e.name, address: e.address, place_id: e.place_id, url: e.url, suggestions: e.suggestions },
        }),
      300,
    );
  };

  const pickGalleryPhotos = async () => {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: MAX_ROUTE_PHOTOS,
        quality: 1,
        preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
      });
    } catch (e) {
      const f = pickerFailure(e instanceof Error ? e.message : undefined);
      showAlert(f.title, f.message);
      return;
    }
    if (result.canceled || !result.assets?.length) return;
    // Gallery photos come after those from the drive. With 120 points, camera photos have
    // sequences from 0 to 119, and each gallery photo gets 121. They carry no position and are
    // marked by fromGallery.
    const sequence = intake.current.points.length + 1;
    setPhotos([...photosRef.current, ...result.assets.map((a) => ({ uri: a.uri, sequence, fromGallery: true }))]);
  };

  const closeReviewMedia = () => {
    const n = photosRef.current.length;
    // The picker's limit applies to one visit, so several visits plus camera photos can exceed the
    // maximum. The user is asked here and may continue with too many; nothing is removed
    // automatically.
    if (n <= MAX_ROUTE_PHOTOS) {
      setReviewOpen(false);
      return;
    }
    showSaveDialog('Too many photos', tooManyPhotosText(n), [
      { label: 'Return & delete', variant: 'negative' },
      { label: 'Continue', variant: 'positive', action: () => setReviewOpen(false) },
    ]);
  };

  const runUpload = async () => {
    const st = intake.current;
    try {
      if (st.points.length === 0) {
        showSaveDialog('No GPS data', 'Please start recording before saving your route.', [{ label: 'OK', variant: 'positive' }]);
        return;
      }
      upload.current.cancel = false;
      uploadAbort.current = new AbortController();
      setUploadProgress(null);
      setUploading(true);
      const sessionToken = store().token ?? '';
      // Normally doStop has set the key already. It is created only when empty and kept after a
      // failure, so a retry carries the same one.
      if (!upload.current.key) upload.current.key = Crypto.randomUUID();
      const outcome = await performUpload(
        {
          token: sessionToken,
          uploadImage,
          uploadVideo,
          uploadOptions: { signal: uploadAbort.current.signal, onProgress: (p) => alive.current && setUploadProgress(p) },
          uploadTrack,
          createTour,
          addRouteToTour,
          resizePhoto: resizePhotoForUpload,
          // Returns null when the map is not mounted or gives no picture, so a missing snapshot is
          // passed on as a value and not as an error.
          snapshot: async (pts) => {
            const file = await mapRef.current?.snapshot(pts);
            return file ? toUploadFile(file) : null;
          },
          deleteFiles: deleteOwnFiles,
          log: (line) => dlog(line),
          // Asked through a function because the flag changes while the upload is running. It
          // complements the abort signal, which reaches only requests that were given it.
          cancelled: () => upload.current.cancel,
        },
        {
          recording: {
            trackType,
            points: st.points,
            distance: st.distance,
            elapsedS: elapsedNow(),
            splits: splitsRef.current,
            photos: photosRef.current,
            clipUri: clipRec.state.clip,
          },
          form: formRef.current,
          tour,
          isTestTrack: upload.current.testTrack,
          idempotencyKey: upload.current.key,
          uploaded: upload.current.sent,
        },
      );
      if (outcome.kind === 'failed') {
        showSaveDialog('Upload failed', outcome.message, [{ label: 'OK', variant: 'positive' }]);
        return;
      }
      // Any outcome other than a failure or a save ends without a message, and the form stays open
      // with its contents.
      if (outcome.kind !== 'saved') return;
      setStoreSplits(outcome.splits, outcome.trackId);
      // Reached only after a save. A failed attempt returns earlier, so this step does not delete
      // files that a retry would need.
      const cleanup = [...outcome.cleanup, clipRec.state.thumb];
      // After the screen change: the files are not needed for it.
      setTimeout(() => deleteOwnFiles(cleanup), 0);
      // The points are still in the intake, so without this flag the navigation below could raise
      // the discard question for a route that has just been saved.
      leaving.current = true;
      store().setShowUploadModal(false);
      router.replace('/');
      // Taken now because the messages appear after the delay, when this screen has been replaced.
      const title = formRef.current.title;
      const saved = () => showAlert('Track saved', trackSavedMessage(title, outcome.mediaSent, trackType === 'circuit'));
      setTimeout(() => {
        // The tour-link failure is shown first; "Track saved" follows when it is closed.
        if (outcome.tourError) showAlert('Route saved, but not linked to the tour', outcome.tourError, [{ text: 'OK', onPress: saved }]);
        else saved();
      }, 400);
    } finally {
      // This also runs for the early return without GPS data. If started stayed true, each later
      // press of save would be ignored.
      upload.current.started = false;
      upload.current.cancel = false;
      uploadAbort.current = null;
      if (alive.current) {
        setUploading(false);
        setUploadProgress(null);
      }
    }
  };

  const beginUpload = (testTrack: boolean) => {
    // The state covers a rendered upload and the ref covers the moment before that render.
    // testTrack is written before runUpload starts, because it is read from the ref there.
    if (uploading || upload.current.started) return;
    upload.current.testTrack = testTrack;
    upload.current.started = true;
    void runUpload();
  };

  const proceedToUpload = () => {
    if (uploading || upload.current.started) return;
    // Admins choose between a real route and a test track; everyone else goes straight to a real
    // route. The profile is read from the store at the time of the tap.
    if (store().profile.isAdmin) {
      showSaveDialog(
        'Publish route',
        'Upload as a real route, or as a test track? Test tracks stay hidden from public discovery (admins only).',
        [
          { label: 'Test track', variant: 'neutral', action: () => beginUpload(true) },
          { label: 'Real route', variant: 'positive', action: () => beginUpload(false) },
        ],
      );
      return;
    }
    beginUpload(false);
  };

  const handleUpload = () => {
    if (uploading || upload.current.started) return;
    if (!requireAuth()) return;
    // Title problems and a short track only inform the user, who has to return to the form. A long
    // track or too many photos is a warning that can be passed through proceedToUpload.
    const check = uploadCheck({ trackType, distance: intake.current.distance, photos: photosRef.current }, formRef.current.title);
    if (check === 'title')
      showSaveDialog('Title required', 'Please add a title before uploading this route.', [{ label: 'OK', variant: 'positive' }]);
    else if (check === 'titleLong')
      showSaveDialog('Title too long', `A route title can have up to ${ROUTE_TITLE_MAX} characters. Please shorten it.`, [
        { label: 'OK', variant: 'positive' },
      ]);
    else if (check === 'short')
      showSaveDialog('Track too short', 'Track distance must be greater than 1km, shorter than 10 kms.', [
        { label: 'OK', variant: 'positive' },
      ]);
    else if (check === 'long')
      showSaveDialog('Track too long', 'Your track will be limited to the initial 9.9 km recorded.', [
        { label: 'Discard', variant: 'negative', action: discardRecording },
        { label: 'Upload anyway', variant: 'positive', action: proceedToUpload },
      ]);
    else if (check === 'photos')
      showSaveDialog('More than 8 photos', morePhotosText(photosRef.current.length), [
        { label: 'Manage photos', variant: 'neutral', action: () => setReviewOpen(true) },
        { label: 'Upload as-is', variant: 'positive', action: proceedToUpload },
      ]);
    else proceedToUpload();
  };

  const confirmDiscardForm = () => {
    showSaveDialog(TEXT.discardTitle, TEXT.discardBody, [
      { label: 'Keep', variant: 'neutral' },
      {
        label: 'Discard',
        variant: 'negative',
        // The form is closed first, then goBack marks the exit as intended, so the discard
        // question is not asked twice.
        action: () => {
          store().setShowUploadModal(false);
          goBack();
        },
      },
    ]);
  };

  // ---------------------------------------------------------------------------------------------
  // View

  const centre = chooseMapCentre({ loopClosed, live, lastPoint, initial });
  const currentSpeed = speedKmh(lastPoint);
  // The version is a dependency because the points array can grow without becoming a new array,
  // and the maximum would otherwise go stale.
  const maxSpeed = useMemo(() => maxSpeedKmh(points), [points, version]); // eslint-disable-line react-hooks/exhaustive-deps
  const headingSpeed = recording ? currentSpeed : speedKmh(live);
  // Takes the speed of the last route point while recording and of the live position otherwise,
  // together with the points and the compass, so a heading is available before a route exists.
  const mapHeading = mapHeadingOf(headingSpeed, points, compass);
  const limitText = routeLimitText({ circuit, recording, distance });
  const typeColor = recordTypeColor(trackType);
  // The captured flag counts as well as the file, so the clip is included in the media count even
  // while no file address is set.
  const hasClip = !!clip.clip || clip.captured;
  const count = mediaCount(photos, hasClip);

  const tile = (
    <CameraTile
      granted={perm.camera}
      hidden={!expanded}
      clip={clip}
      mediaCount={count}
      autoSnap={autoSnap}
      nudge={nudge}
      previewUri={previewUri}
      photoRef={photoCam}
      videoRef={videoCam}
      onToggleAutoSnap={() => setAutoSnap((x) => !x)}
      onTakePhoto={() => {
        // A manual photo is tied to the latest route point: with 40 points it gets index 39.
        // Before the first point there is nothing to tie it to, so the tap does nothing.
        const pts = intake.current.points;
        if (pts.length > 0) void takePhoto(pts[pts.length - 1], pts.length - 1);
      }}
      onRecord={() => void clipRec.startVideoRecording()}
      onStopClip={() => clipRec.stopVideoRecording()}
      onVideoReady={() => clipRec.cameraReady()}
      onVideoError={(m) => dlog(`[video] camera error: ${m}`)}
      onNoCamera={openSettings}
    />
  );

  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Text style={styles.title}>Create Route</Text>
        <Pressable
          testID="type-chip"
          accessibilityRole="button"
          accessibilityLabel={`Route type ${formatTrackTypeLabel(trackType)}`}
          disabled={recording}
          onPress={() => setPickerOpen(true)}
          style={[styles.chip, { borderColor: typeColor, backgroundColor: hexToRgba(typeColor, 0.18) }, recording && styles.chipLocked]}
        >
          <Text style={[styles.chipText, { color: typeColor }]}>{formatTrackTypeLabel(trackType)}</Text>
          {recording ? null : <Ionicons name="chevron-down" size={16} color={typeColor} />}
        </Pressable>
      </View>
      <RecordMap
        ref={mapRef}
        allowed={mapAllowed}
        centre={centre}
        points={points}
        version={version}
        loopClosed={loopClosed}
        splits={splits}
        fakePoint={fakePoint}
        trackType={trackType}
        recording={recording}
        currentSpeed={currentSpeed}
        mapHeading={mapHeading}
        followHeading={followHeading}
        tiltFlat={tiltFlat}
        thumb={thumb}
        onToggleFollow={() => store().setMapFollowHeading(!followHeading)}
        onToggleTilt={() => store().setMapTiltFlat(!tiltFlat)}
        canSplit={canMarkSplit(splits, distance)}
        onSplit={markSplit}
        limitText={limitText}
      />
      {recording ? (
        <RecordPanel
          trackType={trackType}
          expanded={expanded}
          onToggle={() => {
            // Must come before the state change, because it applies to the next layout only.
            LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
            setExpanded((x) => !x);
          }}
          speedKmh={currentSpeed}
          maxSpeedKmh={maxSpeed}
          distance={distance}
          pointCount={points.length}
          elapsedS={elapsed}
          altitude={typeof lastPoint?.elevation === 'number' ? lastPoint.elevation : null}
          splits={splits}
          speedUnit={speedUnit}
          loopClosed={loopClosed}
          circuitHint={circuitHint}
          cameraGranted={perm.camera}
          tile={tile}
          onStop={handleStop}
          onDiscard={discardRecording}
          onSaveCircuit={handleSaveCircuit}
          onEnableCamera={openSettings}
        />
      ) : (
        <IdleBar onBack={goBack} onStart={() => void handleStart()} />
      )}

      {pickerOpen ? <TypePicker current={trackType} onChoose={chooseCategory} onClose={() => setPickerOpen(false)} /> : null}
      <RaceWarningModal
        visible={raceWarning.visible}
        mode={raceWarning.pending === 'circuit' ? 'circuit' : 'race'}
        onProceed={() => {
          // The pending type takes effect only here, on acceptance. The two-way option is cleared
          // with it, so a choice made for another type does not carry over to a timed one.
          setTrackType(raceWarning.pending);
          setForm((f) => ({ ...f, bidirectional: false }));
          setRaceWarning((w) => ({ ...w, visible: false }));
        }}
        onGoBack={() => setRaceWarning((w) => ({ ...w, visible: false }))}
      />
      {permDialog ? (
        <PermissionDialog
          checking={perm.checking}
          onNotNow={() => setPermDialog(false)}
          onSettings={openSettings}
          onRefresh={() => void refreshRecordPermissions(true)}
        />
      ) : null}
      {intro.visible ? (
        <PhotoIntro
          checked={intro.checked}
          onToggle={() => setIntro((i) => ({ ...i, checked: !i.checked }))}
          onCancel={() => setIntro({ visible: false, checked: false })}
          onStart={confirmCaptureInfo}
        />
      ) : null}
      {probing ? <ProbeOverlay /> : null}
      <StartCountdownOverlay visible={countdown.visible} label={countdown.label} count={countdown.count} />

      {showForm ? (
        <SaveForm
          trackType={trackType}
          distance={distance}
          standingStart={isStandingStart(points)}
          speedUnit={speedUnit}
          values={form}
          onChange={(patch) => setForm((f) => ({ ...f, ...patch }))}
          onToggleTag={(tag) => setForm((f) => ({ ...f, tags: toggleTag(f.tags, tag) }))}
          tour={tour}
          onTour={setTour}
          loadTours={() => getMyTours(store().token ?? '')}
          mediaCount={count}
          onReviewMedia={() => setReviewOpen(true)}
          onEats={openEatsPicker}
          uploading={uploading}
          onSave={handleUpload}
          uploadProgress={uploadProgress}
          onCancelUpload={() => {
            // The flag is set before the abort, so when the interrupted request rejects,
            // performUpload can already see that the user cancelled.
            upload.current.cancel = true;
            uploadAbort.current?.abort();
          }}
          onDiscard={confirmDiscardForm}
          dialog={formDialog}
          onDialogPress={(b) => {
            // The dialog is closed before its action runs, because the action may open another
            // one. Choosing to upload with many photos, for example, can lead an admin to the
            // publish question, and the reverse order would wipe it out.
            setFormDialog(null);
            b.action?.();
          }}
        >
          {reviewOpen ? (
            <ReviewMedia
              photos={photos}
              clipUri={clip.clip}
              clipThumb={clip.thumb}
              onReorder={(from, to) => setPhotos(movePhoto(photosRef.current, from, to))}
              onDeletePhoto={(uri) => setPhotos(photosRef.current.filter((p) => p.uri !== uri))}
              onDeleteClip={() => clipRec.removeClip()}
              onPickGallery={() => void pickGalleryPhotos()}
              onClose={closeReviewMedia}
            />
          ) : null}
        </SaveForm>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The chip's radius of 999 is far more than half its height, which gives fully rounded ends at any
 * text size. Its locked style only dims it; the disabled prop is what blocks the tap.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.bgHeader,
    borderBottomWidth: 1,
    borderColor: colors.surface3,
  },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl, letterSpacing: 0.5 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 2,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  chipLocked: { opacity: 0.6 },
  chipText: { fontFamily: font.family.headline, fontSize: font.size.md, letterSpacing: 0.5 },
});
