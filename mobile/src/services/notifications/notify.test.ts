/*
 * Checks push registration, the route-limit notice and the unbinding at sign-out, with the backend
 * calls and expo-notifications mocked. Each test arranges one outcome of the platform or the
 * backend and then looks at the returned value and at the calls that were or were not made. The
 * notify module remembers the bound push token between tests, so registering in one test can
 * affect a later one.
 */
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';
import { registerPushToken, unregisterPushToken } from '../api';
import {
  APPROACH_LIMIT_NOTIFICATION,
  notifyApproachingRouteLimit,
  pushPlatform,
  registerForPushNotifications,
  unbindPushForSignOut,
} from './notify';

jest.mock('../api', () => ({ registerPushToken: jest.fn(async () => undefined), unregisterPushToken: jest.fn(async () => undefined) }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const N = Notifications as jest.Mocked<typeof Notifications>;
/**
 * Only granted is read by the code under test, so the object is cast instead of filled in.
 */
const granted = (g: boolean) =>
  ({ granted: g, status: g ? 'granted' : 'denied' }) as unknown as Notifications.NotificationPermissionsStatus;

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the refused permission or empty
  // token of one test would last into the next without these defaults.
  N.getPermissionsAsync.mockResolvedValue(granted(true));
  N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'PushTok[1]' });
});

describe('registerForPushNotifications', () => {
  it.each([['ios'], ['android']])('sends the phone’s own platform (%s)', async (os) => {
    const saved = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      expect(await registerForPushNotifications('session-1')).toBe('PushTok[1]');
      expect(registerPushToken).toHaveBeenCalledWith('session-1', 'PushTok[1]', os);
    } finally {
      // Platform is shared by the whole test file, so its value is put back even when an
      // expectation fails.
      Object.defineProperty(Platform, 'OS', { value: saved, configurable: true });
    }
  });

  it('asks once when not granted and gives null when still refused', async () => {
    N.getPermissionsAsync.mockResolvedValue(granted(false));
    N.requestPermissionsAsync.mockResolvedValue(granted(false));
    expect(await registerForPushNotifications('s')).toBeNull();
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(registerPushToken).not.toHaveBeenCalled();
  });

  // Each case breaks a different step after permission is granted: getting an empty token, getting
  // none, and sending it to the backend. All must end in null and not in a rejection.
  it.each<[string, () => void]>([
    ['an empty push token', () => N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: '' })],
    ['a push service failure', () => N.getExpoPushTokenAsync.mockRejectedValue(new Error('offline'))],
    ['a backend failure', () => (registerPushToken as jest.Mock).mockRejectedValueOnce(new Error('API 500: x'))],
  ])('gives null on %s', async (_l, arrange) => {
    arrange();
    expect(await registerForPushNotifications('s')).toBeNull();
  });

  it('knows only the two phone platforms', () => {
    // The web value gives null, which makes registration stop before it asks for any permission.
    expect([pushPlatform('ios'), pushPlatform('android'), pushPlatform('web')]).toEqual(['ios', 'android', null]);
  });
});

describe('notifyApproachingRouteLimit', () => {
  // currentState is redefined because the notice reads it directly at the moment of the call.
  const setState = (s: string) => Object.defineProperty(AppState, 'currentState', { value: s, configurable: true });

  it('posts nothing while the app is in the foreground', async () => {
    setState('active');
    await notifyApproachingRouteLimit();
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('posts the notice at once in the background, and never fails', async () => {
    setState('background');
    await notifyApproachingRouteLimit();
    // A null trigger means delivery at once. The data carries kind 'record', which is what a tap
    // on the notice is routed by.
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: APPROACH_LIMIT_NOTIFICATION.title,
        body: APPROACH_LIMIT_NOTIFICATION.body,
        data: { kind: 'record', milestone: 'distance-milestone' },
      },
      trigger: null,
    });
    // The app still counts as in the background here, so the call does reach the failing scheduler
    // and has to swallow its error.
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('x'));
    await expect(notifyApproachingRouteLimit()).resolves.toBeUndefined();
  });
});

describe('unbindPushForSignOut', () => {
  it('unbinds the token this phone registered, once, with the session that is ending', async () => {
    // Registration has to come first, since it is what stores the token to unbind.
    await registerForPushNotifications('session-1');
    await unbindPushForSignOut('session-1');
    expect(unregisterPushToken).toHaveBeenCalledWith('session-1', 'PushTok[1]');
    // The first call cleared the stored token, so this one finds nothing to send.
    await unbindPushForSignOut('session-1');
    expect(unregisterPushToken).toHaveBeenCalledTimes(1);
  });

  it('does nothing signed out or unregistered, and never fails', async () => {
    await unbindPushForSignOut(null);
    // A valid session alone is not enough. This relies on no token being bound, and the test
    // before leaves it that way; clearAllMocks does not reset that state.
    await unbindPushForSignOut('session-2');
    expect(unregisterPushToken).not.toHaveBeenCalled();
    await registerForPushNotifications('session-3');
    // The token is bound again just above, so the rejected backend call is really made and the
    // failure must stay inside unbindPushForSignOut.
    (unregisterPushToken as jest.Mock).mockRejectedValueOnce(new Error('Network request failed'));
    await expect(unbindPushForSignOut('session-3')).resolves.toBeUndefined();
  });
});
