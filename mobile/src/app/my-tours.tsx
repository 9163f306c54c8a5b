/*
 * Binds the my-tours screen to the /my-tours route.
 */
import { MyToursScreen } from '../screens/mine/MyToursScreen';

export default MyToursScreen;
