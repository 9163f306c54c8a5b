/*
 * Runs the whole lap timer screen against a simulated drive, with the router, API, key generator
 * and location service mocked. The location mock captures the screen's listener, and feed pushes
 * fixes into it one by one, so laps come from the real timing code. Session storage and the app
 * store are the real modules, reset before each test. The tests then check what is shown, what is
 * sent to the backend and what is kept when sending fails or nobody is signed in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useDialogStore } from '../../components/dialogs';
import type { LocationPoint } from '../../services/location';
import { useAppStore } from '../../store/appStore';
import { circleDrive, LINE, onCircle, type TimedFix } from './circuitFixtures';
import { CircuitModeScreen } from './CircuitModeScreen';
import { UNSENT_MESSAGE } from './sessionSave';
import { readSessionHandOff, resetSessionStore, unsentSessions } from './sessionStore';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the names start with "mock".
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({ id: '7', title: 'Ring' }), useRouter: () => mockRouter }));

const mockApi = {
  getTrack: jest.fn(),
  getTrackPoints: jest.fn(),
  getCircuitRefs: jest.fn(),
  submitCircuitSession: jest.fn(),
};
// The wrappers look mockApi up when called. Naming its functions directly would read the constant
// before it is set, as the factory runs while the screen is being imported.
jest.mock('../../services/api', () => ({
  getTrack: (...a: unknown[]) => mockApi.getTrack(...a),
  getTrackPoints: (...a: unknown[]) => mockApi.getTrackPoints(...a),
  getCircuitRefs: (...a: unknown[]) => mockApi.getCircuitRefs(...a),
  submitCircuitSession: (...a: unknown[]) => mockApi.submitCircuitSession(...a),
}));

/**
 * Each call yields a different key, so equal keys on several sends prove that one was reused. The
 * counter isn't reset between tests.
 */
let mockKeys = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `session-key-${++mockKeys}` }));

let mockListener: ((p: LocationPoint) => void) | null = null;
const mockWatch = jest.fn();
jest.mock('../../services/location', () => ({
  watchPosition: (listener: (p: LocationPoint) => void, opts: unknown) => {
    mockListener = listener;
    mockWatch(opts);
    return Promise.resolve({ remove: jest.fn() });
  },
}));

/**
 * A closed circle of 60 points, 6° apart. Point 30 lies at 180°, half way round, which is where
 * the split marker in beforeEach sits.
 */
const POINTS = Array.from({ length: 60 }, (_, i) => {
  const c = onCircle((2 * Math.PI * i) / 60);
  return { lat: c.latitude, lon: c.longitude, elevation: null, sequence: i };
});

/**
 * Each fix gets its own act, so the screen has handled one before the next arrives. Without a
 * listener the fixes vanish silently, which is why openTimer waits for it.
 */
async function feed(fixes: TimedFix[]) {
  for (const { fix, time } of fixes) {
    await act(async () => {
      mockListener?.({ lat: fix.lat, lon: fix.lon, speed: fix.speed, elevation: null, heading: null, timestamp: time });
    });
  }
}

async function openTimer() {
  const view = render(<CircuitModeScreen />);
  await screen.findByText('BEST LAP');
  await waitFor(() => expect(mockListener).not.toBeNull());
  return view;
}

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the API replies must be set again below;
  // otherwise a rejection set by one test would carry over into the next.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetSessionStore();
  mockListener = null;
  useDialogStore.setState({ dialog: null, toast: null, toastId: 0 });
  // The car's trackId equals the route's id '7'; the first test expects its carId 9 in the send.
  useAppStore.setState({
    token: 'tok',
    username: 'ana',
    lastCircuitSession: null,
    circuitCar: { trackId: '7', carId: 9, carName: 'Coupé' },
  });
  mockApi.getTrack.mockResolvedValue({
    id: 7,
    title: 'Ring',
    start_point: { coordinates: [LINE.longitude, LINE.latitude] },
    split_markers: [{ id: 'a', label: 'Hairpin', sequence: 1, pointSequence: 30 }],
  });
  mockApi.getTrackPoints.mockResolvedValue(POINTS);
  mockApi.getCircuitRefs.mockResolvedValue({ my_best_lap_ms: 61_000, hof_best_lap_ms: 58_000, my_best_splits: [], hof_best_splits: [] });
  mockApi.submitCircuitSession.mockResolvedValue({ session_id: 55 });
});

describe('the lap timer screen', () => {
  it('times laps from the fixes, sends the session once on "End session" and opens its statistics', async () => {
    const view = await openTimer();
    expect(screen.getByText('LAP 0')).toBeTruthy();
    expect(screen.getByTestId('current-lap').props.children).toBe('--:--');
    await feed(circleDrive({ laps: 2 }));
    expect(screen.getByText('LAP 3')).toBeTruthy();
    // The lap just closed shows under its number, compared with the session's best.
    expect(screen.getByText('LAP 2')).toBeTruthy();
    expect(screen.getByTestId('current-lap').props.children).toBe('1:00.00');
    // Both laps take 60,000 ms, so the difference is zero.
    expect(screen.getByTestId('next-split').props.children).toBe('+0.00');
    // Near the line the watch runs fast, elsewhere slower, without a distance filter.
    expect(mockWatch.mock.calls.map(([o]) => o)).toEqual(
      expect.arrayContaining([
        { timeIntervalMs: 120, distanceIntervalM: 0 },
        { timeIntervalMs: 200, distanceIntervalM: 0 },
      ]),
    );

    fireEvent.press(screen.getByRole('button', { name: 'END SESSION' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    expect(mockApi.submitCircuitSession).toHaveBeenCalledTimes(1);
    const [trackId, laps, token, carId] = mockApi.submitCircuitSession.mock.calls[0];
    expect([trackId, laps.map((l: { lap_ms: number }) => l.lap_ms), token, carId]).toEqual(['7', [60_000, 60_000], 'tok', 9]);
    // The marker half way round gives 30,000 ms of a 60,000 ms lap.
    expect(laps[0].splits).toEqual([{ label: 'Hairpin', sequence: 1, elapsed_ms: 30_000 }]);
    const target = mockRouter.replace.mock.calls[0][0];
    expect(target).toMatchObject({ pathname: '/session-statistics', params: { id: '7', title: 'Ring', sessionId: '55' } });
    // The laps don't travel in the route's parameters: the session parameter is what
    // readSessionHandOff turns back into them.
    expect(target.params).not.toHaveProperty('laps');
    expect(readSessionHandOff(target.params.session)).toMatchObject({ laps, date: 1_000_000 });
    expect(useAppStore.getState().lastCircuitSession).toMatchObject({
      trackId: '7',
      title: 'Ring',
      sessionId: 55,
      bestMs: 60_000,
      exported: false,
      date: 1_000_000,
    });
    // The button stays disabled after the end, so the session can't be ended twice.
    expect(screen.getByRole('button', { name: 'END SESSION' })).toBeDisabled();

    // Fixes after the end are ignored, and closing the screen sends nothing more.
    await feed(circleDrive({ laps: 1, t0: 2_000_000 }));
    view.unmount();
    // Lets pending promises settle, so that a late second send would be counted by the next line.
    await act(async () => undefined);
    expect(mockApi.submitCircuitSession).toHaveBeenCalledTimes(1);
  });

  it('keeps a session whose send failed, says so, and sends it again on close and on a visit after a restart', async () => {
    // Rejects every call until it is replaced, so the send on ending and the one on closing both
    // fail.
    mockApi.submitCircuitSession.mockRejectedValue(new Error('API 503: down'));
    const view = await openTimer();
    await feed(circleDrive({ laps: 1 }));
    fireEvent.press(screen.getByRole('button', { name: 'END SESSION' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    expect(useDialogStore.getState().toast).toBe(UNSENT_MESSAGE);
    // A failed send doesn't hold up navigation: the statistics open with an empty id, while the
    // store keeps null and the laps.
    expect(mockRouter.replace.mock.calls[0][0].params.sessionId).toBe('');
    expect(useAppStore.getState().lastCircuitSession).toMatchObject({
      sessionId: null,
      laps: [expect.objectContaining({ lap_ms: 60_000 })],
    });
    view.unmount();
    await act(async () => undefined);
    // One send on ending, one on closing. The session is still stored, and only once.
    expect(mockApi.submitCircuitSession).toHaveBeenCalledTimes(2);
    expect(await unsentSessions()).toHaveLength(1);

    // Another driver on this phone never sends it; after a restart its driver does.
    useAppStore.setState({ username: 'bob' });
    const other = await openTimer();
    await act(async () => undefined);
    expect(mockApi.submitCircuitSession).toHaveBeenCalledTimes(2);
    other.unmount();
    // Plays the restart: the store module is reset, but AsyncStorage is not cleared, so the
    // session has to be read back from there.
    resetSessionStore();
    useAppStore.setState({ username: 'ana' });
    mockApi.submitCircuitSession.mockResolvedValue({ session_id: 56 });
    await openTimer();
    await waitFor(async () => expect(await unsentSessions()).toHaveLength(0));
    // Ending, closing and this visit make three; bob's visit added none.
    expect(mockApi.submitCircuitSession).toHaveBeenCalledTimes(3);
    expect(mockApi.submitCircuitSession).toHaveBeenLastCalledWith('7', [expect.objectContaining({ lap_ms: 60_000 })], 'tok', 9, {
      idempotencyKey: expect.stringMatching(/^session-key-/),
    });
    // Every send of the one session carried its one key: the backend stores it once.
    const keys = mockApi.submitCircuitSession.mock.calls.map((c) => c[4].idempotencyKey);
    expect(new Set(keys).size).toBe(1);
  });

  it('opens the statistics on top with no session id while timing goes on, and cycles the reference', async () => {
    await openTimer();
    await waitFor(() => expect(mockApi.getCircuitRefs).toHaveBeenCalledWith('7', 'tok'));
    expect(screen.getByTestId('best-lap').props.children).toBe('--:--');
    // The reference starts at the session, which has no best lap yet. Each press moves on: own
    // best 61,000 ms reads 1:01.00, the next reference 58,000 ms reads 0:58.00, and the third
    // press returns to the session.
    fireEvent.press(screen.getByTestId('ref-chip'));
    expect(screen.getByText('OWN BEST ▸')).toBeTruthy();
    expect(screen.getByTestId('best-lap').props.children).toBe('1:01.00');
    fireEvent.press(screen.getByTestId('ref-chip'));
    expect(screen.getByTestId('best-lap').props.children).toBe('0:58.00');
    fireEvent.press(screen.getByTestId('ref-chip'));
    expect(screen.getByText('SESSION ▸')).toBeTruthy();

    await feed(circleDrive({ laps: 1 }));
    fireEvent.press(screen.getByRole('button', { name: 'STATISTICS' }));
    // push, unlike the replace used on ending, keeps this screen mounted beneath the statistics.
    const pushed = mockRouter.push.mock.calls[0][0];
    expect(pushed.params.sessionId).toBe('');
    expect(readSessionHandOff(pushed.params.session)?.laps).toHaveLength(1);
    expect(mockApi.submitCircuitSession).not.toHaveBeenCalled();
    // Goes on 60 s after 1,000,000, with no lead-in and without its first fix. LAP 3 shows that
    // both closed laps counted in one session.
    await feed(circleDrive({ laps: 1, t0: 1_060_000, leadIn: 0 }).slice(1));
    expect(screen.getByText('LAP 3')).toBeTruthy();
  });

  it('stores the session without sending it when nobody is signed in', async () => {
    useAppStore.setState({ token: null });
    const view = await openTimer();
    await feed(circleDrive({ laps: 1 }));
    // Closing the screen is enough to keep the session; END SESSION was never pressed.
    view.unmount();
    await act(async () => undefined);
    expect(mockApi.getCircuitRefs).not.toHaveBeenCalled();
    expect(mockApi.submitCircuitSession).not.toHaveBeenCalled();
    expect(useAppStore.getState().lastCircuitSession).toMatchObject({ sessionId: null, bestMs: 60_000 });
  });

  it('times nothing for a route without a usable start point', async () => {
    mockApi.getTrack.mockResolvedValue({ id: 7, title: 'Ring', start_point: null, split_markers: [] });
    render(<CircuitModeScreen />);
    await screen.findByText('BEST LAP');
    // Only watchPosition sets the listener, so null means that no location watch was started.
    expect(mockListener).toBeNull();
  });
});
