// Every route name of the app; screens open one another only by these names.

/** The routes the stack declares, in this order. */
export const STACK_ROUTES = [
  'index',
  'discover',
  'record',
  'navigation',
  'track-detail',
  'settings',
  'admin',
  'user-profile',
  'overall-hall-of-fame',
  'ecosystem',
  'events',
  'event-detail',
  'event-create',
  'friends',
  'garage',
  'teams',
  'team-profile',
  'team-create',
  'team-roster',
  'notifications',
  'car-videos',
  'tour',
  'tour-manage',
  'tour-discover',
] as const;

/** Reached by name like the others, without a declaration of their own. */
export const UNDECLARED_ROUTES = [
  'admin-analytics',
  'circuit-mode',
  'eats-picker',
  'my-routes',
  'my-tours',
  'session-statistics',
  'track-edit',
  'track/[id]',
] as const;

export type RouteName = (typeof STACK_ROUTES)[number] | (typeof UNDECLARED_ROUTES)[number];
