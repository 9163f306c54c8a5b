/*
 * Serves the main menu at /, the app's root route.
 */
import { MainMenuScreen } from '../screens/home/HomeScreen';

export default MainMenuScreen;
