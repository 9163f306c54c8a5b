export { NotificationsController } from './NotificationsController';
export { addNotificationTapListener, navigateFromNotificationData } from './navigate';
export {
  APPROACH_LIMIT_NOTIFICATION,
  configureNotificationHandler,
  notifyApproachingRouteLimit,
  registerForPushNotifications,
} from './notify';
export type { NotificationData, NotificationKind } from './routing';
