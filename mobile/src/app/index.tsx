import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function HomeRoute() {
  return <NotBuiltScreen name="index" />;
}
