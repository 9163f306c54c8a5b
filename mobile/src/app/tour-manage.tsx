import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function TourManageRoute() {
  return <NotBuiltScreen name="tour-manage" />;
}
