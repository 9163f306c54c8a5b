/*
 * Renders the whole home screen against mocked services and checks what the user sees, which
 * requests go out and where presses lead. Each test sets its mocks and store state first, then
 * mounts with show() and waits with settle() before asserting. Dialogs are read from their store,
 * and navigation is read from one shared router mock. Unmounting and calling show() again stands
 * for a second visit within the same process, because module-level caches survive an unmount. The
 * beforeEach therefore has to clear those caches as well as the store, or one test would change
 * the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useDialogStore } from '../../components/dialogs';
import * as api from '../../services/api';
import * as location from '../../services/location';
import { getWelcomeHero } from '../../services/welcomeHero';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { resetHomeCache } from './homeLoader';
import { MainMenuScreen } from './HomeScreen';
import { resetReviewPromptForTests } from './reviewPrompt';
import type { WelcomeHero } from './types';
import { resetHomeProcessStateForTests } from './useHomeData';

/**
 * The mock prefix matters: jest.mock calls are hoisted above the imports, and their factories may
 * refer to outside variables only when the name starts that way. useRouter reads this object when
 * it is called, by which time it has been initialised.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => mockRouter,
    // Replaces focus handling with a plain effect: the callback runs on mount and again when its
    // identity changes, and whatever it returns serves as the cleanup. No navigator is needed, so
    // mounting counts as gaining focus.
    useFocusEffect: (cb: () => void) => React.useEffect(() => cb(), [cb]),
  };
});
jest.mock('../../services/location', () => ({ getEffectivePosition: jest.fn(), reverseGeocodeCity: jest.fn() }));
jest.mock('../../services/welcomeHero', () => ({ getWelcomeHero: jest.fn() }));
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(async () => undefined),
  storeUrl: () => null,
}));
jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The real module is spread first and the listed calls override it, so anything not listed keeps
// its real implementation. A new request made by the home screen needs an entry here, or the test
// would run the real function.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  getTracks: jest.fn(),
  getEvents: jest.fn(),
  getFriends: jest.fn(),
  getCarVideos: jest.fn(),
  listTeams: jest.fn(),
  getHallOfFameBoard: jest.fn(),
  getMyTeam: jest.fn(),
  getFriendRequests: jest.fn(),
  followUser: jest.fn(async () => ({ relationship: 'mutual' })),
  getMyFeaturedStatus: jest.fn(),
  ackFeaturedStatus: jest.fn(async () => undefined),
  getToursNear: jest.fn(),
  submitFeatured: jest.fn(),
  updateMyProfile: jest.fn(),
}));

/**
 * The casts on this and the next two lines only give the mocks their Jest types; at runtime they
 * are the same mocked functions the screen imports.
 */
const m = api as jest.Mocked<typeof api>;
const loc = location as jest.Mocked<typeof location>;
const hero = getWelcomeHero as jest.MockedFunction<typeof getWelcomeHero>;
/**
 * The doubled @ is deliberate input for the credit: Hero must strip both signs and show a single
 * one.
 */
const HERO: WelcomeHero = {
  slot: 1,
  rotation_minutes: 60,
  image_url: 'https://x.test/h.jpg',
  source: 'user',
  instagram_account: '@@driver.one',
  instagram_url: null,
  submission_id: 3,
};

/**
 * With initial metrics the provider can render its children at once; otherwise it waits for a
 * native measurement that does not arrive under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };
const show = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MainMenuScreen />
    </SafeAreaProvider>,
  );
/**
 * Lets promises that are already resolved, and the state updates they cause, finish inside act. It
 * does not wait for a promise that is still open, which is how tests can hold the screen at one
 * loading stage.
 */
const settle = () => act(async () => undefined);
/**
 * Reads the store afresh on each call, so an assertion after a button press sees the dialog that
 * replaced the previous one.
 */
const dialog = () => useDialogStore.getState().dialog;

// clearAllMocks erases recorded calls but keeps implementations, so the default answers are set
// again below to replace what an earlier test installed. The three reset functions clear module
// state that unmounting leaves behind.
beforeEach(() => {
  jest.clearAllMocks();
  resetHomeCache();
  resetHomeProcessStateForTests();
  resetReviewPromptForTests();
  useDialogStore.setState({ dialog: null });
  // Starts every test signed out with an open count of zero. The profile is a copy, so changes to
  // its top-level fields cannot leak into DEFAULT_PROFILE.
  useAppStore.setState({
    token: null,
    username: null,
    profile: { ...DEFAULT_PROFILE },
    hofScope: null,
    appOpenCount: 0,
    hasReviewedApp: false,
  });
  loc.getEffectivePosition.mockResolvedValue({ lat: 38.7, lon: -9.1, elevation: null, speed: null, heading: null, timestamp: 0 });
  loc.reverseGeocodeCity.mockResolvedValue({ city: 'Lisboa' });
  hero.mockResolvedValue(HERO);
  m.getTracks.mockResolvedValue({
    tracks: [{ id: 7, title: 'Coast road', distance_m: 12_400, votes_count: 0, created_at: '', track_type: 'scenic' }],
    total: 1,
    pages: 1,
  });
  m.getEvents.mockResolvedValue({ events: [], pages: 0 });
  m.getFriends.mockResolvedValue({ friends: [] });
  m.getCarVideos.mockResolvedValue([]);
  m.listTeams.mockResolvedValue([]);
  m.getHallOfFameBoard.mockResolvedValue({ entries: [{ username: 'ace', car: 'GT40', points: 900 }], total: 12 });
  // With no invitations here, no friend requests and a null featured status below, the default
  // set-up gives these prompts nothing to show. Tests about dialogs supply their own data.
  m.getMyTeam.mockResolvedValue({ active: null, pending_application: null, pending_invites: [] });
  m.getFriendRequests.mockResolvedValue({ requests: [] });
  m.getMyFeaturedStatus.mockResolvedValue(null);
  m.getToursNear.mockResolvedValue([]);
});

describe('home screen loading', () => {
  it('shows the skeleton with its stage text, then the content, and serves a second visit from the cache', async () => {
    // The Promise executor runs synchronously, so answer is assigned as soon as the promise is
    // created; the exclamation mark tells TypeScript so. Holding the position open freezes loading
    // at its first visible stage.
    let answer!: (v: Awaited<ReturnType<typeof location.getEffectivePosition>>) => void;
    loc.getEffectivePosition.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = show();
    expect(screen.getByTestId('menu-skeleton')).toBeTruthy();
    await settle();
    expect(within(screen.getByTestId('home-progress')).getByText('Getting user location…')).toBeTruthy();
    await act(async () => answer({ lat: 38.7, lon: -9.1, elevation: null, speed: null, heading: null, timestamp: 0 }));
    await settle();
    expect(screen.getByText('Coast road')).toBeTruthy();
    // The mocked track is 12,400 m long, which the card shows as 12km.
    expect(screen.getByText('12km')).toBeTruthy();
    expect(screen.getByText('LISBOA')).toBeTruthy();
    expect(m.getTracks).toHaveBeenCalledWith({ lat: 38.7, lon: -9.1, radius: 350, page: 1, limit: 12, order_by: 'distance' });
    expect(useAppStore.getState()).toMatchObject({ lastLocation: { lat: 38.7, lon: -9.1 }, appOpenCount: 1 });
    // Unmounting discards component state, so content on the next mount can come without a new
    // route request only if something outside the component kept it.
    first.unmount();

    show();
    await settle();
    expect(screen.getByText('Coast road')).toBeTruthy();
    // The count still stands at one after two visits, so the list came from the cache. The open
    // count also stays at 1 because it rises once per process, not once per mount.
    expect(m.getTracks).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().appOpenCount).toBe(1);
  });

  it('asks again on the next visit after a failed route list instead of showing no routes', async () => {
    // Only the first call rejects; the second falls back to the default answer from beforeEach, so
    // the retry can succeed.
    m.getTracks.mockRejectedValueOnce(new Error('API 500: down'));
    // This promise never settles, so the city stays unknown. The screen must still become ready
    // and show its fallback location line, rather than wait for the name.
    loc.reverseGeocodeCity.mockReturnValueOnce(new Promise(() => undefined));
    const first = show();
    await settle();
    expect(screen.getByText('LOCATION UNAVAILABLE')).toBeTruthy();
    expect(screen.getByText('No Routes near you yet? Be the first and get popular!')).toBeTruthy();
    first.unmount();
    show();
    await settle();
    // Two calls show that the failed answer was not kept as a valid empty list, which would have
    // left the second visit without routes.
    expect(m.getTracks).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Coast road')).toBeTruthy();
  });

  it('prompts for a review at the third open once everything is ready', async () => {
    // Seeding 2 makes this mount the third open, since mounting raises the count by one.
    useAppStore.setState({ appOpenCount: 2 });
    show();
    await settle();
    expect(dialog()?.title).toBe('Enjoying Morvek Maps?');
    // The button is picked by position, so reordering the dialog's buttons changes what this
    // presses. The handler must both store hasReviewedApp and request the store review.
    await act(async () => dialog()?.buttons[1].onPress?.());
    expect(useAppStore.getState().hasReviewedApp).toBe(true);
    expect(StoreReview.requestReview).toHaveBeenCalled();
  });
});

describe('home screen signed out', () => {
  it('offers sign-in instead of the account and admin icons, and searches blanks without a query', async () => {
    show();
    await settle();
    expect(screen.queryByRole('button', { name: 'Admin' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/settings');
    expect(screen.getByText('Sign in to connect with friends')).toBeTruthy();
    expect(screen.getByText('INVITE FRIENDS')).toBeTruthy();
    expect(screen.getByText('Sign in to join or create a team')).toBeTruthy();
    // The friends and team requests depend on a token; signed out, the sections show their sign-in
    // texts without asking the backend.
    expect(m.getFriends).not.toHaveBeenCalled();
    expect(m.getMyTeam).not.toHaveBeenCalled();
    // Submitting the untouched field must push the bare path with no q parameter. The next
    // submission trims '  serra ' to 'serra' before passing it on.
    fireEvent(screen.getByLabelText('Search routes'), 'submitEditing');
    expect(mockRouter.push).toHaveBeenLastCalledWith('/discover');
    fireEvent.changeText(screen.getByLabelText('Search routes'), '  serra ');
    fireEvent(screen.getByLabelText('Search routes'), 'submitEditing');
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/discover', params: { q: 'serra' } });
  });
});

describe('home screen signed in', () => {
  // Runs after the outer beforeEach, so it replaces the signed-out state set there. The tests
  // below rely on the country code DE and the token 'tok' reappearing in request arguments.
  beforeEach(() => {
    useAppStore.setState({
      token: 'tok',
      username: 'me',
      profile: { ...DEFAULT_PROFILE, username: 'me', countryCode: 'DE', isAdmin: true },
    });
  });

  it('shows the invitation of each team once, and the featured outcome once per process', async () => {
    // Two invitations are pending at once, but each visit offers just one: Apex first, then Drift
    // after the remount. Teams already offered must therefore be remembered outside the component.
    m.getMyTeam.mockResolvedValue({
      active: null,
      pending_application: null,
      pending_invites: [{ team: { id: 4, name: 'Apex' } }, { team: { id: 5, name: 'Drift' } }],
    });
    m.getMyFeaturedStatus.mockResolvedValue({ id: 9, status: 'rejected', reject_reason: 'Blurry' });
    const first = show();
    await settle();
    expect(m.getMyFeaturedStatus).toHaveBeenCalledTimes(1);
    // The outcome is acknowledged with its own id and the token. The call count checked after the
    // second visit stays at one, so the status is not asked for again in this process.
    expect(m.ackFeaturedStatus).toHaveBeenCalledWith(9, 'tok');
    expect(dialog()).toMatchObject({ title: 'Team invitation', message: 'You have been invited to join team Apex.' });
    expect(screen.getByRole('button', { name: 'Admin' })).toBeTruthy();
    first.unmount();
    show();
    await settle();
    expect(dialog()?.message).toBe('You have been invited to join team Drift.');
    expect(m.getMyFeaturedStatus).toHaveBeenCalledTimes(1);
  });

  it('offers each friend request once and follows the requester on Accept', async () => {
    m.getFriendRequests.mockResolvedValue({ requests: [{ user_id: 31, username: 'kim' }] });
    show();
    await settle();
    expect(dialog()).toMatchObject({ title: 'Friend request', message: 'kim wants to be friends.' });
    // The first button opens a second dialog straight away, so a synchronous act is enough here.
    // Accept is wrapped in an async act because it leads to the followUser request.
    void act(() => dialog()?.buttons[0].onPress?.());
    expect(dialog()?.title).toBe('Review friendship');
    await act(async () =>
      dialog()
        ?.buttons.find((b) => b.text === 'Accept')
        ?.onPress?.(),
    );
    expect(m.followUser).toHaveBeenCalledWith(31, 'tok');
  });

  it('lists tours near the position in tours mode and opens the tour map from the mini map', async () => {
    m.getToursNear.mockResolvedValue([{ id: 2, name: 'Coast tour', route_count: 1, total_length_m: 45_000 }]);
    show();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'TOURS' }));
    await settle();
    // The coordinates are those of the mocked position, so tours are searched around the same
    // place as routes.
    expect(m.getToursNear).toHaveBeenCalledWith(38.7, -9.1);
    // A count of 1 gives the singular 'route', and 45,000 m becomes 45km.
    expect(screen.getByText('1 route · 45km')).toBeTruthy();
    expect(screen.queryByText('Routes near you'.toUpperCase())).toBeNull();
    fireEvent.press(screen.getByTestId('mini-map'));
    // The mini map's target depends on the mode: after the switch to TOURS it opens the tour map.
    // The tour's numeric id 2 is then passed as the string '2', since route parameters are
    // strings.
    expect(mockRouter.push).toHaveBeenLastCalledWith('/tour-discover');
    fireEvent.press(screen.getByRole('button', { name: 'Coast tour' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/tour', params: { selected: '2' } });
  });

  it('switches the board to GLOBAL, stores the choice and asks that board', async () => {
    show();
    await settle();
    // hofScope is still null at this point, and the screen asks for the local board with the
    // profile's country.
    expect(m.getHallOfFameBoard).toHaveBeenCalledWith('local', 'DE', 20);
    // Queued only after the first load has settled; set any earlier, the initial local request
    // would use up this one-time answer and the GLOBAL press would get the default entries.
    m.getHallOfFameBoard.mockResolvedValueOnce({ entries: [], total: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'GLOBAL' }));
    await settle();
    expect(useAppStore.getState().hofScope).toBe('global');
    expect(m.getHallOfFameBoard).toHaveBeenLastCalledWith('global', 'DE', 20);
    expect(screen.getByText('No global ranking yet — set a record to appear here.')).toBeTruthy();
  });
});

describe('hero credit', () => {
  it('opens the Instagram account of the credit, and nothing for a name outside the allowed characters', async () => {
    // Replacing openURL keeps the test from opening anything and records the link. The expected
    // address holds the account without its @ signs.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const first = show();
    await settle();
    fireEvent.press(screen.getByText('@driver.one'));
    await settle();
    expect(open).toHaveBeenCalledWith('instagram://user?username=driver.one');
    first.unmount();

    // Drops the call recorded on the first visit; without this the final not.toHaveBeenCalled
    // would fail whatever the second press did.
    open.mockClear();
    // Neither the account nor the URL can be used here. Hero still draws the credit, since it does
    // not check characters, so it is the press that must end without opening a link.
    hero.mockResolvedValue({ ...HERO, instagram_account: 'x/../../evil', instagram_url: 'javascript:alert(1)' });
    show();
    await settle();
    fireEvent.press(screen.getByText('@x/../../evil'));
    await settle();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('Get Featured', () => {
  const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

  // Mounts the screen before pressing, so store values that prefill the form have to be set before
  // this is called.
  async function openForm() {
    show();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'GET FEATURED' }));
  }

  it('checks the photo first, fills the account from a profile link and sends a signed-out form without a token', async () => {
    await openForm();
    // Submitting an empty form reports the missing photo first, ahead of the empty Instagram
    // fields.
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(dialog()?.title).toBe('Add a photo');

    // The casts to never let these partial answers stand in for the full picker result types.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///car.jpg' }] } as never);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a photo from your phone' }));
    await settle();
    // A post link contains no account name, so the account field must stay empty. The profile link
    // that follows yields 'Fast.Car', with surrounding spaces and the trailing slash dropped and
    // the capitals kept.
    fireEvent.changeText(screen.getByLabelText('Link to your Instagram post'), 'https://instagram.com/p/abc');
    expect(screen.getByLabelText('Instagram @account').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Link to your Instagram post'), ' https://www.instagram.com/Fast.Car/ ');
    expect(screen.getByLabelText('Instagram @account').props.value).toBe('Fast.Car');

    m.submitFeatured.mockResolvedValue({ ok: true });
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await settle();
    // The URL is sent trimmed but otherwise as typed, including its final slash. The null second
    // argument is the absent token, and without one no profile update may follow.
    expect(m.submitFeatured).toHaveBeenCalledWith(
      { imageUri: 'file:///car.jpg', instagram_account: 'Fast.Car', instagram_url: 'https://www.instagram.com/Fast.Car/' },
      null,
    );
    expect(m.updateMyProfile).not.toHaveBeenCalled();
    expect(dialog()?.title).toBe('Submitted 🏁');
    expect(screen.queryByTestId('get-featured')).toBeNull();
  });

  it('keeps the form and its fields when the backend refuses the submission', async () => {
    // Set before the form opens, because the stored account 'mine' must already appear in its
    // field.
    useAppStore.setState({ token: 'tok', profile: { ...DEFAULT_PROFILE, username: 'me', instagramAccount: 'mine' } });
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///car.jpg' }] } as never);
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Choose a photo from your phone' }));
    await settle();
    expect(screen.getByLabelText('Instagram @account').props.value).toBe('mine');
    fireEvent.changeText(screen.getByLabelText('Link to your Instagram post'), 'https://instagram.com/reel/x');
    m.submitFeatured.mockRejectedValue(new Error('Submit 400: {"error":"bad"}'));
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await settle();
    // Reading the first recorded call is valid because beforeEach cleared the submission made in
    // the previous test.
    expect(m.submitFeatured.mock.calls[0][1]).toBe('tok');
    expect(dialog()).toMatchObject({ title: 'Could not submit', message: 'Submit 400: {"error":"bad"}' });
    // After a refusal the form stays open with the typed link intact, so the user can try again
    // without filling it in twice. The backend's message reaches the dialog unchanged.
    expect(screen.getByTestId('get-featured')).toBeTruthy();
    expect(screen.getByLabelText('Link to your Instagram post').props.value).toBe('https://instagram.com/reel/x');
  });
});
