import { NotBuiltScreen } from '../../components/NotBuiltScreen';

export default function TrackLinkRoute() {
  return <NotBuiltScreen name="track/[id]" />;
}
