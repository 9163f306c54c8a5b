/*
 * Binds the team creation screen to the /team-create route.
 */
import { TeamCreateScreen } from '../screens/community/teams/TeamCreateScreen';

export default TeamCreateScreen;
