import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function NotificationsRoute() {
  return <NotBuiltScreen name="notifications" />;
}
