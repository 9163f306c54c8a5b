/*
 * Binds the event creation screen to the /event-create route.
 */
import { EventCreateScreen } from '../screens/events/EventCreateScreen';

export default EventCreateScreen;
