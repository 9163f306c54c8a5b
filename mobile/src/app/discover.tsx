import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function DiscoverRoute() {
  return <NotBuiltScreen name="discover" />;
}
