/*
 * Binds the list of teams to the /teams route.
 */
import { TeamsListScreen } from '../screens/community/teams/TeamsListScreen';

export default TeamsListScreen;
