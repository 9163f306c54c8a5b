// The app's one dark racing look. Several tokens carry older role names that now share a value;
// screens may use either name.

const bgPrimary = '#14161a';
const bgPanel = '#181b21';
const surface2 = '#20242c';
const surface3 = '#2a2f39';
const bgDeep = '#0a0c0f';
const green = '#12c46a';
const greenBright = '#1fe07d';
const red = '#ff3140';
const redDeep = '#c31f2b';
const cyan = '#19c8d6';
const amber = '#ff9e1b';
const ink = '#eef1f4';
const inkDim = '#b7bec7';
const inkMuted = '#7f8894';

export const colors = {
  bgPrimary,
  bgHallOfFame: bgPrimary,

  bgPanel,
  tableBg: bgPanel,
  surface1: bgPanel,

  bgHeader: surface2,
  tableRowAlt: surface2,
  inputBg: surface2,
  bgSurface: surface2,
  surface2,

  tableHeader: surface3,
  btnSecondary: surface3,
  btnDisabled: surface3,
  border: surface3,
  surface3,

  bgDeep,

  green,
  btnPrimary: green,
  btnBack: green,

  greenBright,

  red,
  btnCancel: red,
  btnDiscard: red,

  redDeep,
  btnDelete: redDeep,

  cyan,
  btnRace: cyan,

  racingYellow: '#ffd21e',
  racingYellowBright: '#ffe263',
  gold: '#cdb247',

  amber,
  eventAccent: amber,
  eventAccentSoft: 'rgba(255,158,27,0.14)',
  eventAccentText: '#ffce8a',

  // The browser map's own default for a line or circle that names no colour.
  mapShapeStroke: '#000',

  ink,
  textPrimary: ink,
  textOnGreen: ink,

  inkDim,
  textSecondary: inkDim,

  inkMuted,
  textMuted: inkMuted,

  // White and black where the look calls for them; each keeps the spelling its screens were drawn with.
  onColor: '#ffffff',
  surfaceLit: '#fff',
  litBorder: '#444',
  textOnLight: '#000',
  mediaBg: '#000',
  bgVoid: '#000',
  shadow: '#000',
  edgeDark: '#0c0e12',

  accentAlt: '#47a0d8',
  dangerText: '#ff6b75',
  dangerTextSoft: '#ffd9dc',
  textOnBright: '#04120a',
  fakeLocation: '#fbc02d',
  mapGround: '#12151a',
  knob: '#e8eef6',
  thumbPlaceholder: '#3a3f3a',

  // Black laid over content, by strength in percent.
  scrim20: 'rgba(0,0,0,0.2)',
  scrim25: 'rgba(0,0,0,0.25)',
  scrim45: 'rgba(0,0,0,0.45)',
  scrim50: 'rgba(0,0,0,0.5)',
  scrim55: 'rgba(0,0,0,0.55)',
  scrim60: 'rgba(0,0,0,0.6)',
  scrim65: 'rgba(0,0,0,0.65)',
  scrim70: 'rgba(0,0,0,0.7)',
  scrim72: 'rgba(0,0,0,0.72)',
  scrim78: 'rgba(0,0,0,0.78)',
  scrim82: 'rgba(0,0,0,0.82)',
  scrim90: 'rgba(0,0,0,0.9)',
  scrim92: 'rgba(0,0,0,0.92)',
  scrim95: 'rgba(0,0,0,0.95)',
  scrim97: 'rgba(0,0,0,0.97)',
  scrim98: 'rgba(0,0,0,0.98)',

  // The deep background over photos and maps, by strength in percent.
  veil45: 'rgba(10,12,15,0.45)',
  veil50: 'rgba(10,12,15,0.5)',
  veil55: 'rgba(10,12,15,0.55)',
  veil60: 'rgba(10,12,15,0.6)',
  veil66: 'rgba(10,12,15,0.66)',
  veil70: 'rgba(10,12,15,0.7)',
  veil72: 'rgba(10,12,15,0.72)',
  veil75: 'rgba(10,12,15,0.75)',
  veil88: 'rgba(10,12,15,0.88)',
  veil92: 'rgba(10,12,15,0.92)',
  glass92: 'rgba(20,22,26,0.92)',
  glass96: 'rgba(20,22,26,0.96)',
  hudGlass: 'rgba(10,10,14,0.82)',
  hudButton: 'rgba(33,33,43,0.88)',

  // White laid over dark, by strength in percent.
  sheen06: 'rgba(255,255,255,0.06)',
  sheen12: 'rgba(255,255,255,0.12)',
  sheen14: 'rgba(255,255,255,0.14)',
  sheen25: 'rgba(255,255,255,0.25)',
  sheen35: 'rgba(255,255,255,0.35)',
  sheen40: 'rgba(255,255,255,0.4)',
  sheen75: 'rgba(255,255,255,0.75)',

  // Soft fills of the accents behind chosen and stated rows, by strength in percent.
  highlight07: 'rgba(255,210,30,0.07)',
  highlight08: 'rgba(255,210,30,0.08)',
  highlight12: 'rgba(255,210,30,0.12)',
  highlight14: 'rgba(255,210,30,0.14)',
  highlight16: 'rgba(255,210,30,0.16)',
  highlight30: 'rgba(255,210,30,0.3)',
  highlight85: 'rgba(255,210,30,0.85)',
  positiveTint15: 'rgba(18,196,106,0.15)',
  positiveBrightTint12: 'rgba(31,224,125,0.12)',
  positiveTint16: 'rgba(18,196,106,0.16)',
  positiveBrightTint14: 'rgba(31,224,125,0.14)',
  dangerTint14: 'rgba(255,49,64,0.14)',
  dangerTint15: 'rgba(255,49,64,0.15)',
  infoTint14: 'rgba(25,200,214,0.14)',
  bestTint10: 'rgba(205,178,71,0.10)',
  confirmTint15: 'rgba(26,138,90,0.15)',
  confirmTint22: 'rgba(26,138,90,0.22)',
  cautionTint14: 'rgba(208,64,48,0.14)',
} as const;

export type ColorToken = keyof typeof colors;

export const font = {
  family: {
    regular: 'Lato_400Regular',
    medium: 'Lato_700Bold',
    bold: 'Lato_700Bold',
    headline: 'Lato_900Black',
    mono: 'NotoSansMono_400Regular',
    monoMedium: 'NotoSansMono_500Medium',
    monoBold: 'NotoSansMono_700Bold',
  },
  size: { xs: 10, sm: 12, md: 14, lg: 16, xl: 20, xxl: 24, xxxl: 32, title: 36 },
  // black is 800 on purpose: the headline family already carries the heaviest cut.
  weight: { regular: '400', medium: '500', semibold: '600', bold: '700', black: '800' },
  lineHeight: { tight: 1.1, normal: 1.4, loose: 1.6 },
} as const;

export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32, huge: 48 } as const;

export const borderRadius = { sm: 4, md: 6, lg: 8, xl: 12, button: 13, full: 9999 } as const;

export const button = { height: 50, radius: 13, labelSize: 15 } as const;

function shadow(offset: number, opacity: number, radius: number, elevation: number) {
  return {
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: offset },
    shadowOpacity: opacity,
    shadowRadius: radius,
    elevation,
  };
}

export const shadows = {
  sm: shadow(1, 0.3, 2, 2),
  md: shadow(2, 0.4, 4, 4),
  lg: shadow(4, 0.5, 8, 8),
} as const;

export const animation = { fast: 150, normal: 250, slow: 400 } as const;
