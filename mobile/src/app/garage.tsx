import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function GarageRoute() {
  return <NotBuiltScreen name="garage" />;
}
