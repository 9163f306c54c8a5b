/*
 * Binds the tour discovery screen to the /tour-discover route.
 */
import { TourDiscoverScreen } from '../screens/tours/TourDiscoverScreen';

export default TourDiscoverScreen;
