import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function SessionStatisticsRoute() {
  return <NotBuiltScreen name="session-statistics" />;
}
