// Opens the screen for a notification through the router.
import { router, type Href } from 'expo-router';
import * as Notifications from './platform';
import { notificationTarget, planNavigation, type NotificationData } from './routing';

type StackReader = () => readonly string[] | null;
let readStack: StackReader = () => null;

/** The controller hands in a reader of the root stack's route names, so routing can see what is open. */
export function setStackReader(reader: StackReader): void {
  readStack = reader;
}

export function navigateFromNotificationData(data?: NotificationData | null): void {
  try {
    const target = notificationTarget(data);
    if (!target) return;
    let stack: readonly string[] | null = null;
    try {
      stack = readStack();
    } catch {
      stack = null;
    }
    const plan = planNavigation(target, stack);
    if (plan.action === 'none') return;
    const href = (plan.target.params ? { pathname: plan.target.pathname, params: plan.target.params } : plan.target.pathname) as Href;
    if (plan.action === 'dismissTo') router.dismissTo(href);
    else router.push(href);
  } catch {
    // a tap that cannot be routed is dropped
  }
}

export function addNotificationTapListener(navigate: (data: NotificationData | undefined) => void = navigateFromNotificationData): {
  remove(): void;
} {
  return Notifications.addNotificationResponseReceivedListener((response) => {
    navigate(response?.notification?.request?.content?.data as NotificationData | undefined);
  });
}
