// Plain rules of the racing kit, kept free of React Native so Node can test them.
import { colors } from './tokens';

/** A forward, italic-like lean for headline numbers and labels. */
export const RACE_SKEW = { transform: [{ skewX: '-8deg' }] } as const;

/** Base style of a screen's root view. */
export const racingScreen = { flex: 1, backgroundColor: colors.bgPrimary } as const;

export type RacingVariant = 'positive' | 'negative' | 'race' | 'discover' | 'primary' | 'premium' | 'neutral';

export interface ButtonColors {
  background: string;
  border: string;
  label: string;
  borderWidth: number;
}

const VARIANTS: Record<RacingVariant, ButtonColors> = {
  positive: { background: colors.green, border: colors.greenBright, label: colors.ink, borderWidth: 0 },
  negative: { background: colors.red, border: colors.redDeep, label: colors.ink, borderWidth: 0 },
  race: { background: colors.cyan, border: colors.cyan, label: colors.bgDeep, borderWidth: 0 },
  discover: { background: 'transparent', border: colors.cyan, label: colors.cyan, borderWidth: 1.5 },
  primary: { background: colors.racingYellow, border: colors.racingYellowBright, label: colors.bgDeep, borderWidth: 0 },
  premium: { background: colors.gold, border: colors.gold, label: colors.bgDeep, borderWidth: 0 },
  neutral: { background: colors.surface2, border: colors.surface3, label: colors.ink, borderWidth: 1.5 },
};

export function buttonColors(variant: RacingVariant = 'positive', disabled = false): ButtonColors {
  const base = VARIANTS[variant] ?? VARIANTS.positive;
  if (!disabled) return base;
  // Outlined variants keep their outline when disabled, the others stay borderless.
  return { background: colors.btnDisabled, border: colors.surface3, label: colors.inkMuted, borderWidth: base.borderWidth };
}

export interface TypeBadgeLook {
  label: 'CIRCUIT' | 'RACE' | 'OFF-ROAD' | 'SCENIC';
  color: string;
}

export function typeBadgeLook(kind: string | null | undefined): TypeBadgeLook {
  const k = (kind ?? '').toLowerCase();
  if (k.includes('circuit')) return { label: 'CIRCUIT', color: colors.red };
  if (k.includes('race') || k === 'track') return { label: 'RACE', color: colors.racingYellow };
  if (k.includes('off')) return { label: 'OFF-ROAD', color: '#b5793f' };
  return { label: 'SCENIC', color: colors.green };
}

/** A section index as at least two digits. */
export function sectionIndexLabel(index: number): string {
  return String(Math.trunc(index)).padStart(2, '0');
}

export interface MarqueePlan {
  gap: number;
  /** How far the pair of copies moves left in one cycle. */
  distance: number;
  durationMs: number;
}

/** Whether a one-line text must scroll in its box, and how; null when it fits or is not measured yet. */
export function marqueePlan(
  boxWidth: number,
  textWidth: number,
  charCount: number,
  gapChars = 6,
  pxPerSecondDivisor = 22,
): MarqueePlan | null {
  if (!(boxWidth > 0) || !(textWidth > 0) || textWidth - boxWidth <= 1) return null;
  const gap = (textWidth / Math.max(1, charCount)) * gapChars;
  const distance = textWidth + gap;
  return { gap, distance, durationMs: distance * pxPerSecondDivisor };
}
