import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function TrackDetailRoute() {
  return <NotBuiltScreen name="track-detail" />;
}
