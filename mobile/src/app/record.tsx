import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function RecordRoute() {
  return <NotBuiltScreen name="record" />;
}
