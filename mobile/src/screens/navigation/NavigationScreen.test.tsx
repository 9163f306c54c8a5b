/*
 * Drives the whole navigation screen through loading, approach, race and finish, and through the
 * circuit variant, on a fake clock. The api, location, directions and permission modules are
 * mocked, while the app and dialog stores are real and are read to check results. Position fixes
 * enter through the listener the screen hands to watchPosition, and time moves just as far as tick
 * and feed push it. A test therefore opens the screen first, passes the warning where there is
 * one, and then alternates between advancing time, feeding fixes and pressing buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useDialogStore } from '../../components/dialogs';
import { useAppStore } from '../../store/appStore';
import { readSessionHandOff } from '../../store/sessionHandOff';
import { fixesAlong, metresSouthOf, ROUTE, trackOf, type RecordedFix } from './fixtures/drive';
import { NavigationScreen } from './NavigationScreen';

// A whole race per test: room enough on a busy machine.
jest.setTimeout(20_000);

/**
 * One shared object, so the screen gets the same router on each render and the tests can inspect
 * its calls.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({ id: '7', title: 'Serra Sprint' }) }));
/**
 * Gives each generated key its own number. It is not reset between tests, so expectations match
 * the run-key- prefix and not a fixed number.
 */
let mockUuid = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `run-key-${++mockUuid}` }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

// The functions with a body here answer the same way in each test, as clearAllMocks drops recorded
// calls but not implementations. getTrack and getTrackPoints get their answers in beforeEach,
// submitRun in the tests that send.
jest.mock('../../services/api', () => ({
  getTrack: jest.fn(),
  getTrackPoints: jest.fn(),
  getTrackMedia: jest.fn(async () => []),
  getBestRun: jest.fn(async () => ({ bestRun: null, splits: [] })),
  getHallOfFame: jest.fn(async () => []),
  getRatings: jest.fn(async () => ({ my_rating: null })),
  submitRun: jest.fn(),
  markTrackStarted: jest.fn(async () => undefined),
  postRating: jest.fn(async () => undefined),
}));
/**
 * The same mocked module the screen imports, so answers set here reach it.
 */
const api: Record<string, jest.Mock> = jest.requireMock('../../services/api');

/**
 * The listener the screen registered, kept so that a test can play the receiver. Null means that
 * no position feed has been started.
 */
let onFix: ((p: RecordedFix) => void) | null = null;
jest.mock('../../services/location', () => ({
  getEffectivePosition: jest.fn(),
  watchPosition: jest.fn(),
  watchHeading: jest.fn(async () => ({ remove() {} })),
  markGpsResume: jest.fn(),
}));
const location: Record<string, jest.Mock> = jest.requireMock('../../services/location');

// Answers with a straight line to the target and a single arrival step. The arguments come as
// latitude then longitude, whereas the geometry pairs hold longitude first.
jest.mock('./directions', () => ({
  getRoute: jest.fn(async (fromLat: number, fromLon: number, toLat: number, toLon: number) => ({
    steps: [{ instruction: 'Arrive', distance_m: 0, bearing: 0, maneuver: 'arrive', location: { latitude: toLat, longitude: toLon } }],
    totalDistance: 100,
    geometry: [
      [fromLon, fromLat],
      [toLon, toLat],
    ],
  })),
}));

/**
 * Read by both the permission mock and watchPosition, so the two agree on whether location is
 * allowed.
 */
let mockLocationAllowed = true;
jest.mock('../../components/permissions/platformPermissions', () => {
  const answer = () => ({ granted: mockLocationAllowed, status: mockLocationAllowed ? 'granted' : 'denied', canAskAgain: true });
  return {
    platformPermissions: {
      getLocation: jest.fn(async () => answer()),
      requestLocation: jest.fn(async () => {
        // Asking counts as the user agreeing, so a later watchPosition call succeeds.
        mockLocationAllowed = true;
        return answer();
      }),
      hasBackgroundTasks: jest.fn(async () => false),
      openSettings: jest.fn(async () => undefined),
    },
  };
});

/**
 * The route as the api delivers it: short field names and a running sequence.
 */
const points = ROUTE.map((c, i) => ({ lat: c.latitude, lon: c.longitude, elevation: null, sequence: i }));
/**
 * A standing fix at a coordinate, stamped with the current fake time.
 */
const ll = (c: { latitude: number; longitude: number }) => ({
  lat: c.latitude,
  lon: c.longitude,
  elevation: null,
  speed: 0,
  heading: null,
  timestamp: Date.now(),
});

/**
 * Splits the time into equal steps with an act for each, so promises and renders get their turn
 * between timers. tick(4600, 46) moves 100 ms at a time; a single jump would fire the timers
 * before React could respond to the first.
 */
async function tick(ms: number, steps = 1) {
  for (let i = 0; i < steps; i++) {
    await act(async () => {
      jest.advanceTimersByTime(ms / steps);
    });
  }
}

async function open() {
  render(<NavigationScreen />);
  await tick(10, 2);
}

/**
 * Puts a second before each fix and replaces its timestamp with the fake clock's time, so the
 * recorded timestamps have no effect and the fixes line up with the screen's timers.
 */
async function feed(fixes: RecordedFix[]) {
  for (const f of fixes) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
      onFix?.({ ...f, timestamp: Date.now() });
    });
  }
}

const dialog = () => useDialogStore.getState().dialog;
/**
 * Runs the handler of the named button straight from the store. The non-null marks make a missing
 * dialog or button fail the test here.
 */
const press = (text: string) =>
  act(async () =>
    dialog()!
      .buttons.find((b) => b.text === text)!
      .onPress?.(),
  );

/** Opens a race at its start, passes the warning and the countdown, and drives to the finish. */
async function raceToTheFinish() {
  await open();
  fireEvent.press(screen.getByText('I UNDERSTAND, GO RACE'));
  await tick(10);
  fireEvent.press(screen.getByTestId('start-race'));
  // Long enough for the countdown to run out. The fixes must come after it, since moving during
  // the countdown is a false start.
  await tick(4600, 46);
  expect(screen.getByTestId('dashboard')).toBeTruthy();
  await feed(fixesAlong(ROUTE, 0, 150, { every: 3 }));
  expect(screen.getByTestId('finish-card')).toBeTruthy();
}

beforeEach(() => {
  // Comes first so that the position stamped by ll further down already uses the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockLocationAllowed = true;
  onFix = null;
  useDialogStore.setState({ dialog: null });
  // The stores outlive a test, so kept runs and cached times are emptied here. Spreading the
  // profile leaves its other settings as they are.
  useAppStore.setState({
    token: 'tok',
    profile: { ...useAppStore.getState().profile, username: 'ana', car: 'GT86' },
    hallOfFame: {},
    keptRuns: [],
  });
  api.getTrack.mockResolvedValue(trackOf(ROUTE));
  api.getTrackPoints.mockResolvedValue(points);
  location.getEffectivePosition.mockResolvedValue(ll(ROUTE[0]));
  // Fails like the real feed would without permission and leaves onFix null; otherwise it captures
  // the listener.
  location.watchPosition.mockImplementation(async (listener: (p: RecordedFix) => void) => {
    if (!mockLocationAllowed) throw new Error('Location permission denied');
    onFix = listener;
    return { remove: jest.fn() };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading', () => {
  it('shows an error with a retry when the route cannot be loaded, and loads it on retry', async () => {
    // Fails just the first call; the retry gets the normal answer from beforeEach.
    api.getTrack.mockRejectedValueOnce(new Error('API 500: down'));
    await open();
    expect(screen.getByText('The route could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('navigation-screen')).toBeNull();
    fireEvent.press(screen.getByTestId('navigation-retry'));
    await tick(10, 2);
    expect(screen.getByTestId('navigation-screen')).toBeTruthy();
  });

  it('gives up on a route that never answers', async () => {
    // A promise that does not settle, so only the screen's own time limit can end the loading.
    api.getTrack.mockReturnValueOnce(new Promise(() => undefined));
    await open();
    await tick(15_000);
    expect(screen.getByText('The route took too long to load.')).toBeTruthy();
  });
});

describe('the race', () => {
  it('waits at the gate, counts down and runs the dashboard; the run is sent on "Leave"', async () => {
    api.submitRun.mockResolvedValue({ hall_of_fame: [{ username: 'ana', car: 'GT86', time_s: 50 }] });
    await raceToTheFinish();
    expect(api.markTrackStarted).toHaveBeenCalledWith('7', 'tok');
    // The mocked hall of fame is empty, so the finished run ranks first whatever its time.
    expect(screen.getByText('#1')).toBeTruthy();
    // Kept the moment it finished, before anything was sent.
    expect(api.submitRun).not.toHaveBeenCalled();
    // Taken before leaving, because a successful send empties the list and the key and the run are
    // compared afterwards.
    const kept = useAppStore.getState().keptRuns;
    expect(kept).toEqual([expect.objectContaining({ trackId: '7', run: expect.objectContaining({ time_s: expect.any(Number) }) })]);
    fireEvent.press(screen.getByTestId('finish-leave'));
    await tick(10, 2);
    const [id, body, token, options] = api.submitRun.mock.calls[0];
    expect([id, token, options]).toEqual(['7', 'tok', { idempotencyKey: kept[0].key }]);
    expect(body).toEqual(kept[0].run);
    expect(useAppStore.getState().keptRuns).toEqual([]);
    expect(body.splits.map((s: { split_id: string }) => s.split_id)).toEqual(['s1', 's2']);
    expect(useAppStore.getState().hallOfFame['7']).toEqual([{ username: 'ana', car: 'GT86', time_s: 50 }]);
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/track-detail', params: { id: '7' } });
  });

  it('keeps a run whose sending failed, offers to retry, and "Repeat" sends it before driving again', async () => {
    // The three answers are used in order: Leave fails, Repeat fails, and the Retry in the dialog
    // succeeds.
    api.submitRun
      .mockRejectedValueOnce(new Error('Network request failed'))
      .mockRejectedValueOnce(new Error('Network request failed'))
      .mockResolvedValue({ hall_of_fame: [] });
    await raceToTheFinish();
    fireEvent.press(screen.getByTestId('finish-leave'));
    await tick(10, 2);
    expect(dialog()).toMatchObject({ title: 'Run not saved' });
    expect(screen.getByTestId('finish-card')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('REPEAT'));
    await tick(10, 2);
    expect(api.submitRun).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('finish-card')).toBeTruthy();
    // The retry belongs to the failed Repeat, so after the answer the screen goes on to a new
    // drive: the finish card is gone, the turn card is back and the elapsed time is zero.
    await press('Retry');
    await tick(10, 2);
    expect(api.submitRun).toHaveBeenCalledTimes(3);
    // Every try carried the one key of this finish, and the answered run is no longer kept.
    expect(new Set(api.submitRun.mock.calls.map((c) => c[3]?.idempotencyKey)).size).toBe(1);
    expect(api.submitRun.mock.calls[0][3]?.idempotencyKey).toMatch(/^run-key-/);
    expect(useAppStore.getState().keptRuns).toEqual([]);
    expect(screen.queryByTestId('finish-card')).toBeNull();
    expect(screen.getByTestId('turn-card')).toBeTruthy();
    expect(useAppStore.getState().currentRun.elapsed_s).toBe(0);
  });

  it('signed out, "Leave" asks to sign in, and the run waits for the sign-in', async () => {
    useAppStore.setState({ token: null });
    await raceToTheFinish();
    fireEvent.press(screen.getByTestId('finish-leave'));
    await tick(10);
    expect(dialog()).toMatchObject({ title: 'Sign in required', message: 'Please log in before finishing and saving a race.' });
    await press('Login / Register');
    expect(mockRouter.push).toHaveBeenCalledWith('/settings');
    expect(api.submitRun).not.toHaveBeenCalled();

    // Back from signing in, the run is still there to hand in.
    api.submitRun.mockResolvedValue({ hall_of_fame: [] });
    // Stands for the return from the settings page: the screen has stayed mounted and just the
    // token changes.
    await act(async () => useAppStore.setState({ token: 'tok' }));
    await tick(10, 2);
    expect(screen.getByTestId('finish-card')).toBeTruthy();
    fireEvent.press(screen.getByTestId('finish-leave'));
    await tick(10, 2);
    expect(api.submitRun).toHaveBeenCalledTimes(1);
    expect(api.submitRun.mock.calls[0][1].time_s).toBeGreaterThan(0);
  });

  it('a false start is disqualified and leaves after 5 s with the reason', async () => {
    await open();
    fireEvent.press(screen.getByText('I UNDERSTAND, GO RACE'));
    fireEvent.press(screen.getByTestId('start-race'));
    await tick(1000, 10);
    // Arrives one second into the countdown. 12 m/s times 3.6 is 43.2, which the message rounds to
    // 43 km/h.
    await act(async () => onFix?.({ lat: ROUTE[3].latitude, lon: ROUTE[3].longitude, speed: 12, heading: null, timestamp: Date.now() }));
    // The receiver's 12 m/s is the speed told; one 30 m jump between samples is not taken for speed.
    await tick(3600, 36);
    expect(screen.getByTestId('disqualified')).toBeTruthy();
    await tick(5000);
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/track-detail', params: { id: '7' } });
    // The reason is looked for a little after the route page has replaced this screen, not
    // together with it.
    await tick(400);
    expect(dialog()).toMatchObject({
      title: 'Disqualified',
      message: 'You were disqualified because you did a false start (your speed was 43 km/h)',
    });
  });
});

describe('the approach', () => {
  it('starts the position feed when the permission is granted through the popup', async () => {
    // Must be set before opening, so that the first attempt to start the feed is refused.
    mockLocationAllowed = false;
    location.getEffectivePosition.mockResolvedValue(ll(metresSouthOf(ROUTE[0], 400)));
    await open();
    fireEvent.press(screen.getByText('I UNDERSTAND, GO RACE'));
    expect(onFix).toBeNull();
    expect(screen.getByText('Location access needed')).toBeTruthy();
    // Goes through requestLocation, which flips the flag; the extra steps give the permission
    // answer and the new feed time to arrive.
    fireEvent.press(screen.getByText('REFRESH'));
    await tick(10, 3);
    expect(onFix).not.toBeNull();
    // 200 m before the start, closer than the 400 m the test opened with. The zero timestamp is
    // replaced in feed.
    await feed([{ lat: metresSouthOf(ROUTE[0], 200).latitude, lon: ROUTE[0].longitude, speed: 10, heading: null, timestamp: 0 }]);
    expect(screen.getByText('Get ready for a full stop')).toBeTruthy();
  });

  it('asks before leaving and goes to the route page on "Leave"', async () => {
    await open();
    fireEvent.press(screen.getByText('I UNDERSTAND, GO RACE'));
    fireEvent.press(screen.getByTestId('navigation-back'));
    expect(dialog()).toMatchObject({ title: 'Leave navigation?', message: 'Are you sure you want to leave?' });
    await press('Leave');
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/track-detail', params: { id: '7' } });
  });
});

describe('circuits and the map', () => {
  it('a circuit opens the lap timer, warning first about a last session not exported', async () => {
    api.getTrack.mockResolvedValue(trackOf(ROUTE, { track_type: 'circuit', split_markers: [] }));
    const lap = { lap_number: 1, lap_ms: 61_230, max_speed_kmh: null, avg_speed_kmh: null, splits: [] };
    // Months count from zero, so 5 is June. A fixed date shows that the statistics receive the
    // session's own date and not the current one.
    const date = Date.UTC(2026, 5, 1, 8);
    useAppStore.setState({
      lastCircuitSession: { trackId: '7', title: 'Serra Sprint', sessionId: 3, laps: [lap], bestMs: 61_230, exported: false, date },
    });
    await open();
    expect(screen.queryByText('CLOSED CIRCUITS ONLY')).toBeNull();
    fireEvent.press(screen.getByText('STATISTICS'));
    // The session goes by key through the store, with its own date; no laps ride in the link.
    const params = mockRouter.push.mock.calls.at(-1)[0].params;
    // The session value is a key of no fixed form, so it is matched as any string and then looked
    // up to see what was handed over.
    expect(params).toEqual({ id: '7', title: 'Serra Sprint', session: expect.any(String), sessionId: '3' });
    expect(readSessionHandOff(params.session)).toEqual({ laps: [lap], date });
    fireEvent.press(screen.getByText('START SESSION'));
    expect(dialog()).toMatchObject({ title: 'Statistics not exported' });
    await press('Continue');
    // Continuing gives up the unexported session before the lap timer opens.
    expect(useAppStore.getState().lastCircuitSession).toBeNull();
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/circuit-mode', params: { id: '7', title: 'Serra Sprint' } });
  });

  it('back from a circuit session with laps shows its best lap; "Leave" clears the session', async () => {
    api.getTrack.mockResolvedValue(trackOf(ROUTE, { track_type: 'circuit', split_markers: [] }));
    const lap = { lap_number: 1, lap_ms: 61_230, max_speed_kmh: null, avg_speed_kmh: null, splits: [] };
    useAppStore.setState({
      lastCircuitSession: { trackId: '7', title: 'Serra Sprint', sessionId: 3, laps: [lap], bestMs: 61_234, exported: true },
    });
    await open();
    fireEvent.press(screen.getByTestId('navigation-back'));
    expect(screen.getByTestId('finish-card')).toBeTruthy();
    expect(screen.getByText('1:01.23')).toBeTruthy();
    fireEvent.press(screen.getByTestId('finish-leave'));
    await tick(10, 2);
    expect(useAppStore.getState().lastCircuitSession).toBeNull();
    // Leaving after a circuit session clears it without sending a run.
    expect(api.submitRun).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/track-detail', params: { id: '7' } });
  });

  it('moving the map by hand lets go of the camera until the recentre button is tapped', async () => {
    await open();
    fireEvent.press(screen.getByText('I UNDERSTAND, GO RACE'));
    expect(screen.queryByTestId('recentre')).toBeNull();
    // Calls the map's drag handler directly, since the mocked map has no gestures to perform.
    await act(async () => screen.UNSAFE_getByType('MapView' as never).props.onPanDrag());
    expect(screen.getByTestId('recentre')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recentre'));
    expect(screen.queryByTestId('recentre')).toBeNull();
  });
});
