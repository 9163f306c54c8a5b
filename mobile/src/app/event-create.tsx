import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function EventCreateRoute() {
  return <NotBuiltScreen name="event-create" />;
}
