/*
 * Binds the circuit mode screen to the /circuit-mode route.
 */
import { CircuitModeScreen } from '../screens/circuit/CircuitModeScreen';

export default CircuitModeScreen;
