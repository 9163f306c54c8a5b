/*
 * Mounts the real root layout in a test router and checks what it adds around the screens: font
 * loading, the not-found page, Back, the debug console, the Android navigation bar, the monthly
 * clean-up and the onboarding wizard. Most routes are simple screens that print their own name, so
 * finding the text "index" means home has been reached. The app store and the module mocks are
 * shared by the tests, so the setup before each one puts the store into a hydrated, onboarded
 * state. App state changes are driven by hand through the listeners captured there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { renderRouter } from 'expo-router/testing-library';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import RootLayout from '../../src/app/_layout';
import { showAlert } from '../../src/components/dialogs';
import { NotBuiltScreen } from '../../src/components/NotBuiltScreen';
import { STACK_ROUTES, UNDECLARED_ROUTES } from '../../src/components/shell/routeTable';
import { EcosystemScreen } from '../../src/screens/about/EcosystemScreen';
import { NotFoundScreen } from '../../src/screens/notFound/NotFoundScreen';
import { getDebugLogEntries } from '../../src/services/debugLog';
import { DEFAULT_PROFILE, useAppStore } from '../../src/store/appStore';

// The rest of expo-font stays real; only useFonts is replaced, reporting the fonts as loaded so
// that tests reach the screens without waiting.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn(() => [true, null]) }));
jest.mock('../../src/services/api', () => ({
  getAdminPending: jest.fn(async () => ({ count: 0, items: [] })),
  markNotificationsRead: jest.fn(),
  setUnauthorizedHandler: jest.fn(),
}));

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => undefined) }));
jest.mock('../../src/services/storageCleanup', () => ({ runStorageCleanupIfDue: jest.fn() }));
/**
 * The same mock function the layout receives, fetched here so tests can set its result and count
 * its calls.
 */
const cleanup = jest.requireMock('../../src/services/storageCleanup').runStorageCleanupIfDue as jest.Mock;

// The app's whole route table, each route a stand-in, so the stack finds every name it declares.
const routes: Record<string, () => React.ReactElement> = {
  _layout: RootLayout,
  ...Object.fromEntries([...STACK_ROUTES, ...UNDECLARED_ROUTES].map((name) => [name, () => <NotBuiltScreen name={name} />])),
  ecosystem: EcosystemScreen,
  '+not-found': NotFoundScreen,
};

/**
 * Handlers the code under test registers with AppState; calling them plays a move to the
 * foreground or background.
 */
let appStateListeners: ((s: AppStateStatus) => void)[] = [];

beforeEach(() => {
  global.fetch = jest.fn(async () => new Response('', { status: 200 })) as unknown as typeof fetch;
  appStateListeners = [];
  // The returned remove does nothing, so a handler stays in the list after its component unmounts,
  // until the next test starts a new list.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
    appStateListeners.push(fn as (s: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  // The store outlives a single test, so the fields that tests change are set again here. The
  // profile is a fresh copy, which keeps DEFAULT_PROFILE itself from being shared as the live
  // object.
  useAppStore.setState({
    hasHydrated: true,
    onboardingComplete: true,
    showConsoleLogs: false,
    profile: { ...DEFAULT_PROFILE },
  });
});
afterEach(() => jest.restoreAllMocks());

describe('root layout', () => {
  it('draws only a plain background until the fonts are loaded', () => {
    // Applies to one call only: the first render sees unloaded fonts, and any later render would
    // get the default of loaded ones.
    (useFonts as jest.Mock).mockReturnValueOnce([false, null]);
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByTestId('fonts-loading')).toBeTruthy();
    expect(screen.queryByText('This screen is not built yet.')).toBeNull();
  });

  it('opens a route the stack does not declare like any other, without a header, and logs the session start', async () => {
    renderRouter(routes, { initialUrl: '/session-statistics' });
    expect(await screen.findByText('session-statistics')).toBeTruthy();
    // A stack header would print the route name as its title, giving a second match; exactly one
    // means there is no header.
    expect(screen.getAllByText('session-statistics')).toHaveLength(1);
    await waitFor(() => expect(getDebugLogEntries().some((e) => e.text === '── session start ──')).toBe(true));
  });

  it('logs no warning of a route the stack declares but cannot find', async () => {
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('index');
    // Only messages about unknown routes count, judged by the first argument of each console call,
    // so unrelated warnings do not fail the test.
    const noRoute = [...warn.mock.calls, ...error.mock.calls].filter((c) => /No route named/.test(String(c[0])));
    expect(noRoute).toEqual([]);
  });

  it('shows its own not-found screen for an unknown address, with a way home', async () => {
    const view = renderRouter(routes, { initialUrl: '/no/such/page' });
    expect(await screen.findByText('Wrong turn')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'GO HOME' }));
    expect(await screen.findByText('index')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  it.each([['/ecosystem'], ['/friends']])('Back on %s opened by a direct link goes home', async (url) => {
    const view = renderRouter(routes, { initialUrl: url });
    // A direct link leaves no earlier screen to pop, so Back has to go to / instead of doing
    // nothing.
    fireEvent.press(await screen.findByRole('button', { name: 'BACK' }));
    expect(await screen.findByText('index')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  // The console needs both the admin flag and the setting: a setting left on from earlier does not
  // show it to a non-admin. The second column is the expected result and also fills %p in the
  // title.
  it.each([
    ['an admin with console logs on', true, true, true],
    ['a non-admin with console logs left on', false, false, true],
    ['an admin with console logs off', false, true, false],
  ])('for %s the debug console shows: %p', async (_who, shown, isAdmin, showConsoleLogs) => {
    useAppStore.setState({ showConsoleLogs, profile: { ...DEFAULT_PROFILE, isAdmin } });
    renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('index');
    expect(screen.queryByTestId('debug-pill') !== null).toBe(shown);
  });

  it('hides the Android navigation bar at start and on every return to the foreground', async () => {
    // Undone by restoreAllMocks after the test, so the other tests keep their default platform.
    jest.replaceProperty(Platform, 'OS', 'android');
    const hide = NavigationBar.setVisibilityAsync as jest.Mock;
    // The mock belongs to the module and may already hold calls from earlier tests that mounted
    // the layout; the counts below need to start from zero.
    hide.mockClear();
    renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('index');
    expect(hide).toHaveBeenCalledTimes(1);
    act(() => appStateListeners.forEach((l) => l('active')));
    act(() => appStateListeners.forEach((l) => l('active')));
    // One call at start plus one for each of the two returns to active makes three.
    expect(hide).toHaveBeenCalledTimes(3);
    expect(hide).toHaveBeenLastCalledWith('hidden');
  });

  describe('monthly clean-up', () => {
    beforeEach(() => {
      // The fake clock must be in place before the layout mounts, or its 4 s timer would run on
      // the real clock and advancing would not reach it.
      jest.useFakeTimers();
      // 3,400,000 bytes appear as 3.4 MB in the message, so a megabyte is counted as 1,000,000
      // bytes.
      cleanup.mockReset().mockResolvedValue({ deletedFiles: 2, freedBytes: 3_400_000 });
    });
    afterEach(() => jest.useRealTimers());

    it('runs 4 s after start and reports what it freed', async () => {
      renderRouter(routes, { initialUrl: '/' });
      await act(async () => jest.advanceTimersByTime(3_999));
      expect(cleanup).not.toHaveBeenCalled();
      // 3,999 ms plus this 1 ms reaches exactly 4 s. The async act also lets the promise of the
      // clean-up settle, so its dialog is drawn before the checks.
      await act(async () => jest.advanceTimersByTime(1));
      expect(cleanup).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Freed 3.4 MB by removing 2 old cached photos/videos already saved to your account.')).toBeTruthy();
      expect(screen.getByText('STORAGE CLEANED UP')).toBeTruthy();
    });

    it('does not run when the layout is taken down first', async () => {
      const view = renderRouter(routes, { initialUrl: '/' });
      await act(async () => jest.advanceTimersByTime(2_000));
      view.unmount();
      // By now 12 s have passed in all, well beyond the 4 s mark, so a timer that survived the
      // unmount would have fired.
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(cleanup).not.toHaveBeenCalled();
    });
  });

  it('keeps dialogs working while the wizard holds the stack back, then reaches home', async () => {
    useAppStore.setState({ onboardingComplete: false });
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Morvek Maps: the app for passionate drivers')).toBeTruthy();
    // The call comes from outside any component, as services may do it, so the dialog host must be
    // mounted even while the wizard replaces the stack.
    act(() => showAlert('Hello', 'Over the wizard'));
    expect(screen.getByText('Over the wizard')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Over the wizard')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'GET STARTED' }));
    expect(await screen.findByText('index')).toBeTruthy();
    expect(screen.queryByText('Morvek Maps: the app for passionate drivers')).toBeNull();
  });
});
