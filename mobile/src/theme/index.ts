export { animation, borderRadius, button, colors, font, shadows, spacing, type ColorToken } from './tokens';
export { RACE_SKEW, racingScreen, buttonColors, typeBadgeLook, sectionIndexLabel, marqueePlan, type RacingVariant } from './kit';
export { RacingButton, SectionHeader, StatValue, TypeBadge, type IconName, type RacingButtonProps } from './racing';
export { MarqueeText, type MarqueeTextProps } from './MarqueeText';
export {
  analyticsColors,
  attendeeAvatarColors,
  circuitColors,
  debugConsoleColors,
  difficultyColors,
  discoverColors,
  eventCategoryColors,
  exportSheetColors,
  mapBadgeColors,
  mapStyle,
  navigationColors,
  recordColors,
  routeTypeColors,
  serviceNoticeColor,
  signInColors,
  thumbColors,
  trackPageColors,
} from './palettes';
