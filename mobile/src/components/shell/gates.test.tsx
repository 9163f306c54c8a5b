/*
 * Tests the three start-up gates against the real app store, with only their surroundings faked.
 * For OfflineGate, fetch answers from a queue, timers are fake and the AppState listener is
 * captured, so probes and returns to the foreground can be driven to the millisecond. For the
 * other two, store fields are set directly and the visible text tells which of spinner, wizard and
 * home was chosen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { setApiBaseUrl } from '../../services/api/core';
import { DEFAULT_PROFILE, useAppStore } from '../../store/appStore';
import { HydrationGate } from './HydrationGate';
import { OfflineGate } from './OfflineGate';
import { OnboardingGate } from '../../screens/onboarding/OnboardingGate';

// Jest hoists this factory above the imports, so it fetches Text itself instead of using the
// imported one.
jest.mock('../../screens/onboarding/OnboardingScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { OnboardingScreen: () => <T>wizard</T> };
});
/**
 * The mock prefix lets the hoisted factory refer to this variable. It is read on each call, so
 * assigning to it changes the path for the next render.
 */
let mockPath = '/';
jest.mock('expo-router', () => ({ usePathname: () => mockPath }));

/**
 * Holds the handler the gate registered and goes back to null when the subscription is removed,
 * which the unmount test relies on.
 */
let appStateListener: ((s: AppStateStatus) => void) | null = null;
function setAppState(s: AppStateStatus) {
  act(() => appStateListener?.(s));
}

describe('OfflineGate', () => {
  type Reply = 'ok' | 'error' | 'hang';
  let replies: Reply[];
  let fetchMock: jest.Mock;

  // Fake timers and the spies must be in place before a gate renders, because its effect starts
  // the interval, the listener and the first probe at once.
  beforeEach(() => {
    jest.useFakeTimers();
    mockPath = '/';
    replies = [];
    useAppStore.setState({ isOffline: false });
    appStateListener = null;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
      appStateListener = fn as (s: AppStateStatus) => void;
      return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
    });
    // The poll takes this as its previous state, so a first active event would not count as a
    // return.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    fetchMock = jest.fn((_url: string, init: RequestInit) => {
      // Replies are used up in order, and an empty queue answers 200.
      const reply = replies.shift() ?? 'ok';
      if (reply === 'hang') {
        // A hanging reply settles only when the caller aborts its signal, so the probe's own
        // timeout has to end it.
        return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      }
      return Promise.resolve(new Response('', { status: reply === 'ok' ? 200 : 500 }));
    });
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The async act lets promise callbacks run after the timers have moved, so a probe's reply
  // reaches the store and the screen. With 0 ms it just settles the probe already sent.
  async function flush(ms = 0) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  function renderGate() {
    return render(
      <OfflineGate>
        <Text>screen</Text>
      </OfflineGate>,
    );
  }

  it('probes at once and every 10 s; a 500 shows the notice over the running screen, the next 200 removes it', async () => {
    replies = ['error', 'ok'];
    renderGate();
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/health$/);
    expect(screen.getByText('Morvek Maps cannot work offline.\nTry again later.')).toBeTruthy();
    expect(screen.getByText('Checking connection...')).toBeTruthy();
    // Still mounted underneath, only hidden from touch and accessibility.
    expect(screen.getByText('screen', { includeHiddenElements: true })).toBeTruthy();
    // One millisecond short of the period there is still a single probe; the next millisecond
    // sends the second, whose 200 clears the notice.
    await flush(9_999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await flush(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('probes the backend the REST client is pointed at now', async () => {
    // The trailing slash is deliberate: the probed address must still have a single slash before
    // health.
    setApiBaseUrl('http://run.other.example:9000/');
    try {
      renderGate();
      await flush();
      expect(fetchMock.mock.calls[0][0]).toBe('http://run.other.example:9000/health');
    } finally {
      // The base address is module state, so it is reset even when an expectation fails, or later
      // tests would inherit it.
      setApiBaseUrl();
    }
  });

  it('counts a probe without a reply after 5 s as offline', async () => {
    replies = ['hang'];
    renderGate();
    // At 4,999 ms the probe is still open and the flag unchanged; at 5,000 ms it is given up and
    // counts as offline.
    await flush(4_999);
    expect(useAppStore.getState().isOffline).toBe(false);
    await flush(1);
    expect(useAppStore.getState().isOffline).toBe(true);
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
  });

  it('shows no notice on the record, navigation and lap-timing paths, and shows it at once on another', async () => {
    replies = ['error'];
    mockPath = '/record';
    const view = renderGate();
    await flush();
    // The store does go offline here; only the path keeps the notice away.
    expect(useAppStore.getState().isOffline).toBe(true);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    mockPath = '/navigation';
    // The mocked path is a plain variable that notifies nobody, so a rerender is needed for the
    // gate to read it.
    view.rerender(
      <OfflineGate>
        <Text>screen</Text>
      </OfflineGate>,
    );
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    for (const path of ['/circuit-mode', '/session-statistics']) {
      mockPath = path;
      view.rerender(
        <OfflineGate>
          <Text>screen</Text>
        </OfflineGate>,
      );
      expect(screen.queryByTestId('offline-notice')).toBeNull();
    }
    mockPath = '/discover';
    view.rerender(
      <OfflineGate>
        <Text>screen</Text>
      </OfflineGate>,
    );
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    // The single probe at the start served every path: changing screens sends none.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('probes on return to the foreground and restarts the 10 s period', async () => {
    renderGate();
    await flush(6_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    setAppState('background');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    setAppState('active');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The old interval would have fired 10 s after the start, only 4 s into this wait, so an
    // unchanged count proves that it was replaced.
    await flush(9_999);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await flush(1);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // Passing through inactive alone also counts as a return, while the second active in a row
    // below does not.
    setAppState('inactive');
    setAppState('active');
    expect(fetchMock).toHaveBeenCalledTimes(4);
    setAppState('active');
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('stops probing when it unmounts', async () => {
    const view = renderGate();
    await flush();
    view.unmount();
    // Long enough for three more probes had the interval survived.
    await flush(30_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(appStateListener).toBeNull();
  });
});

describe('HydrationGate and OnboardingGate', () => {
  function app() {
    return render(
      <HydrationGate>
        <OnboardingGate>
          <Text>home</Text>
        </OnboardingGate>
      </HydrationGate>,
    );
  }

  // The store outlives each test, so every field the gates are tested on is reset, with a fresh
  // copy of the profile.
  beforeEach(() =>
    useAppStore.setState({
      hasHydrated: false,
      onboardingComplete: false,
      forceWizardOnStartup: false,
      adminWizardDismissed: false,
      profile: { ...DEFAULT_PROFILE },
    }),
  );

  it('shows the spinner, then the wizard on a first start, never home in between', () => {
    app();
    expect(screen.getByTestId('hydration-spinner')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
    // Both gates must switch within one update, so that home never shows between spinner and
    // wizard.
    act(() => useAppStore.setState({ hasHydrated: true }));
    expect(screen.getByText('wizard')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
    act(() => useAppStore.setState({ onboardingComplete: true, adminWizardDismissed: true }));
    expect(screen.getByText('home')).toBeTruthy();
  });

  // The cases fix the precedence: a user who is not onboarded gets the wizard even after
  // dismissing it, while the forcing option works only for an admin who has not dismissed it in
  // this run.
  it.each([
    ['onboarded user', 'home', { onboardingComplete: true }],
    ['admin forcing the wizard', 'wizard', { onboardingComplete: true, forceWizardOnStartup: true, isAdmin: true }],
    [
      'admin who dismissed it this run',
      'home',
      { onboardingComplete: true, forceWizardOnStartup: true, isAdmin: true, adminWizardDismissed: true },
    ],
    ['non-admin with the option left on', 'home', { onboardingComplete: true, forceWizardOnStartup: true }],
    ['admin not onboarded', 'wizard', { isAdmin: true, adminWizardDismissed: true }],
  ])('%s sees the %s', (_who, shown, s) => {
    // isAdmin belongs inside the profile, while the other fields sit at the top of the store, so
    // it is split off first.
    const { isAdmin = false, ...fields } = s as { isAdmin?: boolean } & Record<string, boolean>;
    useAppStore.setState({ hasHydrated: true, ...fields, profile: { ...DEFAULT_PROFILE, isAdmin } });
    app();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('switches at once when an admin turns the option on or signs out', () => {
    useAppStore.setState({ hasHydrated: true, onboardingComplete: true, profile: { ...DEFAULT_PROFILE, isAdmin: true } });
    app();
    expect(screen.getByText('home')).toBeTruthy();
    act(() => useAppStore.setState({ forceWizardOnStartup: true }));
    expect(screen.getByText('wizard')).toBeTruthy();
    // The forcing option is still on; losing the admin profile alone brings home back.
    act(() => useAppStore.setState({ profile: { ...DEFAULT_PROFILE } }));
    expect(screen.getByText('home')).toBeTruthy();
  });
});
