import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function CarVideosRoute() {
  return <NotBuiltScreen name="car-videos" />;
}
