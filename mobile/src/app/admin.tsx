import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function AdminRoute() {
  return <NotBuiltScreen name="admin" />;
}
