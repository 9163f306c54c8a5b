import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function MyRoutesRoute() {
  return <NotBuiltScreen name="my-routes" />;
}
