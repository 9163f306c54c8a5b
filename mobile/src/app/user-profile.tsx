/*
 * Binds the community folder's user profile screen to /user-profile.
 */
import { UserProfileScreen } from '../screens/community/UserProfileScreen';

export default UserProfileScreen;
