import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigationContainerRef } from 'expo-router';
import * as Notifications from 'expo-notifications';
import { useEffect, useMemo } from 'react';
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
  const hasHydrated = useAppStore((s) => s.hasHydrated);
  const navRef = useNavigationContainerRef();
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
      sub = addNotificationTapListener();
    } catch {
      sub = null;
    }
    return () => sub?.remove();
  }, []);

  // The launching tap waits for the read-back, so the screen stack exists when it is routed.
  useEffect(() => {
    if (!hasHydrated) return;
    void routeLaunchTap(launchResponse, AsyncStorage, navigateFromNotificationData);
  }, [hasHydrated]);

  return null;
}

export default NotificationsController;
