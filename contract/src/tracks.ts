// Routes: lists, pages, media, ratings, reports and the upload of a recorded drive.

import type { DateTimeText, Id } from './wire.ts';
import type { HallOfFameEntry } from './runs.ts';
import type { GameExportState, TrackType } from './vocabulary.ts';

/** "processing" or "ready"; any other text is shown unchanged. */
export type TrackStatus = 'processing' | 'ready' | (string & {});
/** The states an admin sets by hand. */
export type GameExportReview = 'not_reviewed' | 'approved' | 'rejected';

/** A single point as the backend sends it: GeoJSON-like coordinates [lon, lat] or extended-WKB hex. */
export type EncodedPoint = { coordinates: number[] } | string;

/**
 * Named fields avoid the order trap of `EncodedPoint`, where longitude comes first: coordinates
 * [-9.1, 38.7] are lat 38.7 and lon -9.1 here.
 */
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

/**
 * A list row lacks much of what `TrackDetail` has, such as the description and the split markers.
 * Read optional fields through the shared readers where there is one: `trackTypeOf` gives "track",
 * `avgStarsOf` gives 0 and `gameExportStateOf` gives "not_reviewed" when the value is missing.
 */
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
  /**
   * The start can come as `start_point` or as this pair, and each may be missing or null, so code
   * that needs a position has to try both and handle having neither.
   */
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
  /**
   * Null can occur at two levels: no rating object, or an object whose `stars` is null. Both leave
   * no star value to show, so `my_rating?.stars ?? null` covers them together.
   */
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

/**
 * `string & {}` accepts any text yet keeps "open" as an editor suggestion; a plain `string` would
 * swallow the literal. A switch on it can't be exhaustive, so it needs a default branch.
 */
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

/**
 * The position is required even when `ignore_geofence` is set. A radius of 0 behaves differently
 * from `EventQuery`: there it is sent, here it is dropped, so don't share the query building
 * without keeping that difference.
 */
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

/**
 * A key is optional throughout, but only the `eats_` fields accept null. For tags, an empty array
 * is the way to express none.
 */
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

/**
 * `details` must be present here, with null for none, whereas `EventReport` leaves the key out.
 */
export type TrackReport = { reason: string; details: string | null };

/**
 * Uses `storageKey` when sent, but `TrackMedia` comes back with `storage_key`. Both are wire
 * names, so a media item can't be passed from one shape to the other unchanged.
 */
export type MediaItem = {
  type: 'photo' | 'video';
  storageKey: string;
  lat?: number;
  lon?: number;
  sequence: number;
};

/**
 * Richer than the `TrackPoint` that is read back, which has no speed, heading or time. A sensor
 * value that is not known is null, not 0, since 0 is a real speed and a real heading.
 */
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

/**
 * The three lists and `tags` are required even when empty. `mediaItems` is in camel case among
 * snake case names and has to stay so on the wire.
 */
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
