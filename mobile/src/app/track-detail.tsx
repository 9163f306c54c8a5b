/*
 * Binds the track detail screen to the /track-detail route.
 */
import { TrackDetailScreen } from '../screens/track/TrackDetailScreen';

export default TrackDetailScreen;
