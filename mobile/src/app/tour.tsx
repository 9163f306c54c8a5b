/*
 * Binds the tour screen to the /tour route.
 */
import { TourScreen } from '../screens/tours/TourScreen';

export default TourScreen;
