/*
 * Serves /record through a wrapper that hands the screen no props.
 */
import { RecordScreen } from '../screens/record/RecordScreen';

export default function RecordRoute() {
  return <RecordScreen />;
}
