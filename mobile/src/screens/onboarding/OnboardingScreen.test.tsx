import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import type { PermissionAnswer, PlatformPermissions } from '../../components/permissions/platformPermissions';
import { useAppStore } from '../../store/appStore';
import { OnboardingScreen } from './OnboardingScreen';

// The screen and the tests share this one object. It starts empty and setAnswers fills in its
// properties, so new answers reach a screen that is already mounted, because the screen looks up
// each function when it calls it.
jest.mock('../../components/permissions/platformPermissions', () => ({ platformPermissions: {} }));
const perms: PlatformPermissions = jest.requireMock('../../components/permissions/platformPermissions').platformPermissions;

const GRANTED: PermissionAnswer = { granted: true, status: 'granted', canAskAgain: true };
const ASK: PermissionAnswer = { granted: false, status: 'undetermined', canAskAgain: true };
const DENIED: PermissionAnswer = { granted: false, status: 'denied', canAskAgain: false };

/**
 * An Error as the answer makes that call reject; a key left out answers ASK.
 */
type Answers = Partial<Record<keyof PlatformPermissions, PermissionAnswer | Error>>;

function setAnswers(answers: Answers) {
  const keys: (keyof PlatformPermissions)[] = [
    'getLocation',
    'requestLocation',
    'getBackgroundLocation',
    'requestBackgroundLocation',
    'getCamera',
    'requestCamera',
    'getMediaLibrary',
    'requestMediaLibrary',
    'getNotifications',
    'requestNotifications',
  ];
  // Each call gets a fresh jest.fn, so call counts start at zero whenever answers are set, even in
  // the middle of a test.
  for (const k of keys) {
    const a = answers[k] ?? ASK;
    (perms as unknown as Record<string, jest.Mock>)[k] = jest.fn(async () => {
      if (a instanceof Error) throw a;
      return a;
    });
  }
  perms.openSettings = jest.fn(async () => undefined);
  // The note is optional and would otherwise carry over from the test that sets it, so a test that
  // needs it must set it after calling setAnswers.
  delete (perms as { backgroundNote?: string }).backgroundNote;
}

/**
 * Only the get calls are granted here. The request calls fall back to ASK, so a test that presses
 * an enable button supplies the request's answer itself.
 */
const ALL_GRANTED: Answers = {
  getLocation: GRANTED,
  getBackgroundLocation: GRANTED,
  getCamera: GRANTED,
  getMediaLibrary: GRANTED,
  getNotifications: GRANTED,
};

/**
 * Holds the handler the mounted screen registered, so a test can play a return to the foreground.
 * Removing the subscription clears it, and the optional calls below then do nothing.
 */
let appStateListener: ((s: AppStateStatus) => void) | null = null;
beforeEach(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    appStateListener = fn as (s: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
  // The store outlives a single test, and finishing the wizard sets both flags to true, so they
  // are put back before each one.
  useAppStore.setState({ onboardingComplete: false, adminWizardDismissed: false });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The reading awaits several promises in turn; the async act lets them run and applies the
 * resulting state updates before the next assertion.
 */
const settle = () => act(async () => undefined);
const dots = () => screen.queryAllByTestId(/^dot-/);
const page = (key: string) => screen.getByTestId(`page-${key}`);

describe('onboarding wizard', () => {
  it('lists all five permission pages before the reading ends, then drops the granted ones', async () => {
    setAnswers({ ...ALL_GRANTED, getCamera: ASK });
    render(<OnboardingScreen />);
    // Intro plus five permission pages, checked before the reading has applied anything.
    // Afterwards only camera is open, which leaves two dots.
    expect(dots()).toHaveLength(6);
    await settle();
    expect(dots()).toHaveLength(2);
    expect(page('camera')).toBeTruthy();
    expect(screen.queryByTestId('page-location')).toBeNull();
  });

  it('puts Get Started on the intro page when everything is granted, and it finishes the wizard', async () => {
    setAnswers(ALL_GRANTED);
    render(<OnboardingScreen />);
    await settle();
    expect(dots()).toHaveLength(1);
    fireEvent.press(within(page('intro')).getByRole('button', { name: 'GET STARTED' }));
    expect(useAppStore.getState()).toMatchObject({ onboardingComplete: true, adminWizardDismissed: true });
  });

  it('puts Get Started on the last permission page only', async () => {
    setAnswers({ ...ALL_GRANTED, getNotifications: ASK });
    render(<OnboardingScreen />);
    await settle();
    expect(dots()).toHaveLength(2);
    expect(within(page('intro')).queryByText('GET STARTED')).toBeNull();
    expect(within(page('notifications')).getByText('GET STARTED')).toBeTruthy();
    expect(within(page('notifications')).getByText('○ OPTIONAL')).toBeTruthy();
  });

  it('keeps a refused page with Open Settings, which opens the system settings', async () => {
    setAnswers({ ...ALL_GRANTED, getLocation: ASK, requestLocation: DENIED });
    render(<OnboardingScreen />);
    await settle();
    expect(dots()).toHaveLength(2);
    expect(within(page('location')).getByText('○ DISABLED')).toBeTruthy();
    // An unanswered permission shows no settings button; it appears once the request itself comes
    // back refused.
    expect(within(page('location')).queryByText('OPEN SETTINGS')).toBeNull();
    await act(async () => fireEvent.press(within(page('location')).getByRole('button', { name: 'ENABLE' })));
    expect(page('location')).toBeTruthy();
    fireEvent.press(within(page('location')).getByRole('button', { name: 'OPEN SETTINGS' }));
    expect(perms.openSettings).toHaveBeenCalled();
  });

  it('asks for foreground location before background, and stops when it is refused', async () => {
    setAnswers({ ...ALL_GRANTED, getLocation: ASK, getBackgroundLocation: ASK, requestLocation: DENIED });
    render(<OnboardingScreen />);
    await settle();
    expect(dots()).toHaveLength(3);
    // Pressing enable on the background page requests foreground location first. The refusal is
    // stored under location, so it is the location page that gains Open Settings.
    await act(async () => fireEvent.press(within(page('background')).getByRole('button', { name: 'ENABLE' })));
    expect(perms.requestLocation).toHaveBeenCalledTimes(1);
    expect(perms.requestBackgroundLocation).not.toHaveBeenCalled();
    expect(within(page('location')).getByText('OPEN SETTINGS')).toBeTruthy();
  });

  it('disables every button while a request is open and clears that after a failure', async () => {
    let fail: (e: Error) => void = () => undefined;
    setAnswers({ ...ALL_GRANTED, getCamera: ASK });
    // The promise stays pending until the test calls fail, which holds the screen in its busy
    // state long enough to check the buttons.
    perms.requestCamera = jest.fn(() => new Promise<PermissionAnswer>((_r, rej) => (fail = rej)));
    render(<OnboardingScreen />);
    await settle();
    expect(dots()).toHaveLength(2);
    fireEvent.press(within(page('camera')).getByRole('button', { name: 'ALLOW CAMERA' }));
    expect(within(page('camera')).getByRole('button', { name: 'GET STARTED' })).toBeDisabled();
    expect(within(page('camera')).getByRole('button', { name: 'ALLOW CAMERA' })).toBeDisabled();
    await act(async () => fail(new Error('no')));
    expect(within(page('camera')).getByRole('button', { name: 'GET STARTED' })).not.toBeDisabled();
    expect(page('camera')).toBeTruthy();
  });

  it('reads again on return to the foreground and drops a page granted in the settings', async () => {
    setAnswers({ ...ALL_GRANTED, getCamera: ASK });
    render(<OnboardingScreen />);
    await settle();
    expect(dots()).toHaveLength(2);
    // Swapping the answers changes nothing on screen by itself; the 'active' event below starts
    // the second reading.
    setAnswers(ALL_GRANTED);
    await act(async () => appStateListener?.('active'));
    await settle();
    expect(dots()).toHaveLength(1);
    expect(screen.queryByTestId('page-camera')).toBeNull();
  });

  it('stops reading at a failing camera query but keeps what it read before', async () => {
    setAnswers({ ...ALL_GRANTED, getCamera: new Error('camera module missing') });
    render(<OnboardingScreen />);
    await settle();
    // Location and background were read as granted and drop out. Camera, gallery and notifications
    // keep their initial state, so with the intro there are four dots.
    expect(dots()).toHaveLength(4);
    expect(perms.getMediaLibrary).not.toHaveBeenCalled();
    expect(screen.queryByTestId('page-location')).toBeNull();
    expect(page('gallery')).toBeTruthy();
  });

  const current = () => dots().findIndex((d) => d.props.accessibilityState?.selected);
  // Offsets are multiples of 750, the window width in this test environment: 1500 is page 2, and
  // 2700 is 3.6 pages, which rounds to 4.
  const scrollTo = (x: number) => fireEvent.scroll(screen.getByTestId('onboarding-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });

  it('on the web build the dots follow a swipe while it scrolls', async () => {
    // Must precede render, since the screen chooses its scroll handler from Platform.OS while
    // rendering; restoreAllMocks puts the value back.
    jest.replaceProperty(Platform, 'OS', 'web');
    setAnswers({});
    render(<OnboardingScreen />);
    await settle();
    expect(current()).toBe(0);
    scrollTo(750 * 2);
    expect(current()).toBe(2);
    scrollTo(750 * 3.6);
    expect(current()).toBe(4);
  });

  it('clamps the page index when pages drop out, so a page that returns does not move the dot', async () => {
    setAnswers({});
    render(<OnboardingScreen />);
    await settle();
    fireEvent.press(screen.getByTestId('dot-5'));
    expect(current()).toBe(5);
    setAnswers({ getCamera: GRANTED, getMediaLibrary: GRANTED });
    await act(async () => appStateListener?.('active'));
    await settle();
    expect(dots()).toHaveLength(4);
    expect(current()).toBe(3);
    // Gallery returns, making five pages. Had the index stayed at 5 in state, clamping would now
    // give 4; because it was lowered to 3, the dot stays at 3.
    setAnswers({ getCamera: GRANTED });
    await act(async () => appStateListener?.('active'));
    await settle();
    expect(dots()).toHaveLength(5);
    expect(current()).toBe(3);
  });

  it('says what the platform offers instead of background location where it has a note for it', async () => {
    setAnswers({ ...ALL_GRANTED, getBackgroundLocation: ASK });
    (perms as { backgroundNote?: string }).backgroundNote = 'Keep this page open while you record.';
    render(<OnboardingScreen />);
    await settle();
    expect(within(page('background')).getByText('Keep this page open while you record.')).toBeTruthy();
    expect(within(page('background')).queryByText(/Allow background activity/)).toBeNull();
  });
});
