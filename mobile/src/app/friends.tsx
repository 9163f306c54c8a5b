/*
 * Binds the community folder's friends screen to the /friends route.
 */
import { FriendsScreen } from '../screens/community/FriendsScreen';

export default FriendsScreen;
