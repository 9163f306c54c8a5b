import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { renderRouter } from 'expo-router/testing-library';
import { AppState } from 'react-native';
import RootLayout from '../../src/app/_layout';
import { showAlert } from '../../src/components/dialogs';
import { NotBuiltScreen } from '../../src/components/NotBuiltScreen';
import { getDebugLogEntries } from '../../src/services/debugLog';
import { DEFAULT_PROFILE, useAppStore } from '../../src/store/appStore';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn(() => [true, null]) }));
jest.mock('../../src/services/api', () => ({
  getAdminPending: jest.fn(async () => ({ count: 0, items: [] })),
  markNotificationsRead: jest.fn(),
}));

const routes = {
  _layout: RootLayout,
  index: () => <NotBuiltScreen name="index" />,
  'session-statistics': () => <NotBuiltScreen name="session-statistics" />,
};

beforeEach(() => {
  global.fetch = jest.fn(async () => new Response('', { status: 200 })) as unknown as typeof fetch;
  jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: () => undefined }) as ReturnType<typeof AppState.addEventListener>);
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
    (useFonts as jest.Mock).mockReturnValueOnce([false, null]);
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByTestId('fonts-loading')).toBeTruthy();
    expect(screen.queryByText('This screen is not built yet.')).toBeNull();
  });

  it('opens a route the stack does not declare like any other, without a header, and logs the session start', async () => {
    renderRouter(routes, { initialUrl: '/session-statistics' });
    expect(await screen.findByText('session-statistics')).toBeTruthy();
    expect(screen.getAllByText('session-statistics')).toHaveLength(1);
    await waitFor(() => expect(getDebugLogEntries().some((e) => e.text === '── session start ──')).toBe(true));
  });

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

  it('keeps dialogs working while the wizard holds the stack back', async () => {
    useAppStore.setState({ onboardingComplete: false });
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Morvek Maps: the app for passionate drivers')).toBeTruthy();
    act(() => showAlert('Hello', 'Over the wizard'));
    expect(screen.getByText('Over the wizard')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Over the wizard')).toBeNull();
  });
});
