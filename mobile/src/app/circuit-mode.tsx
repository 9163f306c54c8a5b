import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function CircuitModeRoute() {
  return <NotBuiltScreen name="circuit-mode" />;
}
