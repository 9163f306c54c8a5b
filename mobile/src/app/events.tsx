import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function EventsRoute() {
  return <NotBuiltScreen name="events" />;
}
