import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function AdminAnalyticsRoute() {
  return <NotBuiltScreen name="admin-analytics" />;
}
