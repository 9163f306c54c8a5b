/*
 * Drives the whole record screen through its visible buttons, from choosing a route type to the
 * upload, with location, camera, media, router and backend calls replaced by mocks while the app
 * and dialog stores stay real. Fixes reach the screen by two paths: live through `feed`, the
 * listener captured from `startTracking`, and stored through `consumeStoredTrackingPoints`. Time
 * is faked, so countdowns, probes and the clock move when a test calls `tick` or sets the system
 * time. A test usually runs `open`, `choose`, `startRecording` and `drive` in that order, since
 * `feed` is bound when tracking starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as keepAwake from 'expo-keep-awake';
import { AppState, type AppStateStatus } from 'react-native';
import { useDialogStore } from '../../components/dialogs';
import { platformPermissions } from '../../components/permissions/platformPermissions';
import * as api from '../../services/api';
import * as location from '../../services/location';
import type { LocationPoint } from '../../services/location/types';
import { useAppStore } from '../../store/appStore';
import { RecordScreen } from './RecordScreen';
import { RECORD_CAPTURE_INFO_KEY, RECORD_KEEP_AWAKE_TAG } from './recordTypes';
import { driveNorth, fixAt } from './testing/fixes';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the other code and lets their
 * factories refer to outer variables only under such names.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Navigation listeners by event name, so a test can fire `beforeRemove` itself in place of a real
 * back gesture.
 */
const mockListeners: Record<string, (e: { preventDefault(): void; data: { action: unknown } }) => void> = {};
const mockNavigation = {
  addListener: jest.fn((name: string, fn: (e: { preventDefault(): void; data: { action: unknown } }) => void) => {
    // One slot per event name: a later registration replaces the earlier one, and the returned
    // function empties the slot by name.
    mockListeners[name] = fn;
    return () => delete mockListeners[name];
  }),
  dispatch: jest.fn(),
};
// The hooks read `mockRouter` and `mockNavigation` when they are called, not when the factory
// runs, so it does no harm that the factory is lifted above them.
jest.mock('expo-router', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => mockRouter,
    useNavigation: () => mockNavigation,
    // Focus is reduced to a plain effect: the callback runs on mount and again when its identity
    // changes, and its cleanup runs on unmount. Losing focus without an unmount is not simulated.
    useFocusEffect: (cb: () => void) => React.useEffect(cb, [cb]),
  };
});

// `isValidFix` and the exports of the types module stay real, so the fixes fed in are judged by
// the real validity rule; everything that would touch the device is faked.
jest.mock('../../services/location', () => ({
  ...jest.requireActual('../../services/location/types'),
  isValidFix: jest.requireActual('../../services/location/fixes').isValidFix,
  startTracking: jest.fn(),
  stopTracking: jest.fn(),
  consumeStoredTrackingPoints: jest.fn(async () => []),
  getEffectivePosition: jest.fn(),
  getLastKnownPosition: jest.fn(async () => null),
  getGpsReadiness: jest.fn(async () => ({ ok: true, accuracy: 5 })),
  hasRequiredLocationPermissions: jest.fn(async () => true),
  requestRequiredLocationPermissions: jest.fn(async () => true),
  reverseGeocodeCity: jest.fn(async () => null),
  watchHeading: jest.fn(async () => ({ remove: jest.fn() })),
}));
jest.mock('../../services/notifications', () => ({ notifyApproachingRouteLimit: jest.fn() }));
// The upload calls have no result here. The 'saving' block supplies one before each of its tests,
// and a test outside it that uploaded would get undefined.
jest.mock('../../services/api', () => ({
  uploadImage: jest.fn(),
  uploadVideo: jest.fn(),
  uploadTrack: jest.fn(),
  createTour: jest.fn(),
  addRouteToTour: jest.fn(),
  getMyTours: jest.fn(async () => []),
}));
jest.mock('../../components/permissions/platformPermissions', () => ({
  platformPermissions: { getCamera: jest.fn(async () => ({ granted: true })), requestCamera: jest.fn(async () => ({ granted: true })) },
}));
/**
 * Counts mounts and unmounts of the video camera, which shows a remount that a look at the final
 * tree would miss.
 */
const mockVideoMounts = { mounted: 0, unmounted: 0 };
jest.mock('./RecordCamera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const PhotoCamera = React.forwardRef(function PhotoCamera(props: object, ref) {
    // A random name gives the photos different URIs, so two shots are not taken for the same file.
    React.useImperativeHandle(ref, () => ({ takePhoto: async () => `file:///cache/photo-${Math.random()}.jpg` }));
    return React.createElement(View, { ...props, testID: 'photo-camera' });
  });
  const VideoCamera = React.forwardRef(function VideoCamera(props: { onReady: () => void }, ref) {
    // The promise from `record` never settles, so a clip counts as being recorded for the rest of
    // the test.
    React.useImperativeHandle(ref, () => ({ record: () => new Promise(() => undefined), stop: jest.fn() }));
    // With an empty dependency list this runs once per mount, which keeps the counters true and
    // reports `onReady` a single time even if the parent passes a new callback on a later render.
    React.useEffect(() => {
      mockVideoMounts.mounted += 1;
      props.onReady();
      return () => {
        mockVideoMounts.unmounted += 1;
      };
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return React.createElement(View, { testID: 'video-camera' });
  });
  return { PhotoCamera, VideoCamera, hasBackCamera: async () => true, ensureVideoPermission: async () => true };
});
// Each photo exists, has a size and passes through resizing with its URI unchanged, so the upload
// path runs without a file system.
jest.mock('./media', () => ({
  fileInfo: jest.fn(async () => ({ exists: true, size: 5000 })),
  videoThumbnail: jest.fn(async () => null),
  resizePhotoForUpload: jest.fn(async (uri: string) => uri),
  toUploadFile: jest.fn(async (uri: string) => uri),
  deleteOwnFiles: jest.fn(),
}));
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => undefined), deactivateKeepAwake: jest.fn() }));
/**
 * A variable and not a constant: the factory below calls whatever function it holds at that
 * moment, so the retry test can swap in counting keys.
 */
let mockUuid = (): string => 'save-key';
jest.mock('expo-crypto', () => ({ randomUUID: () => mockUuid() }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
// Replaces the gesture-driven list with a plain View that renders all items at once, followed by
// the footer. `drag` does nothing, so reordering is not covered.
jest.mock('react-native-draggable-flatlist', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ data, renderItem, ListFooterComponent }: MockListProps) =>
      React.createElement(
        View,
        null,
        ...data.map((item, i) =>
          React.createElement(React.Fragment, { key: i }, renderItem({ item, drag: () => undefined, isActive: false, getIndex: () => i })),
        ),
        ListFooterComponent,
      ),
  };
});

type MockListProps = {
  data: unknown[];
  renderItem: (p: { item: unknown; drag: () => void; isActive: boolean; getIndex: () => number }) => import('react').ReactNode;
  ListFooterComponent?: import('react').ReactNode;
};

const loc = location as jest.Mocked<typeof location>;
const awake = keepAwake as jest.Mocked<typeof keepAwake>;
const perms = platformPermissions as jest.Mocked<typeof platformPermissions>;
const mockedApi = api as jest.Mocked<typeof api>;
/**
 * Holds the listener of the latest `startTracking` call; calling it stands for a live GPS fix.
 */
let feed: (p: LocationPoint) => void = () => undefined;

/**
 * Reads the store at each call, since a value kept from before a press would still show the old
 * dialog.
 */
const dialog = () => useDialogStore.getState().dialog;
/**
 * Presses a dialog button through the store, as the dialog host is not part of the rendered
 * screen. If the button is missing, the error prints the current dialog, which tells a wrong label
 * from a dialog that never opened.
 */
const pressDialog = (text: string) => {
  const b = dialog()?.buttons.find((x) => x.text === text);
  if (!b) throw new Error(`no dialog button ${text} in ${JSON.stringify(dialog())}`);
  act(() => {
    // Dismissing comes before the handler. The other way round, it would close a dialog that the
    // handler had just opened.
    useDialogStore.getState()._dismiss();
    void b.onPress?.();
  });
};
/**
 * The async form lets promises settle between timers, so a chain such as probe, wait, probe
 * advances in one call. `act` applies the state updates before the next assertion.
 */
const tick = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

// The fake clock has to come first, because the seed fix below takes its time from `Date.now()`.
beforeEach(async () => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations, so a rejection or denial set by one test
  // would leak into the next. That is why the defaults are set again below.
  jest.clearAllMocks();
  Object.keys(mockListeners).forEach((k) => delete mockListeners[k]);
  mockVideoMounts.mounted = mockVideoMounts.unmounted = 0;
  useDialogStore.getState()._dismiss();
  // `showUploadModal` starts as true on purpose: the first test checks that opening the screen
  // closes it.
  useAppStore.setState({ token: 'tok', showUploadModal: true, pendingEats: null, currentTrackSplits: [], currentTrackSplitsTrackId: null });
  useAppStore.getState().setProfile({ isAdmin: false, admin_location_active: false });
  await AsyncStorage.clear();
  // This position at 0 m becomes the first point of a recording, which is why the tests cut index
  // 0 off their generated routes.
  loc.getEffectivePosition.mockResolvedValue(fixAt(0, Date.now(), { accuracy: 5 }));
  loc.getGpsReadiness.mockResolvedValue({ ok: true, accuracy: 5 });
  loc.consumeStoredTrackingPoints.mockResolvedValue([]);
  loc.hasRequiredLocationPermissions.mockResolvedValue(true);
  loc.requestRequiredLocationPermissions.mockResolvedValue(true);
  perms.getCamera.mockResolvedValue({ granted: true } as Awaited<ReturnType<typeof perms.getCamera>>);
  perms.requestCamera.mockResolvedValue({ granted: true } as Awaited<ReturnType<typeof perms.requestCamera>>);
  // Tracking starts without delivering a fix, so the number of points depends on what the test
  // feeds in.
  loc.startTracking.mockImplementation(async (listener) => {
    feed = listener;
  });
});
afterEach(() => jest.useRealTimers());

/**
 * The short tick lets the async work done on mount finish before a test presses anything.
 */
async function open() {
  render(<RecordScreen />);
  await tick(10);
}

/**
 * The label and the id differ for Race, which is 'track' in test ids and in the uploaded
 * `track_type`.
 */
const TYPE_IDS = { Scenic: 'scenic', Race: 'track', Circuit: 'circuit', 'Off-road': 'off-road' } as const;

/**
 * Opens the type list unless it is already showing. Race and Circuit then ask a question, and
 * `proceed` set to false answers it with GO BACK; for the other types `proceed` has no effect.
 */
async function choose(label: keyof typeof TYPE_IDS, proceed = true) {
  if (!screen.queryByText('Route type')) fireEvent.press(screen.getByTestId('type-chip'));
  fireEvent.press(screen.getByTestId(`type-${TYPE_IDS[label]}`));
  if (label === 'Race' || label === 'Circuit')
    fireEvent.press(screen.getByText(proceed ? (label === 'Race' ? 'I UNDERSTAND, GO RACE' : 'I UNDERSTAND, CONTINUE') : 'GO BACK'));
}

/** Start to recording; the photo intro is dismissed for good on the way. */
async function startRecording() {
  fireEvent.press(screen.getByText('START'));
  // Time for the permission and GPS checks, after which either the intro or the countdown is up.
  await tick(10);
  if (screen.queryByText('Photos on your route')) {
    fireEvent.press(screen.getByText("Don't show this again"));
    // The idle bar's START is still in the tree under the intro, so the last match is the one in
    // the dialog.
    fireEvent.press(screen.getAllByText('START').at(-1)!);
  }
  // Covers the countdown: the keep-awake tests find tracking not yet started after 4,000 ms and
  // started after 5,000.
  await tick(5000);
  // The SPEED label belongs to the expanded recording panel, so a start that failed stops the test
  // here and not at a later, less clear assertion.
  expect(screen.getByText('SPEED')).toBeTruthy();
}

/**
 * Feeds all fixes in one go, in the order given. The clock does not move: the times are those
 * inside the fixes, which may lie ahead of `Date.now()`.
 */
function drive(fixes: LocationPoint[]) {
  act(() => fixes.forEach((f) => feed(f)));
}

/** The figure a read-out chip of the recording panel shows under its label. */
function chipValue(label: string): string {
  // Climbs from the label to the nearest host View, which is the chip. Its last text is the value,
  // because the chip renders the label first.
  let chip = screen.getByText(label).parent;
  while (chip && (chip.type as string) !== 'View') chip = chip.parent;
  const texts = within(chip!).getAllByText(/./);
  return String(texts[texts.length - 1].props.children);
}

describe('RecordScreen', () => {
  it('closes the save form left open and offers the route types, asking before a timed one', async () => {
    await open();
    expect(useAppStore.getState().showUploadModal).toBe(false);
    // Going back at the warning must leave the earlier choice, Scenic, in place; accepting it for
    // Circuit then changes the chip.
    await choose('Race', false);
    expect(screen.getByTestId('type-chip').props.accessibilityLabel).toBe('Route type Scenic');
    await choose('Circuit');
    expect(screen.getByTestId('type-chip').props.accessibilityLabel).toBe('Route type Circuit');
  });

  // A signed-out driver may still pick a type. The check comes at START, and tracking must not
  // have begun by the time the driver is sent to the settings.
  it('asks a signed-out driver to sign in before anything starts', async () => {
    useAppStore.setState({ token: null });
    await open();
    await choose('Scenic');
    fireEvent.press(screen.getByText('START'));
    await tick(10);
    expect(dialog()?.title).toBe('Sign in required');
    pressDialog('Sign in');
    expect(mockRouter.push).toHaveBeenCalledWith('/settings');
    expect(loc.startTracking).not.toHaveBeenCalled();
  });

  it('shows the intro, probes, counts down and tracks a scenic drive at the default rates', async () => {
    await open();
    await choose('Scenic');
    await startRecording();
    expect(await AsyncStorage.getItem(RECORD_CAPTURE_INFO_KEY)).toBe('1');
    // No rates are passed for a scenic drive, so the location service's own defaults apply; the
    // circuit test below expects explicit ones.
    expect(loc.startTracking).toHaveBeenCalledWith(expect.any(Function), null, undefined);
    // The seed fix is the first point.
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('starts a circuit without intro or countdown, at 200 ms and 2 m', async () => {
    await open();
    await choose('Circuit');
    fireEvent.press(screen.getByText('START'));
    // 50 ms is far too short for a countdown, so finding tracking started here also proves that
    // none ran.
    await tick(50);
    expect(screen.queryByText('Photos on your route')).toBeNull();
    expect(loc.startTracking).toHaveBeenCalledWith(expect.any(Function), null, { timeIntervalMs: 200, distanceIntervalM: 2 });
    expect(screen.getByText('SAVE CIRCUIT')).toBeTruthy();
  });

  it('asks about a weak signal after three poor probes and starts nothing on Cancel', async () => {
    loc.getGpsReadiness.mockResolvedValue({ ok: false, accuracy: 47.6 });
    // Marks the intro as already seen, so START leads straight to the probes and the timings below
    // hold.
    await AsyncStorage.setItem(RECORD_CAPTURE_INFO_KEY, '1');
    await open();
    await choose('Scenic');
    fireEvent.press(screen.getByText('START'));
    // The dialog must wait for the third probe: none is up at 3,200 ms, and it is there 200 ms
    // later. The accuracy of 47.6 is shown rounded, as ~48 m.
    await tick(3200);
    expect(dialog()).toBeNull();
    await tick(200);
    expect(dialog()?.title).toBe('Weak GPS signal');
    expect(dialog()?.message).toMatch(/^GPS accuracy is only ~48 m\.\n\n/);
    pressDialog('Cancel');
    // Long enough for a whole countdown, so a start that Cancel failed to prevent would show up
    // here.
    await tick(5000);
    expect(loc.startTracking).not.toHaveBeenCalled();
    expect(loc.getGpsReadiness).toHaveBeenCalledTimes(3);
  });

  it('refuses Stop & Save under 1 km and opens the save form from 1 km', async () => {
    await open();
    await choose('Scenic');
    await startRecording();
    const t0 = Date.now();
    // Ten fixes 99 m apart end at 891 m, below the limit. Index 0 is cut because the seed fix
    // already stands there.
    drive(driveNorth(10, 99, 10_000, t0).slice(1));
    fireEvent.press(screen.getByText('STOP & SAVE'));
    expect(dialog()?.title).toBe('Track too short');
    pressDialog('Continue Track');
    // Continue Track keeps the recording alive, so this one fix lifts the same drive from 891 m to
    // 1,000 m, the smallest length accepted.
    drive([fixAt(1000, t0 + 200_000)]);
    fireEvent.press(screen.getByText('STOP & SAVE'));
    await tick(10);
    expect(loc.stopTracking).toHaveBeenCalled();
    expect(screen.getByText('SAVE YOUR ROUTE')).toBeTruthy();
    // The mocked geocoder finds no city, so the form opens with this plain title.
    expect(screen.getByTestId('route-title').props.value).toBe('Start - Finish');
  });

  it('merges only the stored fixes of this recording, in time order, and builds splits for a race', async () => {
    await open();
    await choose('Race');
    await startRecording();
    const t0 = Date.now();
    const route = driveNorth(16, 100, 10_000, t0);
    // Indexes 1 to 11 come live and reach 1,100 m; 12 to 15 will come from storage.
    drive(route.slice(1, 12));
    // Moves the clock past the last stored fix of this drive, at t0 + 150 s. Otherwise those fixes
    // would lie after the stop and be dropped like the one a minute ahead.
    await tick(200_000);
    // The rest of this drive out of order, a fix of an earlier drive and one stored after the stop.
    loc.consumeStoredTrackingPoints.mockResolvedValue([
      ...route.slice(12).reverse(),
      fixAt(1120, t0 - 3_600_000),
      fixAt(1650, Date.now() + 60_000),
    ]);
    fireEvent.press(screen.getByText('STOP & SAVE'));
    await tick(10);
    expect(screen.getByText('SAVE YOUR ROUTE')).toBeTruthy();
    const splits = useAppStore.getState().currentTrackSplits;
    // Splits fall at 500 m and 1,000 m. The route's end at 1,500 m gets none, hence two and not
    // three.
    expect(splits.map((x) => x.id)).toEqual(['auto-split-1', 'auto-split-2']);
    // 16 points: the seed, 11 live and 4 stored.
    expect(splits.map((x) => x.pointSequence)).toEqual([5, 10]);
    expect(splits[1].distance_m).toBeCloseTo(1000, 0);
  });

  it('holds Save Circuit until the loop closes, then saves the closed loop', async () => {
    await open();
    await choose('Circuit');
    fireEvent.press(screen.getByText('START'));
    await tick(50);
    const t0 = Date.now();
    // Three fixes lead away from the start to 120 m, so the loop is still open when Save Circuit
    // is pressed. The button accepts the press and answers with a hint that goes away by itself.
    drive([40, 80, 120].map((m, i) => fixAt(m, t0 + (i + 1) * 2000)));
    fireEvent.press(screen.getByText('SAVE CIRCUIT'));
    expect(screen.getByText('Make a closed circuit so you can save')).toBeTruthy();
    await tick(3000);
    expect(screen.queryByText('Make a closed circuit so you can save')).toBeNull();
    // Back past the start and away again: the loop closes at the closest approach.
    drive([80, 40, 20, 3, 10, 20].map((m, i) => fixAt(m, t0 + (i + 4) * 2000)));
    // Seed, 40, 80, 120, 80, 40, 20 and 3 m make eight points. The fixes at 10 and 20 m show that
    // 3 m was the closest approach and are left out of the loop.
    expect(screen.getByText('8')).toBeTruthy();
    // A stored fix 500 m away, later than the closing, must not keep the save form from opening.
    loc.consumeStoredTrackingPoints.mockResolvedValue([fixAt(500, t0 + 30_000)]);
    fireEvent.press(screen.getByText('SAVE CIRCUIT'));
    await tick(10);
    expect(screen.getByText('SAVE YOUR ROUTE')).toBeTruthy();
    // A circuit has no camera tile, so its form offers no media to review.
    expect(screen.queryByText(/REVIEW MEDIA/)).toBeNull();
    expect(screen.queryByText('Store my current time')).toBeNull();
  });

  // The distance counts from the last split at 100 m: 340 m is 240 m on and keeps the button
  // disabled, 360 m is 260 m on and frees it.
  it('spaces manual splits on a race at 250 m', async () => {
    await open();
    await choose('Race');
    await startRecording();
    expect(screen.getByText('No splits recorded yet — tap “Split” on the map to mark one.')).toBeTruthy();
    const t0 = Date.now();
    drive([fixAt(100, t0 + 10_000)]);
    fireEvent.press(screen.getByLabelText('SPLIT'));
    expect(screen.getByText('Split 1')).toBeTruthy();
    drive([fixAt(340, t0 + 20_000)]);
    expect(screen.getByLabelText('SPLIT').props.accessibilityState).toMatchObject({ disabled: true });
    drive([fixAt(360, t0 + 30_000)]);
    fireEvent.press(screen.getByLabelText('SPLIT'));
    expect(screen.getByText('Split 2')).toBeTruthy();
    // With the seed at index 0, the fixes at 100, 340 and 360 m are points 1, 2 and 3, so the two
    // splits sit at 1 and 3.
    expect(useAppStore.getState().currentTrackSplits.map((x) => x.pointSequence)).toEqual([1, 3]);
  });

  it('flashes the photo reminder at a kilometre without a photo, and snaps by itself when asked', async () => {
    await open();
    await choose('Scenic');
    await startRecording();
    const t0 = Date.now();
    // Ends at 1,100 m and so passes the first kilometre with no photo taken, which brings up the
    // reminder.
    drive(driveNorth(12, 100, 10_000, t0).slice(1));
    expect(screen.getByTestId('photo-nudge')).toBeTruthy();
    await tick(2000);
    expect(screen.queryByTestId('photo-nudge')).toBeNull();
    fireEvent.press(screen.getByLabelText('Auto photo every 3 km'));
    // Goes on from 1,200 m to 3,100 m in one batch. Passing 3 km takes a single photo, and no
    // reminder may be left showing afterwards.
    drive(driveNorth(32, 100, 10_000, t0).slice(12));
    await tick(10);
    expect(screen.queryByTestId('photo-nudge')).toBeNull();
    expect(screen.getByTestId('media-count')).toHaveTextContent('1');
  });

  it('asks before the back gesture throws a running drive away', async () => {
    await open();
    await choose('Scenic');
    await startRecording();
    const e = { preventDefault: jest.fn(), data: { action: { type: 'GO_BACK' } } };
    act(() => mockListeners.beforeRemove(e));
    expect(e.preventDefault).toHaveBeenCalled();
    expect(dialog()?.title).toBe('Discard this drive?');
    pressDialog('Discard');
    expect(loc.stopTracking).toHaveBeenCalled();
    expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });
  });

  // Collapsing may hide the camera but must not unmount it, since that would end the clip. The
  // unmount counter also catches a camera that was taken down and put back.
  it('keeps a clip that is being recorded when the panel collapses', async () => {
    await open();
    await choose('Scenic');
    await startRecording();
    fireEvent.press(screen.getByLabelText('Record video'));
    await tick(10);
    expect(screen.getByText('■ 30s')).toBeTruthy();
    expect(mockVideoMounts.mounted).toBe(1);
    fireEvent.press(screen.getByLabelText('Collapse panel'));
    await tick(3000);
    expect(screen.getByTestId('video-camera')).toBeTruthy();
    expect(mockVideoMounts.unmounted).toBe(0);
  });

  describe('saving', () => {
    // Records 1,100 m, just over the 1 km limit, with one photo, and leaves the save form open
    // with a ten-character title.
    async function recordAndStop(trackType: 'Scenic' | 'Race' = 'Scenic') {
      await open();
      await choose(trackType);
      await startRecording();
      // The photo comes before the drive, so each test in this block has one item of media to
      // upload, review or lose.
      fireEvent.press(screen.getByLabelText('Take photo'));
      await tick(10);
      drive(driveNorth(12, 100, 10_000, Date.now()).slice(1));
      fireEvent.press(screen.getByText('STOP & SAVE'));
      await tick(10);
      fireEvent.changeText(screen.getByTestId('route-title'), 'Hill climb');
    }

    // Runs after the outer setup and restores working uploads, since clearing the mocks does not
    // undo a rejection set by an earlier test.
    beforeEach(() => {
      mockedApi.uploadImage.mockResolvedValue({ key: 'img-1', url: 'u' });
      mockedApi.uploadTrack.mockResolvedValue({ id: 41 });
    });

    it('uploads, hands the splits to the new route, goes home and says so', async () => {
      await recordAndStop('Race');
      fireEvent.press(screen.getByText('SAVE ROUTE'));
      await tick(10);
      expect(mockedApi.uploadTrack).toHaveBeenCalledWith(expect.objectContaining({ title: 'Hill climb', track_type: 'track' }), 'tok', {
        idempotencyKey: 'save-key',
      });
      expect(mockRouter.replace).toHaveBeenCalledWith('/');
      // The backend returns the number 41, while the store keeps the id as a string.
      expect(useAppStore.getState().currentTrackSplitsTrackId).toBe('41');
      // The confirmation waits a moment after the navigation home, so it is looked for 400 ms
      // later.
      await tick(400);
      expect(dialog()?.title).toBe('Track saved');
    });

    it('sends every retry of one save with the key of its first try, and a new save with a new one', async () => {
      let n = 0;
      // Each call yields a new key, so two equal keys in the upload calls prove that the first was
      // kept and not made again.
      mockUuid = () => `key-${++n}`;
      try {
        // Fails once; the second try falls back to the success set in `beforeEach`.
        mockedApi.uploadTrack.mockRejectedValueOnce(new Error('Network request failed'));
        await recordAndStop();
        fireEvent.press(screen.getByText('SAVE ROUTE'));
        await tick(10);
        expect(screen.getByText('Upload failed')).toBeTruthy();
        fireEvent.press(screen.getByText('OK'));
        fireEvent.press(screen.getByText('SAVE ROUTE'));
        await tick(10);
        const keys = mockedApi.uploadTrack.mock.calls.map((c) => (c[2] as { idempotencyKey?: string } | undefined)?.idempotencyKey);
        expect(keys).toHaveLength(2);
        // The number is left open because other code may have drawn a key before the save did.
        expect(keys[0]).toMatch(/^key-/);
        expect(keys[1]).toBe(keys[0]);
        // The photo that went up on the first try is not sent again.
        expect(mockedApi.uploadImage).toHaveBeenCalledTimes(1);
      } finally {
        // Put back even when an assertion fails, as the shared setup does not reset this variable.
        mockUuid = () => 'save-key';
      }
    });

    it("holds a title over the backend's 120 characters with a counter and a clear message", async () => {
      await recordAndStop();
      expect(screen.getByTestId('route-title-counter').props.children).toBe('10/120');
      expect(screen.getByTestId('route-title').props.maxLength).toBe(120);
      // `fireEvent` calls the change handler directly and is not held back by `maxLength`, so the
      // check made on saving can be tested with 121 characters.
      fireEvent.changeText(screen.getByTestId('route-title'), 'x'.repeat(121));
      expect(screen.getByTestId('route-title-counter').props.children).toBe('121/120');
      fireEvent.press(screen.getByText('SAVE ROUTE'));
      await tick(10);
      expect(mockedApi.uploadTrack).not.toHaveBeenCalled();
      expect(screen.getByText('Title too long')).toBeTruthy();
    });

    it('lets an admin publish a test track', async () => {
      // Set before the screen opens. For an admin, SAVE ROUTE first asks how to publish, and the
      // answer ends up as `is_test_track` in the uploaded body.
      useAppStore.getState().setProfile({ isAdmin: true });
      await recordAndStop();
      fireEvent.press(screen.getByText('SAVE ROUTE'));
      expect(screen.getByText('Publish route')).toBeTruthy();
      fireEvent.press(screen.getByText('TEST TRACK'));
      await tick(10);
      expect(mockedApi.uploadTrack.mock.calls[0][0]).toMatchObject({ is_test_track: true });
    });

    it('shows a failed tour link before "Track saved"', async () => {
      mockedApi.getMyTours.mockResolvedValue([{ id: 3, name: 'Alps', route_count: 1, total_length_m: 0 }]);
      // The route itself is saved and just the link fails, so the driver has to see both messages,
      // the failure first.
      mockedApi.addRouteToTour.mockRejectedValue(new Error('API 403: not yours'));
      await recordAndStop();
      fireEvent.press(screen.getByText('LINK TO A TOUR (OPTIONAL)'));
      await tick(10);
      expect(screen.getByText('1 route')).toBeTruthy();
      fireEvent.press(screen.getByText('Alps'));
      fireEvent.press(screen.getByText('SAVE ROUTE'));
      await tick(500);
      expect(dialog()).toMatchObject({ title: 'Route saved, but not linked to the tour', message: 'API 403: not yours' });
      // Closing the first dialog brings up the second, so neither message replaces the other.
      pressDialog('OK');
      expect(dialog()?.title).toBe('Track saved');
    });

    it('shows the photo upload as a percentage, and Cancel aborts the upload under way', async () => {
      let signal: AbortSignal | undefined;
      // Reports 300 of 1,200 bytes, which is the 25% expected below, and then hangs until the
      // signal fires. It rejects with an AbortError, as a cancelled request does.
      mockedApi.uploadImage.mockImplementation((_uri, _token, options) => {
        signal = options?.signal;
        options?.onProgress?.({ sent: 300, total: 1200 });
        return new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))),
        );
      });
      await recordAndStop();
      fireEvent.press(screen.getByText('SAVE ROUTE'));
      await tick(10);
      expect(screen.getByText('25%')).toBeTruthy();
      fireEvent.press(screen.getByText('CANCEL'));
      await tick(10);
      expect(signal?.aborted).toBe(true);
      expect(screen.queryByText('25%')).toBeNull();
      // A cancel is the driver's own choice and must not be shown as a failure. The route is not
      // sent, and the form is ready for another try.
      expect(screen.queryByText('Upload failed')).toBeNull();
      expect(mockedApi.uploadTrack).not.toHaveBeenCalled();
      expect(screen.getByText('SAVE ROUTE')).toBeTruthy();
    });

    it('keeps the form and every photo after a failed upload', async () => {
      mockedApi.uploadImage.mockRejectedValue(new Error('Upload 500: boom'));
      await recordAndStop();
      fireEvent.press(screen.getByText('SAVE ROUTE'));
      await tick(10);
      expect(screen.getByText('Upload failed')).toBeTruthy();
      expect(screen.getByText('Upload 500: boom')).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      // The count of 1 shows that the photo survived the failed upload, so the driver can save
      // again without losing it.
      expect(screen.getByText('REVIEW MEDIA (1)')).toBeTruthy();
      expect(mockRouter.replace).not.toHaveBeenCalled();
    });

    it('asks before Discard throws the drive away', async () => {
      await recordAndStop();
      fireEvent.press(screen.getByText('DISCARD'));
      expect(screen.getByText('Discard this drive?')).toBeTruthy();
      fireEvent.press(screen.getByText('KEEP'));
      expect(screen.getByText('SAVE YOUR ROUTE')).toBeTruthy();
      fireEvent.press(screen.getByText('DISCARD'));
      // The form's own DISCARD is still in the tree, so the last match is the confirming button of
      // the dialog.
      fireEvent.press(screen.getAllByText('DISCARD').at(-1)!);
      expect(mockRouter.back).toHaveBeenCalled();
    });

    it('stops by itself at 9,900 m and names the real cut of a longer drive', async () => {
      await open();
      await choose('Scenic');
      await startRecording();
      const t0 = Date.now();
      // 105 fixes at 100 m steps run from 0 to 10,400 m. Those up to 9,900 m come live; the five
      // beyond it come from storage.
      const route = driveNorth(105, 100, 10_000, t0);
      loc.consumeStoredTrackingPoints.mockResolvedValue(route.slice(100));
      // Set before the drive because the screen stops itself while the fixes arrive. The last
      // stored fix, at t0 + 1,040 s, must lie before that stop to be merged.
      jest.setSystemTime(t0 + 1_100_000);
      drive(route.slice(1, 100));
      await tick(10);
      expect(loc.stopTracking).toHaveBeenCalled();
      fireEvent.changeText(screen.getByTestId('route-title'), 'Long one');
      fireEvent.press(screen.getByText('SAVE ROUTE'));
      expect(screen.getByText('Track too long')).toBeTruthy();
      expect(screen.getByText('Your track will be limited to the initial 9.9 km recorded.')).toBeTruthy();
      fireEvent.press(screen.getByText('UPLOAD ANYWAY'));
      // The cover snapshot lets the map settle first.
      await tick(1000);
      // 10.4 km were recorded; what goes up ends at 9,900 m.
      const sent = mockedApi.uploadTrack.mock.calls[0][0].points.length;
      // The points at 0, 100 and so on up to 9,900 m number 100. The last sits right on the limit,
      // where rounding in the computed distances may leave it out, so 99 is accepted too.
      expect(sent).toBeGreaterThanOrEqual(99);
      expect(sent).toBeLessThanOrEqual(100);
    });

    it('lets the driver remove the photo in Review Media', async () => {
      await recordAndStop();
      fireEvent.press(screen.getByText('REVIEW MEDIA (1)'));
      // The only photo is also the cover, so removing it must leave an empty list and a count of
      // 0, not a cover without a picture.
      expect(screen.getByText('COVER')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Remove photo 1'));
      expect(screen.getByText('No photos or video captured for this route.')).toBeTruthy();
      fireEvent.press(screen.getByText('DONE'));
      expect(screen.getByText('REVIEW MEDIA (0)')).toBeTruthy();
    });
  });
});

describe('RecordScreen keep-awake', () => {
  /** Whether the screen's lock is taken now: the last keep-awake call was a take, all under the screen's tag. */
  function lockHeld(): boolean {
    // Checked on each use, since a release under another tag would leave the screen's own lock in
    // place.
    for (const [tag] of [...awake.activateKeepAwakeAsync.mock.calls, ...awake.deactivateKeepAwake.mock.calls])
      expect(tag).toBe(RECORD_KEEP_AWAKE_TAG);
    // Jest numbers calls across all mocks in one sequence, so the two maxima can be compared: a
    // take at 12 and a release at 15 mean not held. The 0 stands for never called, and 0 against 0
    // also reads as not held.
    const last = (m: { mock: { invocationCallOrder: number[] } }) => Math.max(0, ...m.mock.invocationCallOrder);
    return last(awake.activateKeepAwakeAsync) > last(awake.deactivateKeepAwake);
  }

  /** A circuit that has been driven round and closed its loop. */
  async function closeCircuit() {
    await choose('Circuit');
    fireEvent.press(screen.getByText('START'));
    await tick(50);
    const t0 = Date.now();
    // Goes out to 120 m and back to 3 m at one fix every 2 s; the last two lead away again, which
    // is what closes the loop.
    drive([40, 80, 120, 80, 40, 20, 3, 10, 20].map((m, i) => fixAt(m, t0 + (i + 1) * 2000)));
  }

  it('holds no lock before tracking starts, through the probe, the intro and the countdown', async () => {
    await open();
    await choose('Scenic');
    fireEvent.press(screen.getByText('START'));
    await tick(10);
    expect(screen.getByText('Photos on your route')).toBeTruthy();
    fireEvent.press(screen.getAllByText('START').at(-1)!);
    // One second short of the end of the countdown: neither tracking nor the lock may have begun.
    // The next tick brings both.
    await tick(4000);
    expect(loc.startTracking).not.toHaveBeenCalled();
    expect(awake.activateKeepAwakeAsync).not.toHaveBeenCalled();
    await tick(1000);
    expect(loc.startTracking).toHaveBeenCalled();
    expect(lockHeld()).toBe(true);
    expect(awake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps the lock while a closed circuit waits to be saved', async () => {
    await open();
    await closeCircuit();
    expect(screen.getByText('8')).toBeTruthy();
    // A closed loop takes no more points, but the screen must stay on until the driver has decided
    // what to do with it.
    await tick(60_000);
    expect(lockHeld()).toBe(true);
  });

  // The ways a scenic drive can end, each as a name for the test title and a function that starts
  // from a running recording.
  const ends: [string, () => Promise<void>][] = [
    [
      'Stop & Save',
      async () => {
        drive(driveNorth(12, 100, 10_000, Date.now()).slice(1));
        fireEvent.press(screen.getByText('STOP & SAVE'));
        await tick(10);
        expect(screen.getByText('SAVE YOUR ROUTE')).toBeTruthy();
      },
    ],
    [
      '"Discard & exit" of a short track',
      async () => {
        // Only the seed fix has been recorded, so Stop & Save opens the 'Track too short' dialog,
        // which offers this way out.
        fireEvent.press(screen.getByText('STOP & SAVE'));
        pressDialog('Discard & exit');
        expect(mockRouter.replace).toHaveBeenCalledWith('/');
      },
    ],
    [
      'Discard of the back gesture',
      async () => {
        act(() => mockListeners.beforeRemove({ preventDefault: jest.fn(), data: { action: { type: 'GO_BACK' } } }));
        pressDialog('Discard');
      },
    ],
    ['closing the screen', async () => screen.unmount()],
  ];

  it.each(ends)('releases the lock at %s', async (_name, end) => {
    await open();
    await choose('Scenic');
    await startRecording();
    // Without this check, a lock that was never taken would pass the test as well.
    expect(lockHeld()).toBe(true);
    await end();
    expect(lockHeld()).toBe(false);
  });

  it('releases the lock at the Discard of a closed circuit', async () => {
    await open();
    await closeCircuit();
    expect(lockHeld()).toBe(true);
    // No question is asked here: the press leaves the screen at once and has to release the lock
    // by itself.
    fireEvent.press(screen.getByText('DISCARD'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    expect(lockHeld()).toBe(false);
  });

  it('holds no lock when tracking cannot start', async () => {
    // The default set in `beforeEach` is replaced for this test. A circuit is used because it
    // starts without a countdown, so the failure arrives within 50 ms.
    loc.startTracking.mockRejectedValue(new Error('Location permission denied'));
    await open();
    await choose('Circuit');
    fireEvent.press(screen.getByText('START'));
    await tick(50);
    expect(dialog()).toMatchObject({ title: 'GPS unavailable', message: 'Location permission denied' });
    expect(lockHeld()).toBe(false);
  });

  it('takes no lock when the screen closes during the countdown', async () => {
    await AsyncStorage.setItem(RECORD_CAPTURE_INFO_KEY, '1');
    await open();
    await choose('Scenic');
    fireEvent.press(screen.getByText('START'));
    await tick(2000);
    // Closes the screen in mid-countdown. The 5 s that follow would let a timer left running start
    // tracking with no screen to stop it.
    screen.unmount();
    await tick(5000);
    expect(loc.startTracking).not.toHaveBeenCalled();
    expect(awake.activateKeepAwakeAsync).not.toHaveBeenCalled();
  });
});

describe('RecordScreen back in the foreground', () => {
  // The app-state listeners registered at present, as collected by the spy below.
  let appState: ((s: AppStateStatus) => void)[] = [];
  // Calls each listener with the new state, then lets the async work it started settle. A listener
  // that unsubscribes on the way puts a new array in place, so the loop under way skips nobody.
  const setAppState = async (s: AppStateStatus) => {
    await act(async () => appState.forEach((fn) => fn(s)));
    await tick(10);
  };

  let spy: jest.SpyInstance | null = null;

  beforeEach(() => {
    appState = [];
    // Collects listeners whatever event they were registered for, and removing one takes it off
    // the list, so a closed screen hears nothing more.
    spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      appState.push(fn as (s: AppStateStatus) => void);
      return { remove: () => (appState = appState.filter((x) => x !== fn)) } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => spy?.mockRestore());

  it('merges the fixes stored in the background, catches the clock up, refreshes the camera and asks for nothing', async () => {
    // The camera is refused at the start, so that the later change to granted can be seen on
    // screen.
    perms.requestCamera.mockResolvedValue({ granted: false } as Awaited<ReturnType<typeof perms.requestCamera>>);
    perms.getCamera.mockResolvedValue({ granted: false } as Awaited<ReturnType<typeof perms.getCamera>>);
    await open();
    await choose('Scenic');
    await startRecording();
    expect(screen.getByLabelText('no camera')).toBeTruthy();
    expect(screen.getByText('ENABLE CAMERA')).toBeTruthy();

    const t0 = Date.now();
    const route = driveNorth(8, 100, 10_000, t0);
    // Three live fixes after the seed make four points, the last at 300 m.
    drive(route.slice(1, 4));
    expect(chipValue('GPS CUES')).toBe('4');
    // The background kept fixes 2 to 7, out of order; 2 and 3 also came live. One is of an earlier drive.
    loc.consumeStoredTrackingPoints.mockResolvedValue([
      route[5],
      route[2],
      route[7],
      route[3],
      route[4],
      fixAt(900, t0 - 3_600_000),
      route[6],
    ]);
    // Camera access granted in the system settings meanwhile.
    perms.getCamera.mockResolvedValue({ granted: true } as Awaited<ReturnType<typeof perms.getCamera>>);
    // The number of checks so far; returning to the app has to add to it without opening a prompt.
    const locationChecks = loc.hasRequiredLocationPermissions.mock.calls.length;

    expect(chipValue('TIME')).toBe('0:00');
    await setAppState('background');
    // The phone held the app's timers for five minutes.
    jest.setSystemTime(Date.now() + 300_000);
    // 'inactive' is not yet a return to the foreground, so the stored fixes must stay where they
    // are.
    await setAppState('inactive');
    expect(loc.consumeStoredTrackingPoints).not.toHaveBeenCalled();
    await setAppState('active');
    await tick(1000);
    // The five minutes away plus the second just ticked. A counter that added one per timer tick
    // would show about 0:01.
    expect(chipValue('TIME')).toBe('5:01');

    expect(loc.consumeStoredTrackingPoints).toHaveBeenCalledTimes(1);
    // Of the six stored fixes of this drive, 2 and 3 are already there, so four points become
    // eight. The one from an hour earlier is dropped, and the distance ends at 700 m.
    expect(chipValue('GPS CUES')).toBe('8');
    expect(chipValue('DISTANCE')).toBe('700 m');
    expect(screen.getByTestId('photo-camera')).toBeTruthy();
    expect(screen.queryByText('ENABLE CAMERA')).toBeNull();
    expect(loc.hasRequiredLocationPermissions.mock.calls.length).toBeGreaterThan(locationChecks);
    // Both counts stay at the one prompt made at START: coming back reads the permissions but does
    // not ask for them.
    expect(perms.requestCamera).toHaveBeenCalledTimes(1);
    expect(loc.requestRequiredLocationPermissions).toHaveBeenCalledTimes(1);
    // The recording goes on with the live fixes after the merged ones.
    drive([fixAt(800, t0 + 80_000)]);
    expect(chipValue('GPS CUES')).toBe('9');
  });

  it('closes the permission dialog once location was granted in the settings', async () => {
    loc.hasRequiredLocationPermissions.mockResolvedValue(false);
    loc.requestRequiredLocationPermissions.mockResolvedValue(false);
    await open();
    await choose('Scenic');
    fireEvent.press(screen.getByText('START'));
    await tick(10);
    expect(screen.getByText('Permissions required')).toBeTruthy();
    const prompts = loc.requestRequiredLocationPermissions.mock.calls.length;

    // A return without the permission must leave the dialog open, which shows that it is the grant
    // and not the return alone that closes it.
    await setAppState('active');
    expect(screen.getByText('Permissions required')).toBeTruthy();
    loc.hasRequiredLocationPermissions.mockResolvedValue(true);
    await setAppState('background');
    await setAppState('active');
    expect(screen.queryByText('Permissions required')).toBeNull();
    // Noticing the grant takes a check, not a new system prompt.
    expect(loc.requestRequiredLocationPermissions).toHaveBeenCalledTimes(prompts);
  });
});
