// Colour sets that belong to one screen or one vocabulary. Plain module: rules import it directly.
// The three route-type sets differ on purpose: each screen keeps its own.
import { colors } from './tokens';

export const routeTypeColors = {
  /** Discover: pins, lines and badges; a missing or unknown type is drawn as a race route. */
  discover: { scenic: '#1F9D55', 'off-road': '#8B5A2B', circuit: colors.red, track: colors.racingYellow },
  record: { scenic: '#3B7DD8', track: colors.racingYellow, circuit: colors.red, 'off-road': '#8B5E3C' },
  tour: { track: colors.racingYellow, circuit: colors.red, scenic: colors.green, 'off-road': '#ffa000' },
} as const;

export const difficultyColors = {
  easy: colors.green,
  medium: colors.racingYellow,
  hard: colors.red,
  impossible: '#a855f7',
} as const;

export const eventCategoryColors = {
  gathering: colors.green,
  carShow: colors.racingYellow,
  exhibition: colors.accentAlt,
  concours: colors.gold,
  festival: '#ff6fb5',
  drivingTour: colors.cyan,
  rally: colors.amber,
  race: colors.red,
  trackDay: '#e0562b',
  drivingExperience: '#9b6dff',
  offRoad: '#a9743f',
  auction: '#c0c6cf',
  partsFair: '#6ab04c',
  workshop: '#5c7cfa',
  clubEvent: '#2fb8a8',
  charity: '#ff5ca8',
  other: '#9fae9d',
} as const;

export const attendeeAvatarColors = ['#C9772E', '#1A8A5A', '#2E8B7A', '#6B7A3A', '#758c77', '#D04030'] as const;

/** The own-position marker's colour choices. */
export const thumbColors = { blue: '#2F80ED', red: '#EB5757', green: '#27AE60' } as const;

/** The dark map: ground, labels, roads and water. */
export const mapStyle = {
  ground: colors.mapGround,
  label: '#8b93a0',
  labelHalo: colors.edgeDark,
  boundary: '#4a515b',
  localityLabel: '#aab2bf',
  minorLabel: '#5c636e',
  park: '#171b17',
  road: '#2a2f37',
  roadLabel: '#79808b',
  arterial: '#333942',
  highway: '#3d4550',
  motorway: '#454e59',
  water: '#0b1a24',
  waterLabel: '#33505f',
} as const;

/** The start, finish and split badges on route maps. */
export const mapBadgeColors = {
  edge: colors.edgeDark,
  start: '#1F9D55',
  finish: colors.surfaceLit,
  finishInk: '#14181f',
  split: '#2F6FED',
} as const;

export const navigationColors = {
  approach: '#fbc02d',
  approachPassed: '#7a5600',
  driven: '#0b6b39',
  route: colors.greenBright,
  missed: '#ffa000',
  atGate: '#12a355',
  atGateEdge: '#0e8f4f',
  restart: '#E8912D',
} as const;

export const circuitColors = {
  lapWin: '#0b6b39',
  lapLoss: '#7a1f1f',
  rule: '#1a1a1a',
} as const;

export const recordColors = { routeLine: '#E63946', splitDot: '#000' } as const;

export const trackPageColors = { cut: '#ff4040' } as const;

export const discoverColors = { routeLine: '#8A9A3B' } as const;

export const analyticsColors = { runs: '#ff6ec7' } as const;

/** The session sheet exported for print: black on white. */
export const exportSheetColors = { ink: '#000', paper: '#fff', subdued: '#333' } as const;

/** Sign-in buttons drawn in their providers' own colours. */
export const signInColors = {
  appleBg: '#000',
  appleText: '#fff',
  googleBg: '#fff',
  googleBorder: '#dadce0',
  googleText: '#1f1f1f',
  googleLogo: '#4285F4',
} as const;

export const debugConsoleColors = { pill: '#7dffb0', log: '#c8f7d8' } as const;

/** The foreground-service notice shown while a drive records. */
export const serviceNoticeColor = '#315f3a';
