/*
 * Binds the settings screen to the /settings route.
 */
import { SettingsScreen } from '../screens/settings/SettingsScreen';

export default SettingsScreen;
