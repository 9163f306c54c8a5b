/*
 * Binds the events screen to the /events route.
 */
import { EventsScreen } from '../screens/events/EventsScreen';

export default EventsScreen;
