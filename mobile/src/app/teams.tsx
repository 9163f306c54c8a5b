import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function TeamsRoute() {
  return <NotBuiltScreen name="teams" />;
}
