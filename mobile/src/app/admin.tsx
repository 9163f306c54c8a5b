/*
 * Expo Router serves the admin screen at /admin.
 */
import { AdminScreen } from '../screens/admin/AdminScreen';

export default AdminScreen;
