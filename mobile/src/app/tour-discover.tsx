import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function TourDiscoverRoute() {
  return <NotBuiltScreen name="tour-discover" />;
}
