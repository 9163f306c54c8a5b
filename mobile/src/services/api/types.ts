// Records the backend returns and bodies the app sends. Replies are handed over as they came, so
// every field the backend may leave out is optional; the readers at the end give the defaults.

import type { Id } from './core';

export type { Id };

/** ISO-8601 date-time text. */
export type DateTimeText = string;

export type UploadResult = { key: string; url: string };

// ---------------------------------------------------------------------------------------------
// Accounts, users and the app

export type AdminMessage = { id: Id; subject?: string | null; body: string };

export type AuthUser = {
  id?: Id;
  nusk_username?: string;
  email?: string;
  phone?: string | null;
  car_name?: string | null;
  car_photo_url?: string | null;
  country_code?: string;
  country_name?: string;
  profile_photo_url?: string | null;
  youtube_account?: string | null;
  instagram_account?: string | null;
  is_admin?: boolean;
  admin_lat?: number | null;
  admin_lon?: number | null;
  admin_see_all?: boolean;
  admin_radius_km?: number;
  admin_nearby_cta_radius_km?: number;
};

export type AuthResponse = {
  token: string;
  user: AuthUser;
  admin_messages?: AdminMessage[];
  /** Sent by some backends instead of the list. */
  admin_message?: AdminMessage | null;
  admin_contact_email?: string;
};

export type RegisterRequest = {
  username: string;
  email: string;
  password: string;
  country_code: string;
  country_name: string;
  accepted_terms: boolean;
};

export type LoginCredentials = { email: string; password: string };

/** A key left out is not sent; null clears the field. */
export type ProfileUpdate = {
  email?: string;
  country_code?: string;
  country_name?: string;
  phone?: string | null;
  youtube_account?: string | null;
  instagram_account?: string | null;
  profile_photo_url?: string;
};

export type UserProfile = {
  id: Id;
  nusk_username: string;
  email?: string;
  account_order?: number;
  profile_photo_url?: string | null;
  overall_rank?: number | null;
  country_code?: string;
  country_name?: string;
  tracks_drove?: number;
  tracks_created?: number;
  car_photo_url?: string | null;
  car_name?: string | null;
  youtube_account?: string | null;
  instagram_account?: string | null;
};

export type OverallHofEntry = { user_id?: Id; username: string; car: string; points: number };

export type HallOfFameBoard = { entries: OverallHofEntry[]; total: number };

export type HallOfFameScope = 'local' | 'global';

export type ModerationStatus = 'pending' | 'approved' | 'rejected';

export type FeaturedStatus = {
  id: Id;
  status: 'approved' | 'rejected';
  featured_at?: DateTimeText | null;
  is_recurrent?: boolean;
  reject_reason?: string | null;
};

export type FeaturedSubmission = {
  id: Id;
  instagram_url: string;
  instagram_account: string;
  image_url: string;
  is_recurrent: boolean;
  submitted_by_username: string;
  submitted_at: DateTimeText;
  status: ModerationStatus;
  reject_reason: string | null;
};

export type FeaturedSubmissionChanges =
  | { status: 'approved'; instagram_account: string; image_url: string; is_recurrent: boolean }
  | { status: 'rejected'; reject_reason: string | null };

/** The "Get Featured" form: a local picture and the account to credit. */
export type FeaturedForm = { imageUri: string; instagram_account: string; instagram_url: string };

export type AdminSettings = {
  admin_lat: number | null;
  admin_lon: number | null;
  admin_see_all: boolean;
  /** At least 1, default 1000. */
  admin_radius_km: number;
  /** At least 1, default 350. */
  admin_nearby_cta_radius_km: number;
};

export type WelcomeHero = {
  slot: number;
  rotation_minutes: number;
  image_url: string;
  source: string;
  instagram_account: string | null;
  instagram_url: string | null;
  submission_id: Id | null;
};

export type AnalyticsSeriesPoint = {
  bucket: string;
  cumulative_users: number;
  registrations: number;
  active_users: number;
  new_tracks: number;
  runs: number;
};

export type AnalyticsPayload = {
  active: { dau: number; wau: number; mau: number; stickiness_pct: number };
  totals: {
    users: number;
    tracks: number;
    runs: number;
    circuits: number;
    events: number;
    car_videos: number;
    teams: number;
    tours: number;
    ratings: number;
    comments: number;
    garage_cars: number;
    follows: number;
  };
  series: { daily: AnalyticsSeriesPoint[]; weekly: AnalyticsSeriesPoint[]; monthly: AnalyticsSeriesPoint[] };
  growth: { new_users_7d: number; new_users_30d: number; new_tracks_30d: number; new_runs_30d: number };
  retention: { recurring_users: number; power_users: number; returning_users_30d: number };
  funnel: { registered: number; created_track: number; recorded_run: number; social_action: number };
  by_country: { country_code: string; country_name: string; users: number }[];
  signup_methods: { provider: string; count: number }[];
  top_users: { username: string; country_code: string; actions: number; active_days: number; tracks: number; runs: number }[];
  top_creators: { username: string; tracks: number }[];
  top_tracks: { id: Id; title: string; runs: number; avg_rating: number }[];
  generated_at: DateTimeText;
};

// ---------------------------------------------------------------------------------------------
// Tracks

export type TrackType = 'scenic' | 'track' | 'circuit' | 'off-road';
/** "processing" or "ready"; any other text is shown unchanged. */
export type TrackStatus = 'processing' | 'ready' | (string & {});
export type GameExportState = 'not_reviewed' | 'approved' | 'rejected' | 'generating' | 'generated' | 'failed';
/** The states an admin sets by hand. */
export type GameExportReview = 'not_reviewed' | 'approved' | 'rejected';

/** A single point as the backend sends it: GeoJSON-like coordinates [lon, lat] or extended-WKB hex. */
export type EncodedPoint = { coordinates: number[] } | string;

export type LatLonPoint = { lat: number; lon: number };

export type BoundingBox = { minLat: number; minLon: number; maxLat: number; maxLon: number };

export type SplitMarker = {
  id: string;
  label: string;
  sequence: number;
  pointSequence: number;
  distance_m: number;
  elapsed_s: number;
};

export type TrackListItem = {
  id: Id;
  title: string;
  track_type?: TrackType;
  distance_m: number;
  distance?: number;
  avg_stars?: number;
  votes_count?: number;
  altitude_max_m?: number | null;
  created_at: DateTimeText;
  tags?: string[];
  /** Null when the creator has deleted the account; the route stays. */
  user_id?: Id | null;
  owner_username?: string | null;
  status?: TrackStatus;
  start_point?: EncodedPoint | null;
  game_export_state?: GameExportState;
  eats_name?: string | null;
  cover_image_url?: string | null;
};

export type TracksPage = { tracks: TrackListItem[]; total: number; pages: number };

export type TrackDetail = {
  id: Id;
  title: string;
  track_type?: TrackType;
  distance_m: number;
  created_at: DateTimeText;
  tags?: string[];
  /** The creator's id; null when the account was deleted. */
  user_id?: Id | null;
  owner_username?: string;
  status?: TrackStatus;
  start_point?: EncodedPoint | null;
  start_lat?: number | null;
  start_lon?: number | null;
  description?: string;
  difficulty?: string;
  duration_s?: number;
  best_time_s?: number | null;
  altitude_min_m?: number | null;
  altitude_max_m?: number | null;
  end_point?: EncodedPoint | null;
  split_markers?: SplitMarker[];
  bidirectional?: boolean;
  hall_of_fame?: HallOfFameEntry[];
  hof_average_speed_kmh?: number | null;
  hof_max_speed_kmh?: number | null;
  is_test_track?: boolean;
  game_export_state?: GameExportState;
  game_export_notes?: string | null;
  game_export_generated_at?: DateTimeText | null;
  eats_name?: string | null;
  eats_address?: string | null;
  eats_place_id?: string | null;
  eats_url?: string | null;
  eats_suggestions?: string | null;
  eats_photo_url?: string | null;
};

export type TrackPoint = { lat: number; lon: number; elevation: number | null; sequence: number };

export type TrackMedia = {
  id?: Id;
  url: string;
  type: string;
  storage_key?: string;
  lat?: number | null;
  lon?: number | null;
  sequence: number;
};

export type TrackRatings = {
  avg_stars: number;
  votes_count: number;
  can_rate: boolean;
  my_rating: { stars: number | null } | null;
};

export type Comment = { id: Id; username: string; body: string; created_at: DateTimeText };

export type CommentsReply = { comments: Comment[]; count: number };

export type TrackScene = { spline_json?: unknown };

export type MyRouteItem = { id: Id; title: string; distance_m: number; status?: TrackStatus; track_type?: TrackType };

export type MapCluster = { lat: number; lon: number; count: number };

export type GameExportTrack = {
  id: Id;
  title: string;
  distance_m: number;
  photo_count: number;
  scene_status?: string | null;
  owner_username: string;
  status: string;
};

export type ReportStatus = 'open' | (string & {});

export type TrackReportRecord = {
  id: Id;
  track_id: Id;
  track_title: string;
  track_is_hidden: boolean;
  reason: string;
  details: string;
  status: ReportStatus;
};

export type ReportAction = 'delete' | 'hide' | 'unhide' | 'keep' | 'dismiss';

export type TrackQuery = {
  lat: number;
  lon: number;
  /** km; 0 sends nothing. */
  radius?: number;
  page?: number;
  limit?: number;
  order_by?: 'distance' | 'date' | 'rating' | 'eats_first' | '';
  ignore_geofence?: boolean;
  admin_lat?: number | null;
  admin_lon?: number | null;
  q?: string;
  /** Goes into the header, never into the query. */
  token?: string | null;
};

export type TrackMetaPatch = {
  title?: string;
  description?: string;
  tags?: string[];
  eats_name?: string | null;
  eats_address?: string | null;
  eats_place_id?: string | null;
  eats_url?: string | null;
  eats_suggestions?: string | null;
};

export type TrackReport = { reason: string; details: string | null };

export type MediaItem = {
  type: 'photo' | 'video';
  storageKey: string;
  lat?: number;
  lon?: number;
  sequence: number;
};

export type UploadPoint = {
  lat: number;
  lon: number;
  elevation: number | null;
  speed: number | null;
  heading: number | null;
  /** ISO-8601 in UTC with milliseconds and a trailing "Z". */
  timestamp: string;
  sequence: number;
};

export type TrackUpload = {
  title: string;
  description?: string;
  track_type: TrackType;
  difficulty: string;
  store_current_time: boolean;
  bidirectional: boolean;
  is_test_track: boolean;
  points: UploadPoint[];
  split_markers: SplitMarker[];
  mediaItems: MediaItem[];
  eats_name?: string;
  eats_address?: string;
  eats_place_id?: string;
  eats_url?: string;
  eats_suggestions?: string;
  tags: string[];
};

// ---------------------------------------------------------------------------------------------
// Tours and events

export type TourListItem = { id: Id; name: string; route_count: number; total_length_m: number; cover_image_url?: string | null };

export type TourRef = { id: Id; name: string; creator_id: Id };

export type TourMapItem = { id: Id; name: string; routes: { id: Id; track_type?: TrackType; points?: LatLonPoint[] }[] };

export type TourRoute = {
  id: Id;
  title: string;
  track_type?: TrackType;
  distance_m: number;
  position: number;
  cover_image_url?: string | null;
  points?: LatLonPoint[];
};

export type TourDetail = {
  id: Id;
  name: string;
  description?: string | null;
  creator_username: string;
  route_count: number;
  total_length_m: number;
  is_mine: boolean;
  routes: TourRoute[];
  completors: { username: string; car: string }[];
  rating?: { avg_stars: number; votes: number };
  viewer?: { can_rate: boolean; my_rating: number | null };
};

export type TourChanges = { name?: string; description?: string };

export type RsvpStatus = 'going' | 'maybe';

export type Event = {
  id: Id;
  title: string;
  organiser_name?: string | null;
  description?: string | null;
  price_text?: string | null;
  image_url?: string | null;
  image_is_fallback?: boolean;
  start_at?: DateTimeText | null;
  end_at?: DateTimeText | null;
  date_estimated?: boolean;
  category?: string | null;
  subtype?: string | null;
  custom_category?: string | null;
  url?: string | null;
  address?: string | null;
  contacts?: string | null;
  lat?: number | null;
  lon?: number | null;
  submitter_username?: string | null;
  going_count?: number;
  maybe_count?: number;
  is_auto_populated?: boolean;
  distance?: number;
  my_rsvp?: RsvpStatus | null;
  is_mine?: boolean;
};

export type EventsPage = { events: Event[]; pages: number };

export type EventDetailResponse = {
  event: Event;
  attendees: { user_id: Id; username: string; profile_photo_url?: string | null }[];
  my_rsvp: RsvpStatus | null;
};

export type RsvpResult = { my_rsvp: RsvpStatus | null; going_count: number; maybe_count: number };

export type EventReportRecord = {
  id: Id;
  event_id: Id;
  event_title: string;
  event_is_hidden: boolean;
  reason: string;
  details: string;
  status: ReportStatus;
};

export type EventQuery = {
  lat: number;
  lon: number;
  /** km; 0 is sent. */
  radius?: number;
  page?: number;
  limit?: number;
  /** Sent as given when not empty; callers trim it. */
  q?: string;
  global?: boolean;
  /** Goes into the header, never into the query. */
  token?: string | null;
};

/** Empty texts are left out by the event form; an edit sends null for a field the user emptied, which clears it. */
export type EventPayload = {
  title?: string;
  organiser_name?: string;
  image_url?: string | null;
  description?: string | null;
  price_text?: string | null;
  start_at?: DateTimeText;
  end_at?: DateTimeText;
  url?: string | null;
  category?: string;
  subtype?: string | null;
  custom_category?: string | null;
  address?: string | null;
  contacts?: string | null;
  lat?: number;
  lon?: number;
};

export type EventReport = { reason: string; details?: string };

// ---------------------------------------------------------------------------------------------
// Friends, teams, cars, car videos and notifications

export type Relationship = 'mutual' | 'following' | 'follows_us' | 'none';

export type Friend = {
  user_id: Id;
  username: string;
  profile_photo_url?: string | null;
  relationship: Relationship;
  activity: number;
  car_name?: string | null;
};

export type FriendRequest = { user_id: Id; username: string };

export type ContactMatch = { user_id: Id; username: string; profile_photo_url?: string | null; relationship: Relationship };

export type RelationshipReply = { relationship: Relationship };

export type FriendsReply = { friends: Friend[] };
export type FriendRequestsReply = { requests: FriendRequest[] };
export type ContactMatchReply = { matches: ContactMatch[] };
export type ContactsBody = { emails: string[]; phones: string[] };
export type InviteOptions = { channel: 'sms' | 'link' };
export type InviteReply = { link: string };

export type TeamListItem = {
  id: Id;
  name: string;
  tag: string;
  logo_url?: string | null;
  member_count: number;
  total_points: number;
};

export type TeamMember = {
  user_id: Id;
  username: string;
  profile_photo_url?: string | null;
  /** "leader" for the leader. */
  role: string;
  status: 'active' | 'pending_invite' | 'pending_application';
  points: number;
};

export type Team = TeamListItem & { description?: string | null; members: TeamMember[] };

export type MyTeamResponse = {
  active: Team | null;
  pending_application: { team: { id: Id } & Partial<TeamListItem> } | null;
  pending_invites: { team: { id: Id; name: string } & Partial<TeamListItem> }[];
};

export type TeamlessUser = { id: Id; username: string; profile_photo_url?: string | null; invited: boolean };

/** `description` is left out when empty on create and null on update; `logo_url` only when it changed. */
export type TeamPayload = { name?: string; tag?: string; description?: string | null; logo_url?: string };

export type Car = { id: Id; name: string; photo_url: string | null; is_active: boolean };

/** A car to add: a local photo to upload first, or the key of one already uploaded. */
export type NewCar = { name: string; photoUri?: string | null; photo_url?: string | null };

export type CarVideo = {
  id: Id;
  title: string;
  username: string;
  car_name?: string | null;
  duration_s?: number | null;
  created_at: DateTimeText;
  thumbnail_url?: string | null;
  video_url: string;
  youtube_url?: string | null;
  instagram_account?: string | null;
  status: ModerationStatus;
  like_count: number;
  liked_by_me: boolean;
  comment_count: number;
};

export type CarVideoQuery = { limit?: number; search?: string };

export type CarVideoPayload = {
  title: string;
  video_key: string;
  video_url: string;
  thumbnail_key: string | null;
  thumbnail_url: string | null;
  /** Null when the clip's length could not be read. */
  duration_s: number | null;
  car_id: Id | null;
  youtube_url: string | null;
  instagram_account: string | null;
};

export type LikeReply = { liked: boolean; like_count: number };
export type LikersReply = { likers: { username: string }[] };

export type NotificationData = {
  kind?: string;
  track_id?: Id;
  event_id?: Id;
  video_id?: Id;
  team_id?: Id;
  milestone?: string;
};

export type Notification = { id: Id; title: string; body: string; created_at: DateTimeText; data: NotificationData | null };

export type NotificationFeed = { notifications: Notification[]; hasMore: boolean; unread: number };

/** A type that is missing counts as on. */
export type NotificationPrefs = Record<string, boolean>;

export type AdminPendingResponse = { count: number; items: { id: Id; title: string; body: string }[] };

// ---------------------------------------------------------------------------------------------
// Runs and circuits

export type HallOfFameEntry = { username: string; car: string; time_s: number; created_at?: DateTimeText };

export type RunResult = { hall_of_fame: HallOfFameEntry[] };

export type BestRun = { bestRun: { time_s: number } | null; splits: { elapsed_s: number; sequence?: number }[] };

export type SplitComparison = {
  splits: { sequence: number; leader_ms: number | null; mine_ms: number | null }[];
  finish: { leader_ms: number | null; mine_ms: number | null } | null;
};

export type RunSplit = { split_id?: string; label: string; sequence: number; elapsed_s: number };

export type RunSubmission = {
  username: string;
  car: string;
  time_s: number;
  started_near_start_pin: boolean;
  start_distance_m?: number;
  average_speed_kmh?: number;
  max_speed_kmh?: number;
  splits: RunSplit[];
};

export type LapSplit = { label: string; sequence: number; elapsed_ms: number };

export type LapRecord = {
  lap_number: number;
  lap_ms: number;
  max_speed_kmh: number | null;
  avg_speed_kmh: number | null;
  splits: LapSplit[];
};

export type CircuitSessionReply = { session_id?: Id };

export type CircuitHofEntry = { username: string; car: string; lap_ms: number };

export type CircuitHallOfFame = { hall_of_fame: CircuitHofEntry[]; best_lap_ms: number | null };

export type CircuitRefs = {
  my_best_lap_ms: number | null;
  hof_best_lap_ms: number | null;
  my_best_splits: { sequence: number; elapsed_ms: number }[];
  hof_best_splits: { sequence: number; elapsed_ms: number }[];
};

export type CircuitWeather = { weather_text?: string; temperature_c?: number; humidity_pct?: number };

export type CircuitWeatherReply = { weather?: CircuitWeather | null };

export type CircuitContact = {
  id: Id;
  track_id: Id;
  track_title: string;
  email: string;
  message?: string | null;
  created_at: DateTimeText;
};

export type CircuitContactsReply = { contacts: CircuitContact[] };

// ---------------------------------------------------------------------------------------------
// Readers with the defaults for fields the backend may leave out

const TRACK_TYPES: readonly string[] = ['scenic', 'track', 'circuit', 'off-road'];
const GAME_EXPORT_STATES: readonly string[] = ['not_reviewed', 'approved', 'rejected', 'generating', 'generated', 'failed'];

/** A missing (or unknown) type reads as a race route. */
export function trackTypeOf(record: { track_type?: string | null } | null | undefined): TrackType {
  const value = record?.track_type;
  return typeof value === 'string' && TRACK_TYPES.includes(value) ? (value as TrackType) : 'track';
}

export function avgStarsOf(record: { avg_stars?: number | null } | null | undefined): number {
  const value = record?.avg_stars;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function gameExportStateOf(record: { game_export_state?: string | null } | null | undefined): GameExportState {
  const value = record?.game_export_state;
  return typeof value === 'string' && GAME_EXPORT_STATES.includes(value) ? (value as GameExportState) : 'not_reviewed';
}

/** The admin messages of a sign-in reply: the list, else a single message that has an id, else none. */
export function adminMessagesOf(reply: Pick<AuthResponse, 'admin_messages' | 'admin_message'> | null | undefined): AdminMessage[] {
  if (Array.isArray(reply?.admin_messages)) return reply.admin_messages;
  const single = reply?.admin_message;
  return single && single.id !== undefined && single.id !== null ? [single] : [];
}
