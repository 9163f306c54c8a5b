/*
 * Binds the overall hall of fame screen to /overall-hall-of-fame.
 */
import { OverallHallOfFameScreen } from '../screens/community/OverallHallOfFameScreen';

export default OverallHallOfFameScreen;
