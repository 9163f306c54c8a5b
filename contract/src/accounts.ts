// Accounts, users and the app: what sign-in, profiles, featured pictures and the admin pages send and take.

import type { DateTimeText, Id } from './wire.ts';

export type AdminMessage = { id: Id; subject?: string | null; body: string };

/**
 * Every field is optional, even `id`, so code reading a signed-in user must cope with undefined
 * throughout, and with null where the type allows it. Nothing ties `admin_lat` to `admin_lon`:
 * check both before using them as a position.
 */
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
  /**
   * An array here wins in `adminMessagesOf` even when it is empty: `[]` sent along with an
   * `admin_message` gives no messages, because the single one is looked at only when this is not
   * an array.
   */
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

/**
 * `email` is plain text to the type. The admin browser test signs in with a username in it, so do
 * not assume it holds an address.
 */
export type LoginCredentials = { email: string; password: string };

/** A key left out is not sent; null clears the field. */
export type ProfileUpdate = {
  /**
   * The email and the two country fields can be changed but not cleared: their types have no null,
   * unlike the phone and the two account names below.
   */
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
  /**
   * Narrower than `ModerationStatus`: a submission that is still pending has no value here.
   */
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

/**
 * `status` selects the shape. An approval must carry the account, the picture and the recurrence
 * flag together; a rejection carries a reason, or null when there is none. Check `status` first,
 * so that TypeScript narrows to the fields that exist.
 */
export type FeaturedSubmissionChanges =
  | { status: 'approved'; instagram_account: string; image_url: string; is_recurrent: boolean }
  | { status: 'rejected'; reject_reason: string | null };

/** The "Get Featured" form: a local picture and the account to credit. */
export type FeaturedForm = { imageUri: string; instagram_account: string; instagram_url: string };

/**
 * The same five fields as in `AuthUser`, but all required here: a position that is not set has to
 * be written as null, not left out.
 */
export type AdminSettings = {
  admin_lat: number | null;
  admin_lon: number | null;
  admin_see_all: boolean;
  /** At least 1, default 1000. */
  admin_radius_km: number;
  /** At least 1, default 350. */
  admin_nearby_cta_radius_km: number;
};

/**
 * The admin browser test reads `source` as "fallback" while its submission is still pending, and
 * finds the submission's id in `submission_id` once the approved post goes on show.
 */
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
