import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function NavigationRoute() {
  return <NotBuiltScreen name="navigation" />;
}
