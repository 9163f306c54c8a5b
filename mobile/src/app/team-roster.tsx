import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function TeamRosterRoute() {
  return <NotBuiltScreen name="team-roster" />;
}
