/*
 * Binds the team profile screen to the /team-profile route.
 */
import { TeamProfileScreen } from '../screens/community/teams/TeamProfileScreen';

export default TeamProfileScreen;
