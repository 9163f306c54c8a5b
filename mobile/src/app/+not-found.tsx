/*
 * Expo Router shows this screen when no other route matches.
 */
import { NotFoundScreen } from '../screens/notFound/NotFoundScreen';

export default NotFoundScreen;
