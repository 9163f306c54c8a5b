// The app's labels and colours for the shared words of routes and events. The words themselves are
// the stored and sent values and live in the contract.
import { EVENT_CATEGORIES, type EventCategory, type RouteDifficultyKey } from '@morvek/contract';

export { ROUTE_TAGS, type RouteTag } from '@morvek/contract';

export const ROUTE_DIFFICULTIES = [
  { key: 'easy', label: 'Easy', color: '#12c46a' },
  { key: 'medium', label: 'Medium', color: '#ffd21e' },
  { key: 'hard', label: 'Hard', color: '#ff3140' },
  { key: 'impossible', label: 'Impossible', color: '#a855f7' },
] as const satisfies readonly { key: RouteDifficultyKey; label: string; color: string }[];
export type RouteDifficulty = (typeof ROUTE_DIFFICULTIES)[number];
export type { RouteDifficultyKey };

/** The level for a stored difficulty value, or undefined when it matches none. */
export function findDifficulty(key: string | null | undefined): RouteDifficulty | undefined {
  return ROUTE_DIFFICULTIES.find((d) => d.key === key);
}

export const EVENT_CATEGORY_COLORS = {
  Gathering: '#12c46a',
  'Car Show': '#ffd21e',
  Exhibition: '#47a0d8',
  Concours: '#cdb247',
  Festival: '#ff6fb5',
  'Driving Tour': '#19c8d6',
  Rally: '#ff9e1b',
  Race: '#ff3140',
  'Track Day': '#e0562b',
  'Driving Experience': '#9b6dff',
  'Off-Road Event': '#a9743f',
  Auction: '#c0c6cf',
  'Parts Fair / Autojumble': '#6ab04c',
  'Workshop / Conference': '#5c7cfa',
  'Club Event': '#2fb8a8',
  'Charity Event': '#ff5ca8',
  Other: '#9fae9d',
} as const satisfies Record<EventCategory, string>;

export { EVENT_CATEGORIES, type EventCategory };

export const EVENT_SUBTYPES: Partial<Record<EventCategory, readonly string[]>> = {
  Rally: ['competitive', 'historic', 'regularity', 'navigation', 'touring', 'rally raid'],
  'Car Show': ['classic', 'custom', 'tuning', 'supercar', 'manufacturer'],
  'Driving Tour': ['scenic', 'gastronomic', 'cultural', 'multi-day', 'club tour'],
  Race: ['circuit', 'endurance', 'hill climb', 'sprint', 'drag', 'time attack'],
};

const EVENT_ACCENT = '#ff9e1b';

function isEventCategory(category: string): category is EventCategory {
  return Object.prototype.hasOwnProperty.call(EVENT_CATEGORY_COLORS, category);
}

export function eventCategoryColor(category: string | null | undefined): string {
  return category && isEventCategory(category) ? EVENT_CATEGORY_COLORS[category] : EVENT_ACCENT;
}

export function eventSubtypes(category: string | null | undefined): readonly string[] {
  return (category && isEventCategory(category) && EVENT_SUBTYPES[category]) || [];
}
