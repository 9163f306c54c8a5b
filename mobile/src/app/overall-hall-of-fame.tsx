import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function OverallHallOfFameRoute() {
  return <NotBuiltScreen name="overall-hall-of-fame" />;
}
