/*
 * Binds the discover screen to the /discover route.
 */
import { DiscoverScreen } from '../screens/discover/DiscoverScreen';

export default DiscoverScreen;
