/*
 * Serves /eats-picker through a wrapper that hands the screen no props.
 */
import { EatsPickerScreen } from '../screens/eats/EatsPickerScreen';

export default function EatsPickerRoute() {
  return <EatsPickerScreen />;
}
