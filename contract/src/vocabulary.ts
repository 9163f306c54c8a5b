// The fixed words the app and the server share: stored and sent as they stand, so never translated
// or re-cased. Labels, colours and icons for them belong to the app.

export const TRACK_TYPES = ['scenic', 'track', 'circuit', 'off-road'] as const;
export type TrackType = (typeof TRACK_TYPES)[number];

export const ROUTE_TAGS = [
  'flat',
  'hilly',
  'curvy',
  'twisty',
  'fast',
  'technical',
  'scenic-views',
  'beautiful',
  'coastal',
  'mountain',
  'forest',
  'great-eats',
  'smooth-tarmac',
  'rough-surface',
  'panoramic',
] as const;
export type RouteTag = (typeof ROUTE_TAGS)[number];

export const ROUTE_DIFFICULTIES = ['easy', 'medium', 'hard', 'impossible'] as const;
export type RouteDifficultyKey = (typeof ROUTE_DIFFICULTIES)[number];

/** In the order the event form lists them. */
export const EVENT_CATEGORIES = [
  'Gathering',
  'Car Show',
  'Exhibition',
  'Concours',
  'Festival',
  'Driving Tour',
  'Rally',
  'Race',
  'Track Day',
  'Driving Experience',
  'Off-Road Event',
  'Auction',
  'Parts Fair / Autojumble',
  'Workshop / Conference',
  'Club Event',
  'Charity Event',
  'Other',
] as const;
export type EventCategory = (typeof EVENT_CATEGORIES)[number];

/** Where a route's game export stands. */
export const GAME_EXPORT_STATES = ['not_reviewed', 'approved', 'rejected', 'generating', 'generated', 'failed'] as const;
export type GameExportState = (typeof GAME_EXPORT_STATES)[number];

/** The notification preference keys users can switch; every one is on until switched off. */
export const NOTIFICATION_PREF_TYPES = [
  'event_reminders',
  'route_best_time_beaten',
  'route_first_finish',
  'route_comment',
  'video_comment',
  'friend_request',
  'friend_response',
  'team_invite',
  'team_response',
] as const;
export type NotificationPrefType = (typeof NOTIFICATION_PREF_TYPES)[number];
