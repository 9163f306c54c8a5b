import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function TeamCreateRoute() {
  return <NotBuiltScreen name="team-create" />;
}
