/*
 * Binds the team roster screen to the /team-roster route.
 */
import { TeamRosterScreen } from '../screens/community/teams/TeamRosterScreen';

export default TeamRosterScreen;
