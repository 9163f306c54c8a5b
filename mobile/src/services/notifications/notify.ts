// The phone's notification services: channel, foreground display, the route-limit notice, push tokens.
import Constants from 'expo-constants';
import * as Notifications from './platform';
import { AppState, Platform } from 'react-native';
import { registerPushToken, unregisterPushToken } from '../api';
import { colors } from '../../theme/tokens';

export const NOTIFICATION_CHANNEL = { id: 'default', name: 'Default', lightColor: colors.green } as const;

export const APPROACH_LIMIT_NOTIFICATION = {
  title: '1 km to your route limit — Morvek Maps',
  body: "You're 1 km from the 10 km route cap. Tap to return.",
  data: { kind: 'record', milestone: 'distance-milestone' },
} as const;

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
      name: NOTIFICATION_CHANNEL.name,
      importance: Notifications.AndroidImportance.HIGH,
      lightColor: NOTIFICATION_CHANNEL.lightColor,
    });
  } catch {
    // the system default channel still shows notifications
  }
}

export function configureNotificationHandler(): void {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
    });
  } catch {
    // not available here (web build)
  }
}

/** The phone's platform as the backend knows it, or null where push is not offered. */
export function pushPlatform(os: string = Platform.OS): 'ios' | 'android' | null {
  return os === 'ios' || os === 'android' ? os : null;
}

function pushProjectId(): string | undefined {
  const fromConfig = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  const fromEas = (Constants as unknown as { easConfig?: { projectId?: unknown } }).easConfig?.projectId;
  const id = fromConfig ?? fromEas;
  return typeof id === 'string' && id ? id : undefined;
}

// The push token last bound to a signed-in user, so that signing out can unbind it.
let boundPushToken: string | null = null;

/** Registers this phone for push with the backend; the push token, or null when any step fails. */
export async function registerForPushNotifications(sessionToken: string): Promise<string | null> {
  const platform = pushPlatform();
  if (!platform) return null;
  await ensureChannel();
  try {
    let perm = await Notifications.getPermissionsAsync();
    if (!perm.granted) perm = await Notifications.requestPermissionsAsync();
    if (!perm.granted) return null;
    const projectId = pushProjectId();
    const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    if (!data) return null;
    await registerPushToken(sessionToken, data, platform);
    boundPushToken = data;
    return data;
  } catch {
    return null;
  }
}

/**
 * Called at sign-out, while the session is still valid: the backend stops sending this phone the
 * user's pushes. Never fails; a phone never registered has nothing to unbind.
 */
export async function unbindPushForSignOut(sessionToken: string | null): Promise<void> {
  const pushToken = boundPushToken;
  if (!sessionToken || !pushToken) return;
  boundPushToken = null;
  try {
    await unregisterPushToken(sessionToken, pushToken);
  } catch {
    // The backend moves the token to whoever registers it next.
  }
}

/** Posts the route-limit notice at once, unless the app is in the foreground. Never fails. */
export async function notifyApproachingRouteLimit(): Promise<void> {
  try {
    if (AppState.currentState === 'active') return;
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      content: {
        title: APPROACH_LIMIT_NOTIFICATION.title,
        body: APPROACH_LIMIT_NOTIFICATION.body,
        data: { ...APPROACH_LIMIT_NOTIFICATION.data },
      },
      trigger: null,
    });
  } catch {
    // best effort
  }
}
