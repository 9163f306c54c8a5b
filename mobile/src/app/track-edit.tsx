import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function TrackEditRoute() {
  return <NotBuiltScreen name="track-edit" />;
}
