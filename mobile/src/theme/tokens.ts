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
  borderCream: surface3,
  surface3,

  bgDeep,
  borderGreen: bgDeep,

  green,
  btnPrimary: green,
  btnBack: green,

  greenBright,
  greenLight: greenBright,

  red,
  redBright: red,
  btnCancel: red,
  btnDiscard: red,

  redDeep,
  btnDelete: redDeep,

  cyan,
  teal: cyan,
  btnRace: cyan,

  racingYellow: '#ffd21e',
  racingYellowBright: '#ffe263',
  gold: '#cdb247',

  amber,
  eventAccent: amber,
  eventAccentSoft: 'rgba(255,158,27,0.14)',
  eventAccentText: '#ffce8a',

  ink,
  textPrimary: ink,
  textOnGreen: ink,
  textOnCream: ink,

  inkDim,
  textSecondary: inkDim,

  inkMuted,
  textMuted: inkMuted,
  textCreamSec: inkMuted,

  // White on a coloured fill; black, the deep background and accents laid over content, by strength in percent.
  onColor: '#ffffff',
  scrim45: 'rgba(0,0,0,0.45)',
  scrim55: 'rgba(0,0,0,0.55)',
  scrim60: 'rgba(0,0,0,0.6)',
  veil70: 'rgba(10,12,15,0.7)',
  glass96: 'rgba(20,22,26,0.96)',
  highlight08: 'rgba(255,210,30,0.08)',
  highlight12: 'rgba(255,210,30,0.12)',
  positiveBrightTint12: 'rgba(31,224,125,0.12)',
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
    shadowColor: '#000',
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
