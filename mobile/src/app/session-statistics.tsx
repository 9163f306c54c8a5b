/*
 * Binds the circuit folder's session statistics screen to /session-statistics.
 */
import { SessionStatisticsScreen } from '../screens/circuit/SessionStatisticsScreen';

export default SessionStatisticsScreen;
