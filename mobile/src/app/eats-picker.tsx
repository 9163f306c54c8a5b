import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function EatsPickerRoute() {
  return <NotBuiltScreen name="eats-picker" />;
}
