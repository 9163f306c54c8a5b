import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function UserProfileRoute() {
  return <NotBuiltScreen name="user-profile" />;
}
