/*
 * Binds the track editing screen to the /track-edit route.
 */
import { EditTrackScreen } from '../screens/track/EditTrackScreen';

export default EditTrackScreen;
