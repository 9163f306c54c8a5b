/*
 * Binds the my-routes screen to the /my-routes route.
 */
import { MyRoutesScreen } from '../screens/mine/MyRoutesScreen';

export default MyRoutesScreen;
