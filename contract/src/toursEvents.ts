// Tours and events.

import type { DateTimeText, Id } from './wire.ts';
import type { LatLonPoint, ReportStatus } from './tracks.ts';
import type { TrackType } from './vocabulary.ts';

export type TourListItem = { id: Id; name: string; route_count: number; total_length_m: number; cover_image_url?: string | null };

export type TourRef = { id: Id; name: string; creator_id: Id };

/**
 * `points` can be missing for a route, so check it before drawing a line; `track_type` goes
 * through `trackTypeOf`, which reads a missing one as "track".
 */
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
  /**
   * Two separate facts: `can_rate` can be true while `my_rating` is still null. The whole `viewer`
   * may be absent, which needs a default of its own.
   */
  viewer?: { can_rate: boolean; my_rating: number | null };
};

/**
 * There is no null for `description`, unlike in `EventPayload`, so the type leaves an empty string
 * as the way to send a blank one.
 */
export type TourChanges = { name?: string; description?: string };

export type RsvpStatus = 'going' | 'maybe';

/**
 * Only `id` and `title` are certain. A date or a coordinate may be missing or null, so sorting by
 * `start_at` or placing a marker needs a check first.
 */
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
  /**
   * Also present as an optional field inside `event`; this one is required, so null here clearly
   * means no answer, where undefined there may mean it was not sent.
   */
  my_rsvp: RsvpStatus | null;
};

/**
 * Carries both new counts with the answer, so a caller can replace all three values instead of
 * adding or subtracting one itself.
 */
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
  /**
   * Fields without null in their type, such as the title, the dates, the category and the
   * coordinates, can be replaced by an edit but not cleared.
   */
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
