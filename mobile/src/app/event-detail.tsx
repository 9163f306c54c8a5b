/*
 * Binds the event detail screen to the /event-detail route.
 */
import { EventDetailScreen } from '../screens/events/EventDetailScreen';

export default EventDetailScreen;
