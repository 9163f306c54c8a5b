import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function EventDetailRoute() {
  return <NotBuiltScreen name="event-detail" />;
}
