/*
 * Binds the community folder's garage screen to the /garage route.
 */
import { GarageScreen } from '../screens/community/GarageScreen';

export default GarageScreen;
