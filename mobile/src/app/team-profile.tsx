import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function TeamProfileRoute() {
  return <NotBuiltScreen name="team-profile" />;
}
