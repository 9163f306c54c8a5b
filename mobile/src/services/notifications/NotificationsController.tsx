/*
 * Links the session token and the notification taps to the rest of the app for as long as it is
 * mounted. Token changes go to a registrar that registers the phone for push. Live taps and the
 * launching tap both go through routeTap, which navigates at once when the stack is shown and
 * otherwise keeps the tap in a ref until the last effect releases it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigationContainerRef } from 'expo-router';
import * as Notifications from './platform';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { isStackShown } from '../../store/wizardDue';
import { useAppStore } from '../../store/appStore';
import { addNotificationTapListener, navigateFromNotificationData, setStackReader } from './navigate';
import { configureNotificationHandler, registerForPushNotifications } from './notify';
import { createTokenRegistrar, routeLaunchTap, type NotificationData } from './routing';

async function launchResponse() {
  const resp = await Notifications.getLastNotificationResponseAsync();
  if (!resp) return null;
  const req = resp.notification?.request;
  return { identifier: req?.identifier, data: req?.content?.data as NotificationData | undefined };
}

/** Draws nothing: registers for push on every new session token and routes notification taps. */
export function NotificationsController(): null {
  const token = useAppStore((s) => s.token);
  const stackShown = useAppStore(isStackShown);
  const navRef = useNavigationContainerRef();
  // A tap that comes while the wizard (or the read-back) holds the stack back waits for the stack.
  const shown = useRef(stackShown);
  // The wrapper object tells a held tap without data from no held tap. There is one slot, so a
  // newer tap replaces an older one.
  const held = useRef<{ data: NotificationData | null | undefined } | null>(null);
  // Reading the ref keeps this callback the same across renders, so the tap listener is not
  // removed and added again when the stack appears.
  const routeTap = useCallback((data: NotificationData | null | undefined) => {
    if (shown.current) navigateFromNotificationData(data);
    else held.current = { data };
  }, []);
  // Kept across renders, because a new registrar would not know which token the last one handled.
  const registrar = useMemo(() => createTokenRegistrar((t) => void registerForPushNotifications(t)), []);

  useEffect(() => {
    configureNotificationHandler();
  }, []);

  useEffect(() => {
    setStackReader(() => {
      const state = navRef?.isReady?.() ? navRef.getRootState() : null;
      return state?.routes ? state.routes.map((r) => r.name) : null;
    });
  }, [navRef]);

  useEffect(() => {
    registrar(token);
  }, [registrar, token]);

  useEffect(() => {
    let sub: { remove(): void } | null = null;
    try {
      sub = addNotificationTapListener(routeTap);
    } catch {
      sub = null;
    }
    return () => sub?.remove();
  }, [routeTap]);

  // The launching tap is read after the read-back, which tells whether the wizard shows first.
  const hasHydrated = useAppStore((s) => s.hasHydrated);
  useEffect(() => {
    if (!hasHydrated) return;
    void routeLaunchTap(launchResponse, AsyncStorage, routeTap);
  }, [hasHydrated, routeTap]);

  useEffect(() => {
    shown.current = stackShown;
    if (!stackShown || !held.current) return;
    const { data } = held.current;
    // Emptied before navigating, so the same tap is not opened again the next time the stack is
    // shown.
    held.current = null;
    navigateFromNotificationData(data);
  }, [stackShown]);

  return null;
}

export default NotificationsController;
