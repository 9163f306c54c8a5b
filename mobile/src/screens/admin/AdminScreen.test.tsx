/*
 * Renders the whole admin screen against a mocked backend, router, location and video player, and
 * checks what it sends, shows and writes to the store. Every test starts from a signed-in admin
 * with empty queues; a test then sets its own replies, and these must be in place before open(),
 * which renders and lets the first loads settle. The app and dialog stores are the real ones, so
 * they are shared between tests and set again before each. Replies held back with deferred() keep
 * a request pending, which is how double taps and overlapping loads are exercised.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';
import { useDialogStore } from '../../components/dialogs';
import * as api from '../../services/api';
import type { EventReportRecord, FeaturedSubmission, GameExportTrack, TrackReportRecord } from '../../services/api';
import { getCurrentPosition } from '../../services/location';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { ADMINS_ONLY, AdminScreen } from './AdminScreen';
import { deferred } from '../../testing/deferred';

// Jest lifts this call above the imports, so the screen receives these functions too. The factory
// replaces the entire module: an API function the screen starts to call has to be added here, or
// it will be undefined in the tests.
jest.mock('../../services/api', () => ({
  updateAdminSettings: jest.fn(),
  getAdminGameExportTracks: jest.fn(),
  updateTrackGameExportState: jest.fn(),
  getPendingEvents: jest.fn(),
  approveEvent: jest.fn(),
  rejectEvent: jest.fn(),
  getEventReports: jest.fn(),
  actOnEventReport: jest.fn(),
  getTrackReports: jest.fn(),
  actOnTrackReport: jest.fn(),
  getAdminCircuitContacts: jest.fn(),
  markCircuitContactHandled: jest.fn(),
  getWelcomeRotationMinutes: jest.fn(),
  updateWelcomeRotationMinutes: jest.fn(),
  getFeaturedSubmissions: jest.fn(),
  updateFeaturedSubmission: jest.fn(),
  getAdminCarVideos: jest.fn(),
  reviewCarVideo: jest.fn(),
}));
jest.mock('../../services/location', () => ({ getCurrentPosition: jest.fn() }));
jest.mock('expo-video', () => ({
  useVideoPlayer: jest.fn((_uri: string, setup?: (p: { loop: boolean; play: () => void }) => void) => {
    const p = { loop: true, play: jest.fn() };
    setup?.(p);
    return p;
  }),
  VideoView: () => null,
}));
/**
 * The `mock` prefix lets the lifted jest.mock factory refer to this constant. It is read only when
 * useRouter() is called, by which time it has been initialised. One object serves all renders, so
 * its calls can be checked from any test.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * The cast changes types only: `m` is the same mocked module, now offering mockResolvedValue and
 * the other mock methods to the type checker.
 */
const m = api as jest.Mocked<typeof api>;
const position = getCurrentPosition as jest.MockedFunction<typeof getCurrentPosition>;

/**
 * In these builders the overrides are spread last, so a test names just the fields it cares about
 * and they win over the defaults.
 */
const track = (id: number, over: Partial<GameExportTrack> = {}): GameExportTrack => ({
  id,
  title: `Track ${id}`,
  distance_m: 1500,
  photo_count: 2,
  scene_status: 'ok',
  owner_username: 'ana',
  status: 'ready',
  ...over,
});
/**
 * The report id and the track id differ on purpose of telling them apart: report 1 concerns track
 * 41. An action expected to be sent with 1 would fail if the track's id were passed instead.
 */
const routeReport = (id: number, over: Partial<TrackReportRecord> = {}): TrackReportRecord => ({
  id,
  track_id: 40 + id,
  track_title: `Route ${id}`,
  track_is_hidden: false,
  reason: 'Other',
  details: '',
  status: 'open',
  ...over,
});
/**
 * Report 1 belongs to event 61, so here too a mixed-up id shows in the recorded call.
 */
const eventReport = (id: number): EventReportRecord => ({
  id,
  event_id: 60 + id,
  event_title: `Meet ${id}`,
  event_is_hidden: false,
  reason: 'Wrong price',
  details: '',
  status: 'open',
});
const submission = (id: number, over: Partial<FeaturedSubmission> = {}): FeaturedSubmission => ({
  id,
  instagram_url: 'https://instagram.com/p/x',
  instagram_account: 'ana',
  image_url: 'https://cdn.test/a.jpg',
  is_recurrent: false,
  submitted_by_username: 'ana',
  submitted_at: '2026-05-01T10:00:00Z',
  status: 'pending',
  reject_reason: null,
  ...over,
});

/**
 * A function and not a constant, since the store replaces its state on each change and a saved
 * copy would keep showing the old dialog.
 */
const dialog = () => useDialogStore.getState().dialog;
/**
 * Takes the first match unless an index is given, because several cards can carry the same label.
 * With three tracks listed, press('APPROVE') therefore decides the first one. It throws when no
 * such button exists.
 */
const press = (name: string | RegExp, index = 0) => fireEvent.press(screen.getAllByRole('button', { name })[index]);
/**
 * Maps a title to the number in the section's test id, so 'Car videos' finds section-9. These
 * numbers have to change along with the ids on the screen. Sections are needed where APPROVE or
 * REJECT occurs in more than one of them.
 */
const SECTIONS: Record<string, number> = { 'Pending events': 5, 'Featured submissions': 8, 'Car videos': 9 };
const section = (title: string) => screen.getByTestId(`section-${SECTIONS[title]}`);
/**
 * The confirm button in this dialog has the same label as the button that opened it, so lookups
 * are limited to the dialog.
 */
const reasonDialog = () => screen.getByTestId('reason-dialog');

/**
 * Writes a full profile built from the defaults, so nothing a previous test saved remains in it.
 * The two onboarding flags are cleared as well, because one test turns them on. Call it again
 * before open() to replace the default sign-in.
 */
function signIn(profile: Partial<typeof DEFAULT_PROFILE> = {}, token: string | null = 'tok') {
  useAppStore.setState({
    token,
    profile: { ...DEFAULT_PROFILE, isAdmin: true, ...profile },
    forceWizardOnStartup: false,
    showConsoleLogs: false,
  });
}

/**
 * The empty async act lets already resolved replies reach the screen before the first assertion. A
 * reply made with deferred() stays pending until the test settles it.
 */
async function open() {
  render(<AdminScreen />);
  await act(async () => undefined);
}

// clearAllMocks drops recorded calls but keeps implementations. The loads therefore get their
// replies again here; otherwise a queue filled by one test would appear in the next. Replies for
// the actions, such as approving or saving, are left to the tests that use them.
beforeEach(() => {
  jest.clearAllMocks();
  useDialogStore.setState({ dialog: null, toast: null });
  for (const fn of [
    m.getAdminGameExportTracks,
    m.getPendingEvents,
    m.getEventReports,
    m.getTrackReports,
    m.getFeaturedSubmissions,
    m.getAdminCarVideos,
  ]) {
    (fn as jest.Mock).mockResolvedValue([]);
  }
  // Contacts arrive wrapped in an object, and the rotation is a bare number, so neither fits the
  // loop of empty arrays above.
  m.getAdminCircuitContacts.mockResolvedValue({ contacts: [] });
  m.getWelcomeRotationMinutes.mockResolvedValue(60);
  signIn();
});

describe('the gate', () => {
  // Either missing condition is enough to be refused: an admin without a token, or a token without
  // the admin flag. The first element only fills the %s in the title.
  it.each([
    ['without a token', {}, null],
    ['for a non-admin', { isAdmin: false }, 'tok'],
  ])('%s it goes back with the refusal and asks the backend nothing', async (_what, profile, token) => {
    signIn(profile, token);
    await open();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(useDialogStore.getState().toast).toBe(ADMINS_ONLY);
    expect(screen.getByText(ADMINS_ONLY)).toBeTruthy();
    // Goes through every mocked API function and not a chosen list, so a load added later is
    // covered as soon as it is in the mock.
    for (const fn of Object.values(m).filter((f) => jest.isMockFunction(f))) expect(fn).not.toHaveBeenCalled();
  });

  it('goes home from a direct link, and closes when the admin flag is lost while open', async () => {
    await open();
    expect(mockRouter.back).not.toHaveBeenCalled();
    // With no history to return to, leaving must replace the route with '/'. The value applies to
    // one call only, after which canGoBack answers true again.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    act(() => useAppStore.setState({ profile: { ...DEFAULT_PROFILE, isAdmin: false } }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  // Five loads take a status filter and three take the token alone, which makes the eight of the
  // title.
  it('starts the eight loads at once when it opens', async () => {
    await open();
    expect(m.getAdminGameExportTracks).toHaveBeenCalledWith('tok', 'not_reviewed');
    expect(m.getEventReports).toHaveBeenCalledWith('tok', 'open');
    expect(m.getTrackReports).toHaveBeenCalledWith('tok', 'open');
    expect(m.getFeaturedSubmissions).toHaveBeenCalledWith('tok', 'pending');
    expect(m.getAdminCarVideos).toHaveBeenCalledWith('tok', 'pending');
    for (const fn of [m.getPendingEvents, m.getAdminCircuitContacts, m.getWelcomeRotationMinutes]) expect(fn).toHaveBeenCalledWith('tok');
  });
});

describe('toggles, fake location and save', () => {
  // toHaveBeenCalledWith compares the whole payload, so this also fixes its shape at five fields.
  // The switch for using the fake location is not among them.
  it('opens a fresh profile on the defaults and saves them with null coordinates', async () => {
    m.updateAdminSettings.mockResolvedValue({} as never);
    await open();
    expect(screen.getByDisplayValue('1000')).toBeTruthy();
    expect(screen.getByDisplayValue('350')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SET LOCATION ON MAP' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Use fake location' }).props.accessibilityState.checked).toBe(false);
    await act(async () => press('SAVE'));
    expect(m.updateAdminSettings).toHaveBeenCalledWith(
      { admin_lat: null, admin_lon: null, admin_see_all: false, admin_radius_km: 1000, admin_nearby_cta_radius_km: 350 },
      'tok',
    );
    expect(mockRouter.back).toHaveBeenCalled();
  });

  // '12km' is read as 12, while '0' is not accepted as a radius and 350 is sent in its place. The
  // profile ends up with the same numbers that were sent, not with the raw text, and the
  // fake-location flag is set beside them.
  it('saves the typed radii by the whole-number rule and merges what was sent into the profile', async () => {
    m.updateAdminSettings.mockResolvedValue({} as never);
    await open();
    fireEvent.changeText(screen.getByLabelText('Geofence radius (km)'), '12km');
    fireEvent.changeText(screen.getByLabelText('Empty-list CTA radius (km)'), '0');
    fireEvent.press(screen.getByRole('switch', { name: 'See all tracks (ignore geofence)' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Use fake location' }));
    await act(async () => press('SAVE'));
    expect(m.updateAdminSettings.mock.calls[0][0]).toMatchObject({
      admin_see_all: true,
      admin_radius_km: 12,
      admin_nearby_cta_radius_km: 350,
    });
    expect(useAppStore.getState().profile).toMatchObject({
      admin_radius_km: 12,
      admin_nearby_cta_radius_km: 350,
      admin_see_all: true,
      admin_location_active: true,
    });
  });

  it('keeps the screen, the working copy and the profile after a failed save, and Save can be pressed again', async () => {
    // The pending reply keeps the first save in flight, so the second press must be swallowed.
    // Once it fails, the typed 77 is still in the field while the profile keeps 1000, which shows
    // that the store is written only after a successful save.
    const reply = deferred<never>();
    m.updateAdminSettings.mockReturnValueOnce(reply.promise);
    await open();
    fireEvent.changeText(screen.getByLabelText('Geofence radius (km)'), '77');
    press('SAVE');
    press('SAVE');
    expect(m.updateAdminSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'SAVE' }).props.accessibilityState.disabled).toBe(true);
    await act(async () => reply.reject(new Error('API 500: down')));
    expect(dialog()).toMatchObject({ title: 'Admin', message: 'API 500: down' });
    expect(screen.getByDisplayValue('77')).toBeTruthy();
    expect(useAppStore.getState().profile.admin_radius_km).toBe(1000);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'SAVE' }).props.accessibilityState.disabled).toBe(false);
    // An error with an empty message would give a blank dialog, so the screen uses its own text
    // then.
    m.updateAdminSettings.mockRejectedValueOnce(new Error(''));
    await act(async () => press('SAVE'));
    expect(dialog()?.message).toBe('Could not save admin settings.');
  });

  // The flag is already false in the store before SAVE is pressed, and the failed request must not
  // bring it back. The saved coordinates stay, here latitude 1.
  it('turns the fake location off on this device at once, even when the save cannot reach the backend', async () => {
    signIn({ admin_location_active: true, admin_lat: 1, admin_lon: 2 });
    m.updateAdminSettings.mockRejectedValue(new TypeError('Network request failed'));
    await open();
    fireEvent.press(screen.getByRole('switch', { name: 'Use fake location' }));
    expect(useAppStore.getState().profile.admin_location_active).toBe(false);
    await act(async () => press('SAVE'));
    expect(useAppStore.getState().profile).toMatchObject({ admin_location_active: false, admin_lat: 1 });
  });

  // These two belong to the device and not to the admin settings, so no request may go out for
  // them.
  it('writes the onboarding toggles to the store at once', async () => {
    await open();
    fireEvent.press(screen.getByRole('switch', { name: 'Force wizard at startup' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Show console logs' }));
    expect(useAppStore.getState()).toMatchObject({ forceWizardOnStartup: true, showConsoleLogs: true });
    expect(m.updateAdminSettings).not.toHaveBeenCalled();
  });

  // The dialog shows a fixed sentence and not the text of the error, and the picker does not open
  // without a point to centre on.
  it('asks for the position on the first opening, and says so when there is none', async () => {
    position.mockRejectedValueOnce(new Error('Location permission denied'));
    await open();
    await act(async () => press('SET LOCATION ON MAP'));
    expect(dialog()).toMatchObject({ title: 'Error', message: 'Could not get current position.' });
    expect(screen.queryByText('SET ADMIN LOCATION')).toBeNull();
  });

  // The profile has no point yet, so the picker centres on the device position. A tap then moves
  // the point, and the button shows it to four decimals: 40.12346 becomes 40.1235. The second
  // opening already has a point and must not ask for the position again, hence the count of one.
  // Dragging the marker and pressing OK gives the 41 and -7 that SAVE sends.
  it('moves the picker point by map taps; Cancel keeps the saved point, OK adopts it', async () => {
    m.updateAdminSettings.mockResolvedValue({} as never);
    position.mockResolvedValue({ lat: 38.5, lon: -9, elevation: null, speed: null, heading: null, timestamp: 0 });
    await open();
    await act(async () => press('SET LOCATION ON MAP'));
    expect(screen.getByText('SET ADMIN LOCATION')).toBeTruthy();
    const map = screen.getByTestId('admin-location-map');
    expect(map.props.initialRegion).toEqual({ latitude: 38.5, longitude: -9, latitudeDelta: 5, longitudeDelta: 5 });
    fireEvent(map, 'press', { nativeEvent: { coordinate: { latitude: 40.12346, longitude: -8.5 } } });
    press('CANCEL');
    expect(screen.getByRole('button', { name: '📍 40.1235, -8.5000' })).toBeTruthy();
    await act(async () => press('📍 40.1235, -8.5000'));
    expect(position).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('admin-location-marker'), 'dragEnd', { nativeEvent: { coordinate: { latitude: 41, longitude: -7 } } });
    press('OK');
    await act(async () => press('SAVE'));
    expect(m.updateAdminSettings.mock.calls[0][0]).toMatchObject({ admin_lat: 41, admin_lon: -7 });
  });

  it('opens analytics from its card', async () => {
    await open();
    press('Analytics');
    expect(mockRouter.push).toHaveBeenCalledWith('/admin-analytics');
  });
});

describe('queues', () => {
  // One row for each form a queue can take: the empty text, a single card in place, and the button
  // that hides the cards until it is pressed.
  it.each([
    [0, 'No tracks pending approval.'],
    [1, 'Track 1'],
    [2, '2 tracks to manage ›'],
  ])('with %d tracks the export queue shows %p', async (n, text) => {
    m.getAdminGameExportTracks.mockResolvedValue(Array.from({ length: n }, (_, i) => track(i + 1)));
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    if (n === 2) {
      expect(screen.queryByText('Track 1')).toBeNull();
      press('2 tracks to manage ›');
      expect(screen.getByText('2 tracks')).toBeTruthy();
      expect(screen.getByText('Track 2')).toBeTruthy();
    }
  });

  it('keeps the sheet open while acting in it, and drops it when fewer than two are left', async () => {
    // The four replies belong to the opening load, the reload after each of two approvals, and the
    // refresh, giving 3, 2, 1 and 2 tracks. The exact text '2 tracks' occurs only as the sheet's
    // heading, since the button reads '2 tracks to manage ›', so finding it means the sheet is
    // open. After the last reply it must be missing: the sheet closed at one track and does not
    // reopen by itself.
    m.getAdminGameExportTracks
      .mockResolvedValueOnce([track(1), track(2), track(3)])
      .mockResolvedValueOnce([track(2), track(3)])
      .mockResolvedValueOnce([track(3)])
      .mockResolvedValueOnce([track(3), track(4)]);
    m.updateTrackGameExportState.mockResolvedValue({});
    await open();
    press('3 tracks to manage ›');
    await act(async () => press('APPROVE'));
    expect(screen.getByText('2 tracks')).toBeTruthy();
    await act(async () => press('APPROVE'));
    expect(screen.queryByText('2 tracks')).toBeNull();
    expect(screen.getByText('Track 3')).toBeTruthy();
    await act(async () => press('REFRESH PENDING TRACKS'));
    expect(screen.getByText('2 tracks to manage ›')).toBeTruthy();
    expect(screen.queryByText('2 tracks')).toBeNull();
  });

  // Both taps fall while the first request is pending. The second list reply is empty, so the
  // empty text proves that a reload followed the decision.
  it('a double tap on Approve sends one decision, then the queue reloads', async () => {
    m.getAdminGameExportTracks.mockResolvedValueOnce([track(1)]).mockResolvedValueOnce([]);
    const reply = deferred<never>();
    m.updateTrackGameExportState.mockReturnValueOnce(reply.promise);
    await open();
    press('APPROVE');
    press('APPROVE');
    expect(m.updateTrackGameExportState).toHaveBeenCalledTimes(1);
    expect(m.updateTrackGameExportState).toHaveBeenCalledWith(1, 'approved', 'tok');
    await act(async () => reply.resolve({} as never));
    expect(screen.getByText('No tracks pending approval.')).toBeTruthy();
  });

  it('shows the reply of the latest reload, not the one that arrives last', async () => {
    // The refresh gets this reply and hangs. The rejection then triggers a third load, which
    // answers first with 'Fresh'. When the older reply finally arrives with 'Stale', it must be
    // dropped, or a list from before the decision would overwrite the newer one.
    const slow = deferred<GameExportTrack[]>();
    m.getAdminGameExportTracks
      .mockResolvedValueOnce([track(1)])
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce([track(9, { title: 'Fresh' })]);
    m.updateTrackGameExportState.mockResolvedValue({});
    await open();
    await act(async () => press('REFRESH PENDING TRACKS'));
    // A decision's reload overlaps the refresh still out.
    await act(async () => press('REJECT'));
    expect(screen.getByText('Fresh')).toBeTruthy();
    await act(async () => slow.resolve([track(1, { title: 'Stale' })]));
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByText('Fresh')).toBeTruthy();
  });

  // A failed reload must not look like an empty queue: the earlier card stays, and the dialog
  // title tells which of the queues failed.
  it('keeps the list after a failed load and names the queue in the dialog', async () => {
    m.getTrackReports.mockResolvedValueOnce([routeReport(1)]).mockRejectedValueOnce(new Error('API 503: busy'));
    await open();
    await act(async () => press('REFRESH ROUTE REPORTS'));
    expect(dialog()).toMatchObject({ title: 'Route reports', message: 'API 503: busy' });
    expect(screen.getByText('Route 1')).toBeTruthy();
  });

  // Hiding can be undone, so it is sent without a question. The count staying at one after DELETE
  // shows that nothing goes out until the dialog is confirmed.
  it('hides a reported route at once and asks before deleting it', async () => {
    m.getTrackReports.mockResolvedValueOnce([routeReport(1)]).mockResolvedValueOnce([routeReport(1, { track_is_hidden: true })]);
    m.actOnTrackReport.mockResolvedValue(null);
    await open();
    await act(async () => press('HIDE'));
    expect(m.actOnTrackReport).toHaveBeenCalledWith(1, 'hide', 'tok', undefined);
    expect(screen.getByText('Route 1  · HIDDEN')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'UNHIDE' })).toBeTruthy();
    press('DELETE');
    expect(dialog()).toMatchObject({ title: 'Delete this route?' });
    expect(m.actOnTrackReport).toHaveBeenCalledTimes(1);
    // The dialog is read from the store, so its button is run through its handler there instead of
    // being pressed on the screen.
    await act(async () => dialog()!.buttons.find((b) => b.text === 'Delete')!.onPress!());
    expect(m.actOnTrackReport).toHaveBeenLastCalledWith(1, 'delete', 'tok', undefined);
  });

  it('keeps a dismiss reason when sending it fails, and sends it again', async () => {
    m.getEventReports.mockResolvedValue([eventReport(1)]);
    m.actOnEventReport.mockRejectedValueOnce(new Error('API 500: x')).mockResolvedValueOnce(null);
    await open();
    press('DISMISS');
    expect(screen.getByText('DISMISS REPORT')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), '  fixed by the organiser ');
    // Looks the button up anew on each use, because the failed attempt rerenders the dialog
    // between the two presses.
    const confirm = () => within(reasonDialog()).getByRole('button', { name: 'DISMISS' });
    await act(async () => fireEvent.press(confirm()));
    expect(dialog()?.title).toBe('Event reports');
    expect(screen.getByDisplayValue('  fixed by the organiser ')).toBeTruthy();
    await act(async () => fireEvent.press(confirm()));
    expect(m.actOnEventReport).toHaveBeenCalledTimes(2);
    // The reason is trimmed only for sending; the field keeps the text as typed, spaces included,
    // so a retry starts from the same input.
    expect(m.actOnEventReport).toHaveBeenLastCalledWith(1, 'dismiss', 'tok', 'fixed by the organiser');
    expect(screen.queryByText('DISMISS REPORT')).toBeNull();
  });

  // Approve and reject share one pending mark per event, so REJECT is disabled while the approval
  // is out. The mocked list keeps returning the event, which is why it can still be rejected
  // afterwards. A reason of spaces is sent as undefined.
  it('approves a pending event under the shared mark, and rejects one without a blank reason', async () => {
    m.getPendingEvents.mockResolvedValue([{ id: 3, title: 'Meet', organiser_name: 'Club', category: 'Gathering' }]);
    const approval = deferred<never>();
    m.approveEvent.mockReturnValueOnce(approval.promise);
    m.rejectEvent.mockResolvedValue(undefined);
    await open();
    const events = section('Pending events');
    fireEvent.press(within(events).getByRole('button', { name: 'APPROVE' }));
    fireEvent.press(within(events).getByRole('button', { name: 'APPROVE' }));
    expect(m.approveEvent).toHaveBeenCalledTimes(1);
    expect(within(events).getByRole('button', { name: 'REJECT' }).props.accessibilityState.disabled).toBe(true);
    await act(async () => approval.resolve({} as never));
    fireEvent.press(within(events).getByRole('button', { name: 'REJECT' }));
    expect(screen.getByText(/^“Meet” will be permanently deleted/)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), '   ');
    await act(async () => fireEvent.press(within(reasonDialog()).getByRole('button', { name: 'REJECT' })));
    expect(m.rejectEvent).toHaveBeenCalledWith(3, undefined, 'tok');
    expect(screen.queryByText('REJECT EVENT')).toBeNull();
  });

  // A reply without a contacts field must count as no requests instead of breaking the screen.
  // Later the route's title opens track 8 and not contact 4, with the id passed as a string
  // because route parameters are text.
  it('reads circuit contacts without a list as empty, and Handled sends once', async () => {
    m.getAdminCircuitContacts.mockResolvedValueOnce({} as never);
    await open();
    expect(screen.getByText('No open contact requests.')).toBeTruthy();
    m.getAdminCircuitContacts.mockResolvedValue({
      contacts: [{ id: 4, track_id: 8, track_title: 'Estoril', email: 'a@b.test', created_at: '2026-01-02T00:00:00Z' }],
    });
    await act(async () => press('REFRESH CONTACT REQUESTS'));
    const reply = deferred<unknown>();
    m.markCircuitContactHandled.mockReturnValueOnce(reply.promise);
    press('HANDLED');
    press('HANDLED');
    expect(m.markCircuitContactHandled).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve({}));
    fireEvent.press(screen.getByText('Estoril'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/track-detail', params: { id: '8' } });
  });
});

describe('hero rotation, featured posts and car videos', () => {
  // The typed '0' is not usable as an interval, so 60 is sent, not the 45 that was loaded. While
  // the reply is pending the button is disabled and a second press sends nothing. The field and
  // the message then take their number from the reply.
  it('saves the rotation by the whole-number rule and shows what the backend stored', async () => {
    m.getWelcomeRotationMinutes.mockResolvedValueOnce(45);
    const reply = deferred<number>();
    m.updateWelcomeRotationMinutes.mockReturnValueOnce(reply.promise);
    await open();
    fireEvent.changeText(screen.getByDisplayValue('45'), '0');
    press('SAVE ROTATION INTERVAL');
    expect(screen.getByRole('button', { name: 'SAVE ROTATION INTERVAL' }).props.accessibilityState.disabled).toBe(true);
    press('SAVE ROTATION INTERVAL');
    await act(async () => reply.resolve(60));
    expect(m.updateWelcomeRotationMinutes).toHaveBeenCalledTimes(1);
    expect(m.updateWelcomeRotationMinutes).toHaveBeenCalledWith(60, 'tok');
    expect(dialog()).toMatchObject({ title: 'Welcome rotation', message: 'Hero now rotates every 60 minute(s).' });
    expect(screen.getByDisplayValue('60')).toBeTruthy();
  });

  // This load fails quietly, unlike a queue, whose failure opens a dialog. The 60 seen here is
  // only the placeholder; the value itself is empty.
  it('leaves the rotation field empty when its load fails', async () => {
    m.getWelcomeRotationMinutes.mockRejectedValueOnce(new Error('API 500: x'));
    await open();
    expect(screen.getByPlaceholderText('60').props.value).toBe('');
    expect(dialog()).toBeNull();
  });

  it('approves a submission with the edited account, keeps edits over a refresh, and refuses an empty one', async () => {
    m.getFeaturedSubmissions.mockResolvedValue([submission(7)]);
    m.updateFeaturedSubmission.mockResolvedValue(submission(7));
    await open();
    fireEvent.changeText(screen.getByDisplayValue('ana'), ' @@bo.drives ');
    fireEvent.press(screen.getByRole('switch', { name: 'Recurrent (stays in rotation)' }));
    await act(async () => fireEvent.press(within(section('Featured submissions')).getByRole('button', { name: 'REFRESH SUBMISSIONS' })));
    expect(screen.getByDisplayValue(' @@bo.drives ')).toBeTruthy();
    const featured = section('Featured submissions');
    await act(async () => fireEvent.press(within(featured).getByRole('button', { name: 'APPROVE' })));
    expect(m.updateFeaturedSubmission).toHaveBeenCalledWith(
      7,
      { status: 'approved', instagram_account: 'bo.drives', image_url: 'https://cdn.test/a.jpg', is_recurrent: true },
      'tok',
    );
    fireEvent.changeText(screen.getByDisplayValue(' @@bo.drives '), '@@');
    await act(async () => fireEvent.press(within(featured).getByRole('button', { name: 'APPROVE' })));
    expect(dialog()).toMatchObject({ title: 'Missing details', message: 'Add the @account and an image URL before approving.' });
    expect(m.updateFeaturedSubmission).toHaveBeenCalledTimes(1);
  });

  // The prompt names 'ana' although the field now reads 'changed', because it uses the account
  // from the submission and not the edit. A blank reason is sent as null here, whereas rejecting
  // an event sends undefined. After the failure the dialog stays open for the second try.
  it('rejects with a null reason for a blank one and names the account as listed', async () => {
    m.getFeaturedSubmissions.mockResolvedValue([submission(7)]);
    m.updateFeaturedSubmission.mockRejectedValueOnce(new Error('API 500: x')).mockResolvedValueOnce(submission(7));
    await open();
    fireEvent.changeText(screen.getByDisplayValue('ana'), 'changed');
    fireEvent.press(within(section('Featured submissions')).getByRole('button', { name: 'REJECT' }));
    expect(screen.getByText('Optionally add a reason — it will be shown to @ana when they next open the app.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), '  ');
    const confirm = () => within(reasonDialog()).getByRole('button', { name: 'REJECT' });
    await act(async () => fireEvent.press(confirm()));
    expect(dialog()).toMatchObject({ title: 'Featured submissions', message: 'API 500: x' });
    expect(screen.getByText('REJECT SUBMISSION')).toBeTruthy();
    await act(async () => fireEvent.press(confirm()));
    expect(m.updateFeaturedSubmission).toHaveBeenLastCalledWith(7, { status: 'rejected', reject_reason: null }, 'tok');
    expect(screen.queryByText('REJECT SUBMISSION')).toBeNull();
  });

  // The third address only begins with instagram.com; its host really ends in evil.test, so
  // comparing the start of the text would not be enough. The spy is restored because Linking is
  // the real module and not one of the mocks above.
  it.each([
    ['https://www.instagram.com/p/abc', true],
    ['javascript:alert(1)', false],
    ['https://instagram.com.evil.test/p', false],
  ])('opens the post link %p outside the app: %p', async (url, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    m.getFeaturedSubmissions.mockResolvedValue([submission(7, { instagram_url: url })]);
    await open();
    fireEvent.press(screen.getByText(url));
    expect(openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
    openURL.mockRestore();
  });

  it('plays a car video without a thumbnail, closes it, and reviews it once per tap', async () => {
    m.getAdminCarVideos.mockResolvedValue([
      {
        id: 5,
        title: 'Launch',
        username: 'bo',
        created_at: '2026-05-01T10:00:00Z',
        video_url: 'https://v/5.mp4',
        status: 'pending',
        like_count: 0,
        liked_by_me: false,
        comment_count: 0,
      },
    ]);
    const reply = deferred<never>();
    m.reviewCarVideo.mockReturnValueOnce(reply.promise);
    await open();
    fireEvent.press(screen.getByText('Tap to watch (no thumbnail)'));
    expect(screen.getByTestId('video-player-modal')).toBeTruthy();
    // The screen holds several Modals, so the visible one containing the player is picked out. Its
    // requestClose event is what React Native sends for the Android back button.
    fireEvent(
      screen.UNSAFE_getAllByType(Modal).find((x) => x.props.visible && x.findAllByProps({ testID: 'video-player-modal' }).length)!,
      'requestClose',
    );
    expect(screen.queryByTestId('video-player-modal')).toBeNull();
    const videos = section('Car videos');
    fireEvent.press(within(videos).getByRole('button', { name: 'REJECT' }));
    fireEvent.press(within(videos).getByRole('button', { name: 'REJECT' }));
    await act(async () => reply.resolve({} as never));
    expect(m.reviewCarVideo).toHaveBeenCalledTimes(1);
    expect(m.reviewCarVideo).toHaveBeenCalledWith('tok', 5, 'rejected');
    // The opening load and the reload after the review make two calls.
    await waitFor(() => expect(m.getAdminCarVideos).toHaveBeenCalledTimes(2));
  });
});
