import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function MyToursRoute() {
  return <NotBuiltScreen name="my-tours" />;
}
