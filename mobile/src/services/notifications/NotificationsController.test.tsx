/*
 * Renders the real controller on the real app store and checks which backend registrations and
 * router calls come out. The router, the notify module and expo-notifications are mocked. Before
 * each test the tap listener is captured in onTap, so a test fires a live tap by calling it, while
 * the launching tap comes from getLastNotificationResponseAsync. The list in mockStack stands for
 * the open screens that decide between pushing a screen and going back to one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { initialAppState, useAppStore } from '../../store/appStore';
import { NotificationsController } from './NotificationsController';
import { registerForPushNotifications } from './notify';

/**
 * Jest hoists jest.mock above the other statements and lets a factory use outer variables only
 * when their names start with mock. The list is read when getRootState is called, so a test can
 * change it after rendering.
 */
const mockStack: { routes: { name: string }[] } = { routes: [] };
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), dismissTo: jest.fn() },
  useNavigationContainerRef: () => ({ isReady: () => true, getRootState: () => mockStack }),
}));
jest.mock('./notify', () => ({
  configureNotificationHandler: jest.fn(),
  registerForPushNotifications: jest.fn(async () => 'push'),
}));
jest.mock('expo-notifications', () => ({
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
}));

const N = Notifications as jest.Mocked<typeof Notifications>;
const register = registerForPushNotifications as jest.Mock;
const remove = jest.fn();
let onTap: ((r: unknown) => void) | undefined;
const response = (identifier: string, data: object) => ({ notification: { request: { identifier, content: { data } } } });
/**
 * The zero timeout lets pending promise callbacks run first, and act applies the state updates
 * they cause.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(async () => {
  jest.clearAllMocks();
  // The launching tap is routed with this storage at hand, so what one test leaves there could
  // change the next.
  await AsyncStorage.clear();
  mockStack.routes = [{ name: 'index' }];
  // The default is a finished read-back and onboarding, so taps route at once unless a test
  // overrides these fields.
  useAppStore.setState({ ...initialAppState(), hasHydrated: true, onboardingComplete: true });
  N.addNotificationResponseReceivedListener.mockImplementation((fn) => {
    onTap = fn as (r: unknown) => void;
    return { remove };
  });
  N.getLastNotificationResponseAsync.mockResolvedValue(null);
});

it('registers the stored session once per run, again after signing out and in, and on a token refresh', async () => {
  useAppStore.setState({ token: 'tok-1' });
  const view = render(<NotificationsController />);
  await flush();
  // An unrelated store change renders nothing new for the token, so the call list must still hold
  // one entry.
  act(() => useAppStore.getState().setShowUploadModal(true));
  expect(register.mock.calls).toEqual([['tok-1']]);
  act(() => useAppStore.getState().clearAuth());
  // The same token counts as new here, because clearAuth came between. That gives the second
  // 'tok-1' in the expected list.
  act(() => useAppStore.getState().setAuth('tok-1', 'ana'));
  act(() => useAppStore.getState().setAuth('tok-2', 'ana'));
  expect(register.mock.calls).toEqual([['tok-1'], ['tok-1'], ['tok-2']]);
  view.unmount();
  expect(remove).toHaveBeenCalled();
});

it('routes taps, and a record tap over an open record screen goes back to it instead of opening another', async () => {
  render(<NotificationsController />);
  await flush();
  onTap?.(response('a', { kind: 'route_comment', track_id: 4 }));
  expect(router.push).toHaveBeenCalledWith({ pathname: '/track-detail', params: { id: '4', openComments: '1' } });
  mockStack.routes = [{ name: 'index' }, { name: 'record' }];
  onTap?.(response('b', { kind: 'distance-milestone' }));
  mockStack.routes.push({ name: 'settings' });
  onTap?.(response('c', { kind: 'record' }));
  // The one push is the comment tap's. Neither record tap adds another, whether the record screen
  // is on top or under settings.
  expect(router.push).toHaveBeenCalledTimes(1);
  expect(router.dismissTo).toHaveBeenCalledWith('/record');
});

it('routes the launching tap once across starts, after the read-back', async () => {
  N.getLastNotificationResponseAsync.mockResolvedValue(response('launch-1', { kind: 'friend' }) as never);
  useAppStore.setState({ hasHydrated: false });
  let view = render(<NotificationsController />);
  await flush();
  expect(router.push).not.toHaveBeenCalled();
  act(() => useAppStore.setState({ hasHydrated: true }));
  await flush();
  expect(router.push).toHaveBeenCalledWith('/friends');
  view.unmount();
  // A second mount plays the next app start. The mock still returns 'launch-1', and the push count
  // has to stay at one.
  view = render(<NotificationsController />);
  await flush();
  expect(router.push).toHaveBeenCalledTimes(1);
  view.unmount();
});

it.each([
  ['the first start', { onboardingComplete: false }],
  [
    'an admin who forces the wizard',
    { onboardingComplete: true, forceWizardOnStartup: true, profile: { ...initialAppState().profile, isAdmin: true } },
  ],
])('holds a launching or live tap during %s until the wizard is finished, then routes it', async (_case, fields) => {
  N.getLastNotificationResponseAsync.mockResolvedValue(response('launch-2', { kind: 'friend' }) as never);
  useAppStore.setState(fields);
  render(<NotificationsController />);
  await flush();
  expect(router.push).not.toHaveBeenCalled();
  // This tap arrives while the launching one is held and takes its place, so only the team screen
  // opens later.
  onTap?.(response('live', { kind: 'team', team_id: 9 }));
  expect(router.push).not.toHaveBeenCalled();
  // Both fields are set so that one step releases either case: the first waits for
  // onboardingComplete, the second for adminWizardDismissed.
  act(() => useAppStore.setState({ onboardingComplete: true, adminWizardDismissed: true }));
  await flush();
  // The newest tap wins: the user asked for it last.
  expect((router.push as jest.Mock).mock.calls).toEqual([[{ pathname: '/team-profile', params: { id: '9' } }]]);
  // With the stack shown there is nothing to wait for, so the push is expected without a flush.
  onTap?.(response('later', { kind: 'friend' }));
  expect(router.push).toHaveBeenLastCalledWith('/friends');
});
