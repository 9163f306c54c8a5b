/*
 * Handles /track/<id> links, with the last segment as parameter id.
 */
import { TrackLinkRedirect } from '../../screens/track/TrackLinkRedirect';

export default TrackLinkRedirect;
