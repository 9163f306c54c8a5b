/*
 * Binds the navigation screen to the /navigation route.
 */
import { NavigationScreen } from '../screens/navigation/NavigationScreen';

export default NavigationScreen;
