/**
 * The words the app and the server share: stored and sent as they stand. The app keeps its own
 * copy (with labels and colours); a test holds the two equal.
 */

export const TRACK_TYPES = ['scenic', 'track', 'circuit', 'off-road'] as const;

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

export const ROUTE_DIFFICULTIES = ['easy', 'medium', 'hard', 'impossible'] as const;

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
