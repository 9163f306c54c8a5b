import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function TourRoute() {
  return <NotBuiltScreen name="tour" />;
}
