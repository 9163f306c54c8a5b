// The own-position marker choices: an arrow or one of nine cars, each in three colours.
import { thumbColors } from '../theme/palettes';

export type ThumbColor = 'blue' | 'red' | 'green';
export type CarModel = '911' | 'gt40' | 'supra' | 'f40' | 'civic' | 'ibiza' | 'exige' | 'm3' | 'gtv';

/** A stored choice may carry a colour outside THUMB_COLORS; the marker falls back when drawing it. */
export type Thumb = { kind: 'arrow'; color: ThumbColor | string } | { kind: 'car'; model: CarModel; color: ThumbColor | string };

export const THUMB_COLORS: Record<ThumbColor, string> = {
  blue: thumbColors.blue,
  red: thumbColors.red,
  green: thumbColors.green,
};

export const THUMB_COLOR_ORDER: readonly ThumbColor[] = ['blue', 'red', 'green'];

export const DEFAULT_THUMB: Thumb = Object.freeze({ kind: 'arrow', color: 'red' }) as Thumb;

export const CAR_MODELS: readonly { key: CarModel; label: string }[] = [
  { key: '911', label: '911' },
  { key: 'gt40', label: 'GT40' },
  { key: 'supra', label: 'Supra' },
  { key: 'f40', label: 'F40' },
  { key: 'civic', label: 'Civic' },
  { key: 'ibiza', label: 'Ibiza' },
  { key: 'exige', label: 'Exige' },
  { key: 'm3', label: 'M3' },
  { key: 'gtv', label: 'GTV' },
];

const MODEL_KEYS = new Set<string>(CAR_MODELS.map((m) => m.key));

export function isCarModel(v: unknown): v is CarModel {
  return typeof v === 'string' && MODEL_KEYS.has(v);
}

export function thumbKey(t: Thumb): string {
  return t.kind === 'arrow' ? `arrow-${t.color}` : `car-${t.model}-${t.color}`;
}

/** What a screen reader says for a marker choice: "Arrow, blue", "GT40, red". */
export function thumbLabel(t: Thumb): string {
  const name = t.kind === 'arrow' ? 'Arrow' : (CAR_MODELS.find((m) => m.key === t.model)?.label ?? t.model);
  return `${name}, ${t.color}`;
}

/** Repairs a read-back value; a value that passes is returned itself, so callers can compare by identity. */
export function normalizeThumb(value: unknown): Thumb {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return DEFAULT_THUMB;
  const rec = value as { kind?: unknown; model?: unknown };
  if (rec.kind === 'arrow') return value as Thumb;
  if (rec.kind !== 'car' || !isCarModel(rec.model)) return DEFAULT_THUMB;
  return value as Thumb;
}
