/*
 * Expo Router serves the admin analytics screen at /admin-analytics.
 */
import { AnalyticsScreen } from '../screens/admin/AnalyticsScreen';

export default AnalyticsScreen;
