// The app's labels and colours for the shared words of routes and events. The words themselves are
// the stored and sent values and live in the contract.
import { EVENT_CATEGORIES, type EventCategory, type RouteDifficultyKey } from '@morvek/contract';
import { difficultyColors, eventCategoryColors } from '../theme/palettes';
import { colors } from '../theme/tokens';

export { ROUTE_TAGS, type RouteTag } from '@morvek/contract';

/**
 * The array order is the order in the picker. "as const" keeps each key as a literal type, and
 * "satisfies" rejects a key the contract does not know. Neither notices a level left out; the
 * contract test compares the keys for that.
 */
export const ROUTE_DIFFICULTIES = [
  { key: 'easy', label: 'Easy', color: difficultyColors.easy },
  { key: 'medium', label: 'Medium', color: difficultyColors.medium },
  { key: 'hard', label: 'Hard', color: difficultyColors.hard },
  { key: 'impossible', label: 'Impossible', color: difficultyColors.impossible },
] as const satisfies readonly { key: RouteDifficultyKey; label: string; color: string }[];
/**
 * Derived from the table, so a new row widens the type by itself.
 */
export type RouteDifficulty = (typeof ROUTE_DIFFICULTIES)[number];
export type { RouteDifficultyKey };

/** The level for a stored difficulty value, or undefined when it matches none. */
export function findDifficulty(key: string | null | undefined): RouteDifficulty | undefined {
  // An exact comparison: 'hard' finds its row, while 'Hard', null and undefined find none.
  return ROUTE_DIFFICULTIES.find((d) => d.key === key);
}

/**
 * "satisfies" with a full Record makes a category without a colour, or a colour for an unknown
 * category, a compile error. The keys are the stored words, so their spelling and capitals must
 * match the contract.
 */
export const EVENT_CATEGORY_COLORS = {
  Gathering: eventCategoryColors.gathering,
  'Car Show': eventCategoryColors.carShow,
  Exhibition: eventCategoryColors.exhibition,
  Concours: eventCategoryColors.concours,
  Festival: eventCategoryColors.festival,
  'Driving Tour': eventCategoryColors.drivingTour,
  Rally: eventCategoryColors.rally,
  Race: eventCategoryColors.race,
  'Track Day': eventCategoryColors.trackDay,
  'Driving Experience': eventCategoryColors.drivingExperience,
  'Off-Road Event': eventCategoryColors.offRoad,
  Auction: eventCategoryColors.auction,
  'Parts Fair / Autojumble': eventCategoryColors.partsFair,
  'Workshop / Conference': eventCategoryColors.workshop,
  'Club Event': eventCategoryColors.clubEvent,
  'Charity Event': eventCategoryColors.charity,
  Other: eventCategoryColors.other,
} as const satisfies Record<EventCategory, string>;

export { EVENT_CATEGORIES, type EventCategory };

/**
 * Partial, because a category may have no subtypes; eventSubtypes turns the gap into an empty
 * list.
 */
export const EVENT_SUBTYPES: Partial<Record<EventCategory, readonly string[]>> = {
  Rally: ['competitive', 'historic', 'regularity', 'navigation', 'touring', 'rally raid'],
  'Car Show': ['classic', 'custom', 'tuning', 'supercar', 'manufacturer'],
  'Driving Tour': ['scenic', 'gastronomic', 'cultural', 'multi-day', 'club tour'],
  Race: ['circuit', 'endurance', 'hill climb', 'sprint', 'drag', 'time attack'],
};

const EVENT_ACCENT = colors.eventAccent;

function isEventCategory(category: string): category is EventCategory {
  // Checks own properties only. With "in" or a plain lookup, 'constructor' would count as a
  // category and its inherited function would be returned as a colour.
  return Object.prototype.hasOwnProperty.call(EVENT_CATEGORY_COLORS, category);
}

export function eventCategoryColor(category: string | null | undefined): string {
  // Null, an empty string and free-text categories all get the accent colour, so a caller always
  // has something to draw with.
  return category && isEventCategory(category) ? EVENT_CATEGORY_COLORS[category] : EVENT_ACCENT;
}

export function eventSubtypes(category: string | null | undefined): readonly string[] {
  // The chain ends in null, undefined, an empty string or false when a step fails, and "||" turns
  // each of these into an empty list.
  return (category && isEventCategory(category) && EVENT_SUBTYPES[category]) || [];
}
