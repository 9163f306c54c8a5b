import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function FriendsRoute() {
  return <NotBuiltScreen name="friends" />;
}
