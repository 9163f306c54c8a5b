/*
 * Renders the whole route page against a mocked API and checks the visible text, the calls sent
 * and the dialog that opens. A test prepares replies with setup(), picks the viewer with signIn()
 * where that matters, renders, and overrides single replies for its own case. The app store and
 * dialog store are the real ones and are shared between tests, so they are put back before each
 * test. Dialogs are read from their store, and their buttons are pressed by calling onPress
 * directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as api from '../../services/api';
import type { TrackDetail } from '../../services/api';
import { useDialogStore } from '../../components/dialogs';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TrackDetailScreen } from './TrackDetailScreen';

/**
 * The provider holds back its children until it knows the insets, and no native side reports them
 * in a test, so they are given up front.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const renderPage = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TrackDetailScreen />
    </SafeAreaProvider>,
  );

// Jest lifts this call above the imports, so the page receives these mocks too. A bare jest.fn()
// returns undefined rather than a promise, so a test must give a reply to a call whose result the
// page uses. A function missing from this list would be undefined for the page.
jest.mock('../../services/api', () => ({
  getTrack: jest.fn(),
  getTrackPoints: jest.fn(),
  getTrackMedia: jest.fn(),
  getRatings: jest.fn(),
  getComments: jest.fn(),
  getScene: jest.fn(),
  getTourForTrack: jest.fn(),
  getCircuitHallOfFame: jest.fn(),
  getSplitComparison: jest.fn(),
  getMyTours: jest.fn(),
  postRating: jest.fn(),
  postComment: jest.fn(),
  deleteComment: jest.fn(),
  deleteTrack: jest.fn(),
  reportTrack: jest.fn(),
  sendCircuitContact: jest.fn(),
  addRouteToTour: jest.fn(),
  createTour: jest.fn(),
  updateTour: jest.fn(),
  updateTrackTestFlag: jest.fn(),
  updateTrackGameExportState: jest.fn(),
  queueTrackGameExportRegeneration: jest.fn(),
  regenerateTrackGameExportNow: jest.fn(),
}));
// A fixed position that resolves without asking a device.
jest.mock('../../services/location', () => ({ getEffectivePosition: jest.fn(async () => ({ lat: 38.7, lon: -9.1 })) }));
jest.mock('./TrackMediaHero', () => ({ TrackMediaHero: () => null }));
/**
 * The mock prefix is required: Jest lets a lifted factory refer to outside variables only if their
 * names start that way.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
let mockParams: Record<string, string> = { id: '7' };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Read when the hook is called, not when the factory runs, so a test can assign new mockParams
  // before it renders.
  useLocalSearchParams: () => mockParams,
  // Drops the callback, so work tied to screen focus does not run in these tests.
  useFocusEffect: () => undefined,
}));

/**
 * The same mocked module, typed so that mockResolvedValue and the like are known.
 */
const m = api as jest.Mocked<typeof api>;
/**
 * The expected texts come from these values: 12345 m reads "12.35 km", and 120 and 845 read
 * "120–845 m". The owner is ana, so signing in as ana gives the owner's view and bob a visitor's.
 */
const ROUTE: TrackDetail = {
  id: 7,
  title: 'Serra Climb',
  owner_username: 'ana',
  track_type: 'track',
  distance_m: 12345,
  created_at: '2026-05-01T10:00:00Z',
  difficulty: 'hard',
  altitude_min_m: 120,
  altitude_max_m: 845,
  tags: ['curvy', 'mountain'],
  start_point: { coordinates: [-9.1, 38.71] },
  end_point: { coordinates: [-9.2, 38.8] },
  best_time_s: 300,
};
const POINTS = [
  { lat: 38.71, lon: -9.1, elevation: 120, sequence: 0 },
  { lat: 38.8, lon: -9.2, elevation: 845, sequence: 1 },
];

/**
 * Replies for a load that succeeds, with fields of the route replaced as needed. Call it before
 * renderPage(), and put a test's own replies after it, since it would overwrite earlier ones.
 */
function setup(route: Partial<TrackDetail> = {}) {
  m.getTrack.mockResolvedValue({ ...ROUTE, ...route });
  m.getTrackPoints.mockResolvedValue(POINTS);
  m.getTrackMedia.mockResolvedValue([]);
  m.getRatings.mockResolvedValue({ avg_stars: 4.26, votes_count: 3, can_rate: true, my_rating: { stars: 2 } });
  m.getComments.mockResolvedValue({ comments: [{ id: 1, username: 'bob', body: 'Great', created_at: '' }], count: 1 });
  m.getScene.mockResolvedValue({ spline_json: null });
  m.getTourForTrack.mockResolvedValue(null);
  m.getSplitComparison.mockResolvedValue({ splits: [], finish: null });
  m.getCircuitHallOfFame.mockResolvedValue({ hall_of_fame: [], best_lap_ms: null });
}

/**
 * Writes straight to the store, without a login call. When the page is already mounted, wrap it in
 * act() so that the resulting render is finished. The token 'tok' is the one later expected in the
 * API calls.
 */
function signIn(username: string, isAdmin = false) {
  useAppStore.setState({ token: 'tok', profile: { ...DEFAULT_PROFILE, username, isAdmin } });
}

/**
 * Reads the store anew on each call, so it gives the dialog open at that moment, or null.
 */
const dialog = () => useDialogStore.getState().dialog;

beforeEach(() => {
  // Clears the recorded calls but not the replies, so a reply set in one test stays until setup()
  // or another test replaces it.
  jest.clearAllMocks();
  mockParams = { id: '7' };
  useAppStore.setState({ token: null, profile: { ...DEFAULT_PROFILE }, hallOfFame: {}, speedUnit: 'kph' });
  useDialogStore.setState({ dialog: null });
});

describe('TrackDetailScreen', () => {
  it('shows the route with its facts, chart and an empty hall of fame for a route nobody drove', async () => {
    setup();
    renderPage();
    expect(await screen.findByText('LENGTH', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('12.35 km')).toBeTruthy();
    expect(screen.getByText('120–845 m')).toBeTruthy();
    expect(screen.getByText('Hard')).toBeTruthy();
    expect(screen.getByText('CURVY')).toBeTruthy();
    expect(screen.getByTestId('altitude-chart')).toBeTruthy();
    expect(screen.getByText('View comments (1)')).toBeTruthy();
    expect(screen.getByText('(3 votes)')).toBeTruthy();
    expect(screen.getByText('Report inappropriate')).toBeTruthy();
    // The entry must be an empty list: a missing key would be undefined and fail this check.
    expect(useAppStore.getState().hallOfFame['7']).toEqual([]);
    expect(screen.getByText('DRIVES')).toBeTruthy();
    expect(screen.queryByText('Edit route')).toBeNull();
    expect(screen.queryByTestId('admin-panel')).toBeNull();
    // The first render of the page loads its whole tree; a busy machine needs more than the default.
  }, 20_000);

  it('offers a retry instead of a startable stand-in when the route cannot be loaded', async () => {
    setup();
    // Only the points fail, and only once. The route itself loads, yet the page must still show
    // the failure; RETRY then gets the points from setup() and succeeds.
    m.getTrackPoints.mockRejectedValueOnce(new Error('API 500: down'));
    renderPage();
    expect(await screen.findByTestId('track-load-failed')).toBeTruthy();
    expect(screen.queryByText('START ROUTE')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByText('12.35 km')).toBeTruthy();
  });

  it('sends a signed-out driver to sign in and a signed-in one to navigation', async () => {
    setup();
    renderPage();
    fireEvent.press(await screen.findByRole('button', { name: 'START ROUTE' }));
    // Sign-in is pushed, so the route page stays underneath to return to, while navigation below
    // replaces the page.
    expect(mockRouter.push).toHaveBeenCalledWith('/settings');
    act(() => signIn('bob'));
    // Lets the page settle after the sign-in before the button is looked up again.
    await screen.findByText('12.35 km');
    fireEvent.press(screen.getByRole('button', { name: 'START ROUTE' }));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/navigation', params: { id: '7', title: 'Serra Climb' } });
  });

  it('refuses a vote when signed out and sends the chosen stars', async () => {
    setup();
    renderPage();
    fireEvent.press(await screen.findByText('VOTE'));
    expect(dialog()?.message).toBe('Please log in to vote.');
    act(() => signIn('bob'));
    await screen.findByText('12.35 km');
    m.postRating.mockResolvedValue(undefined);
    // Takes over from setup()'s reply of 3 votes for reads from here on, matching the one vote
    // about to be added.
    m.getRatings.mockResolvedValue({ avg_stars: 4, votes_count: 4, can_rate: true, my_rating: null });
    fireEvent.press(screen.getByText('VOTE'));
    fireEvent.press(screen.getByRole('button', { name: '5 stars' }));
    // With the modal open, VOTE also stands on the page behind it, so the search is limited to the
    // modal.
    await act(async () => fireEvent.press(within(screen.getByTestId('vote-modal')).getByRole('button', { name: 'VOTE' })));
    expect(m.postRating).toHaveBeenCalledWith('7', 5, 'tok');
    expect(screen.getByText('(4 votes)')).toBeTruthy();
  });

  // The server's answer is the same can_rate: false in both halves; only the signed-in name,
  // compared with the route's owner, changes the message.
  it('tells an owner why they cannot rate their own route, and others to drive it first', async () => {
    signIn('ana');
    setup();
    m.getRatings.mockResolvedValue({ avg_stars: 4, votes_count: 3, can_rate: false, my_rating: null });
    const page = renderPage();
    await screen.findByText('(3 votes)');
    fireEvent.press(screen.getByText('VOTE'));
    expect(dialog()).toMatchObject({ title: 'Vote unavailable', message: "You can't rate your own route." });
    // The first page is removed before the second is rendered, so the texts are found once and
    // belong to the new viewer.
    page.unmount();
    act(() => signIn('bob'));
    renderPage();
    await screen.findByText('(3 votes)');
    fireEvent.press(screen.getByText('VOTE'));
    expect(dialog()).toMatchObject({ title: 'Vote unavailable', message: 'Drive this route first to vote on it.' });
  });

  it('gives the owner edit, delete and the tour link, and explains a refused delete', async () => {
    signIn('ana');
    setup();
    renderPage();
    fireEvent.press(await screen.findByText('Delete this track'));
    expect(screen.queryByText('Report inappropriate')).toBeNull();
    expect(screen.getByRole('button', { name: 'EDIT ROUTE' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'LINK TO A TOUR' })).toBeTruthy();
    // Mimics an API failure, with a status field beside the message. The refusal has to end in a
    // dialog of its own, not in an unhandled error.
    m.deleteTrack.mockRejectedValue(Object.assign(new Error('API 409: {"reason":"has_other_runs"}'), { status: 409 }));
    // If the Delete button were missing, the optional calls would do nothing and the wait for the
    // new title below would fail.
    await act(async () =>
      dialog()
        ?.buttons.find((b) => b.text === 'Delete')
        ?.onPress?.(),
    );
    await waitFor(() => expect(dialog()?.title).toBe("Can't delete this route"));
  });

  it('reports with a reason, and asks for a note under "Other"', async () => {
    signIn('bob');
    setup();
    m.reportTrack.mockResolvedValue(undefined);
    renderPage();
    fireEvent.press(await screen.findByText('Report inappropriate'));
    void act(() =>
      dialog()
        ?.buttons.find((b) => b.text === 'Continue')
        ?.onPress?.(),
    );
    // Nothing can be sent until a reason is chosen.
    expect(screen.getByRole('button', { name: 'SUBMIT REPORT' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('Other'));
    // Three spaces count as no note, so submitting asks for one.
    fireEvent.changeText(screen.getByPlaceholderText('Describe (max 64 characters)'), '   ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT REPORT' })));
    expect(dialog()?.title).toBe('Add a note');
    // Switching to a listed reason lifts the need for a note, and the spaces typed before are not
    // sent: the note goes out as null.
    fireEvent.press(screen.getByText('Invalid track times'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT REPORT' })));
    expect(m.reportTrack).toHaveBeenCalledWith('7', 'Invalid track times', null, 'tok');
    expect(dialog()?.title).toBe('Report submitted');
  });

  it('shows the admin panel to a signed-in admin and keeps the switch on when the reply omits the flag', async () => {
    signIn('root', true);
    // The 119.6 s must be rounded to 120 before it is split into minutes and seconds, giving "2m
    // 0s"; rounding only the seconds would give "1m 60s".
    setup({ game_export_state: 'failed', game_export_notes: 'stack trace', duration_s: 119.6 });
    // The reply carries only a title. Reading the absent flag as false would turn the switch back
    // off, which the last check rules out.
    m.updateTrackTestFlag.mockResolvedValue({ title: 'Serra Climb' });
    renderPage();
    expect(await screen.findByText('Creation took: 2m 0s')).toBeTruthy();
    expect(screen.getByTestId('export-notes')).toBeTruthy();
    expect(screen.getByRole('button', { name: '(Re)generate now' })).toBeTruthy();
    await act(async () => fireEvent(screen.getByLabelText('Test track'), 'valueChange', true));
    expect(screen.getByLabelText('Test track').props.value).toBe(true);
  });

  it('puts back a comment whose delete failed', async () => {
    signIn('bob');
    setup();
    // Holds the promise's reject function, so the test decides when the delete fails and can look
    // at the page in between. The empty start value satisfies TypeScript, which cannot see that
    // the executor assigns it at once.
    let fail: (e: Error) => void = () => undefined;
    m.deleteComment.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    renderPage();
    fireEvent.press(await screen.findByTestId('open-comments'));
    await screen.findByText('Great');
    fireEvent.press(screen.getByRole('button', { name: 'Delete comment' }));
    // The comment leaves the list while the request is still open.
    await waitFor(() => expect(screen.queryByText('Great')).toBeNull());
    expect(screen.getByText('Be the first to comment')).toBeTruthy();
    // Now the request fails, and both the comment and the count of 1 must be back.
    await act(async () => fail(new Error('API 500: down')));
    expect(screen.getByText('Great')).toBeTruthy();
    expect(screen.getByText('View comments (1)')).toBeTruthy();
  });

  it('opens the comments once after loading when asked by a notification', async () => {
    // Set before rendering, since the page reads its parameters from the mocked hook. The values
    // are strings, as they are in a route's address.
    mockParams = { id: '7', openComments: '1' };
    setup();
    renderPage();
    // One read belongs to the page load and the second to the opened comments.
    await waitFor(() => expect(m.getComments).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('Great')).toBeTruthy();
  });

  describe('with a clock', () => {
    // Runs after the outer beforeEach. The real clock is restored afterwards, or waits in later
    // tests would stand still.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('re-asks a processing route three times, 3 s apart, then shows what came back', async () => {
      setup({ status: 'processing' });
      renderPage();
      // In round i the page has asked i + 1 times: still 1 call at 2999 ms, and the next one at
      // 3000 ms. Three rounds bring the count to 4, the first load plus three repeats.
      for (let i = 0; i < 3; i++) {
        expect(screen.getByTestId('track-loading')).toBeTruthy();
        await act(async () => {
          // Lets the mocked reply reach the page, so its timer is set before the clock moves;
          // otherwise the advance could pass with nothing waiting.
          await Promise.resolve();
          jest.advanceTimersByTime(2999);
        });
        expect(m.getTrack).toHaveBeenCalledTimes(i + 1);
        await act(async () => {
          jest.advanceTimersByTime(1);
        });
      }
      // The fourth reply still says processing, but the page stops asking and shows the route
      // anyway.
      expect(await screen.findByText('12.35 km')).toBeTruthy();
      expect(m.getTrack).toHaveBeenCalledTimes(4);
    });

    it('re-reads a route whose export is generating every 15 s and shows the billboard once generated', async () => {
      setup({ game_export_state: 'generating' });
      renderPage();
      await screen.findByText('12.35 km');
      expect(screen.queryByTestId('game-billboard')).toBeNull();
      // A reply with one field, hence the cast. It must be merged into the loaded route, not put
      // in its place.
      m.getTrack.mockResolvedValue({ game_export_state: 'generated' } as TrackDetail);
      await act(async () => {
        jest.advanceTimersByTime(15000);
      });
      expect(await screen.findByTestId('game-billboard')).toBeTruthy();
      // The reply's missing fields keep their values.
      expect(screen.getByText('12.35 km')).toBeTruthy();
      // The count is noted after the export is done; another 45 s, room for three more reads at 15
      // s, must leave it unchanged.
      const asked = m.getTrack.mock.calls.length;
      await act(async () => {
        jest.advanceTimersByTime(45000);
      });
      expect(m.getTrack.mock.calls.length).toBe(asked);
    });
  });
  /** "Create & link" whose link fails once: the page is left with the first try's tour made. */
  async function failedFirstLink() {
    setup();
    signIn('ana');
    m.getMyTours.mockResolvedValue([]);
    m.createTour.mockResolvedValue({ id: 50, name: 'Serra loop' } as Awaited<ReturnType<typeof api.createTour>>);
    m.updateTour.mockResolvedValue(undefined);
    // The first link fails and the second works, while createTour succeeds from the start, so the
    // failure comes after the tour exists.
    m.addRouteToTour.mockRejectedValueOnce(new Error('API 500: down')).mockResolvedValueOnce(undefined as never);
    renderPage();
    fireEvent.press(await screen.findByRole('button', { name: 'LINK TO A TOUR' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Tour name'), 'Serra loop');
    fireEvent.press(screen.getByRole('button', { name: 'CREATE & LINK' }));
    await waitFor(() => expect(dialog()?.title).toBe("Couldn't create tour"));
    // Closes the error dialog, so the title read later can only come from the second try.
    act(() => useDialogStore.setState({ dialog: null }));
  }

  it('links the tour made by a failed try instead of making a second one', async () => {
    await failedFirstLink();
    fireEvent.press(screen.getByRole('button', { name: 'CREATE & LINK' }));
    await waitFor(() => expect(dialog()?.title).toBe('Tour created'));
    expect(m.createTour).toHaveBeenCalledTimes(1);
    // Both link attempts carry tour 50, the one made by the first try.
    expect(m.addRouteToTour.mock.calls.map((c) => c[0])).toEqual([50, 50]);
  });

  it('renames the tour of a failed try when the name was edited, rather than making a second one', async () => {
    await failedFirstLink();
    fireEvent.changeText(screen.getByPlaceholderText('Tour name'), 'Serra grand loop');
    fireEvent.press(screen.getByRole('button', { name: 'CREATE & LINK' }));
    await waitFor(() => expect(dialog()?.title).toBe('Tour created'));
    expect(m.createTour).toHaveBeenCalledTimes(1);
    // Only the name is checked; objectContaining lets the update carry other fields as well.
    expect(m.updateTour).toHaveBeenCalledWith(50, expect.objectContaining({ name: 'Serra grand loop' }), 'tok');
    expect(m.addRouteToTour.mock.calls.map((c) => c[0])).toEqual([50, 50]);
  });
});
