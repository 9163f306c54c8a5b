/*
 * Binds the car videos screen to the /car-videos route.
 */
import { CarVideosScreen } from '../screens/carVideos/CarVideosScreen';

export default CarVideosScreen;
