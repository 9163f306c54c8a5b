// The shapes of route replies the app reads, declared once for the families that send them.
import { z } from 'zod';

const text = z.string();
const maybeText = z.string().nullable();
const maybeNumber = z.number().nullable();
/** A position as GeoJSON; null where the route has none yet. */
const point = z.object({ type: z.string(), coordinates: z.array(z.number()) }).nullable();

/** A route as lists show it. */
export const trackListItemReply = z.object({
  id: z.number(),
  title: text,
  track_type: text,
  distance_m: maybeNumber,
  distance: maybeNumber.optional(),
  avg_stars: z.number(),
  votes_count: z.number(),
  altitude_max_m: maybeNumber,
  created_at: maybeText,
  tags: z.array(z.unknown()),
  user_id: maybeNumber,
  owner_username: maybeText,
  status: text,
  start_point: point,
  game_export_state: text,
  eats_name: maybeText,
  cover_image_url: maybeText,
  is_test_track: z.boolean(),
});

/** One driver's best time in a route's hall of fame. */
export const hofEntryReply = z.object({
  username: text,
  car: text,
  time_s: z.number(),
  created_at: maybeText,
  user_id: z.number(),
});

/** A route's own page. */
export const trackDetailReply = trackListItemReply.extend({
  description: text,
  difficulty: text,
  duration_s: maybeNumber,
  altitude_min_m: maybeNumber,
  start_lat: maybeNumber,
  start_lon: maybeNumber,
  end_point: point,
  split_markers: z.array(z.unknown()),
  bidirectional: z.boolean(),
  store_current_time: z.boolean(),
  is_hidden: z.boolean(),
  point_count: maybeNumber,
  game_export_notes: text,
  game_export_generated_at: maybeText,
  eats_address: maybeText,
  eats_place_id: maybeText,
  eats_url: maybeText,
  eats_suggestions: maybeText,
  eats_photo_url: maybeText,
  updated_at: maybeText,
  hall_of_fame: z.array(hofEntryReply),
  best_time_s: z.number().optional(),
  hof_average_speed_kmh: maybeNumber,
  hof_max_speed_kmh: maybeNumber,
});

/** Counts of routes or tours around the centres of a map's cells. */
export const clustersReply = z.object({
  clusters: z.array(z.object({ lat: z.number(), lon: z.number(), count: z.number() })),
});

/** The near list and search. */
export const listReply = z.object({ tracks: z.array(trackListItemReply), total: z.number(), pages: z.number(), page: z.number() });
/** A route page as edits answer it. */
export const detailReply = z.object({ track: trackDetailReply });
export const mediaReply = z.object({
  media: z.array(
    z.object({
      id: z.number(),
      url: z.string(),
      type: z.string(),
      storage_key: z.string(),
      lat: z.number().nullable(),
      lon: z.number().nullable(),
      sequence: z.number(),
    }),
  ),
});

export const pointsReply = z.object({
  points: z.array(z.object({ lat: z.number(), lon: z.number(), elevation: z.number().nullable(), sequence: z.number() })),
});
export const ownRoutesReply = z.object({
  routes: z.array(
    z.object({ id: z.number(), title: z.string(), distance_m: z.number().nullable(), status: z.string(), track_type: z.string() }),
  ),
});
export const commentReply = z.object({
  id: z.number(),
  username: z.string(),
  user_id: z.number(),
  body: z.string(),
  created_at: z.string().nullable(),
});
export const commentsReply = z.object({ comments: z.array(commentReply), count: z.number() });
