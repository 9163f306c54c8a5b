/*
 * Binds the community folder's notifications screen to the /notifications route.
 */
import { NotificationsScreen } from '../screens/community/NotificationsScreen';

export default NotificationsScreen;
