// Records the home screen works with, named once for its modules.
export type {
  CarVideo,
  Event,
  FeaturedStatus,
  Friend,
  FriendRequest,
  HallOfFameBoard,
  HallOfFameScope as HofScopeName,
  MyTeamResponse,
  OverallHofEntry,
  TeamListItem as TeamRecord,
  TourListItem,
  TrackListItem,
  WelcomeHero,
} from '../../services/api';
