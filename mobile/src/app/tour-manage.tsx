/*
 * Binds the tour management screen to the /tour-manage route.
 */
import { TourManageScreen } from '../screens/tours/TourManageScreen';

export default TourManageScreen;
