// Where the metric chart draws each mark, worked out without React Native so it can be tested.

export const CHART_MARGIN = { top: 10, right: 8, bottom: 20, left: 34 } as const;
export const CHART_DEFAULT_HEIGHT = 140;
/** Above this many points a line shows no dots. */
export const MAX_DOTS = 40;

const roundHalfUp = (v: number) => {
  const r = Math.floor(v + 0.5);
  return r === 0 ? 0 : r;
};

/** Gridline text: thousands as "1.2k", smaller values whole, halves up. */
export function defaultFmtY(v: number): string {
  if (v >= 1000) return `${(v / 1000).toFixed(1)}k`;
  return String(roundHalfUp(v));
}

/** Up to four label positions spread over n values, first and last included, each once. */
export function labelPositions(n: number): number[] {
  if (n <= 0) return [];
  const k = Math.min(4, n);
  const out: number[] = [];
  for (let j = 0; j < k; j++) {
    const p = roundHalfUp((j / Math.max(1, k - 1)) * (n - 1));
    if (!out.includes(p)) out.push(p);
  }
  return out;
}

export interface Gridline {
  y: number;
  x1: number;
  x2: number;
  text: string;
  textX: number;
  textY: number;
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AxisLabel {
  x: number;
  y: number;
  text: string;
  anchor: 'start' | 'middle' | 'end';
}

export interface ChartDrawing {
  peak: number;
  plotWidth: number;
  plotHeight: number;
  gridlines: Gridline[];
  points: { x: number; y: number }[];
  bars: Bar[];
  /** Dots on the line (empty in bar mode and past MAX_DOTS). */
  dots: { x: number; y: number }[];
  /** The line's points as an SVG polyline text, empty in bar mode. */
  line: string;
  labels: AxisLabel[];
}

export interface ChartInput {
  values: readonly number[];
  labels: readonly string[];
  width: number;
  height?: number;
  mode?: string;
  fmtY?: (v: number) => string;
}

/** Nothing to draw until the width is known and there is a value. */
export function chartDrawing({
  values,
  labels,
  width,
  height = CHART_DEFAULT_HEIGHT,
  mode = 'line',
  fmtY = defaultFmtY,
}: ChartInput): ChartDrawing | null {
  const n = values.length;
  if (!(width > 0) || n === 0) return null;
  const { top, left } = CHART_MARGIN;
  const peak = Math.max(1, ...values);
  const W = Math.max(1, width - left - CHART_MARGIN.right);
  const H = height - top - CHART_MARGIN.bottom;
  const xAt = (i: number) => (n === 1 ? left + W / 2 : left + (i / (n - 1)) * W);
  const yOf = (v: number) => top + (1 - v / peak) * H;
  const baseline = top + H;

  const gridlines = [0, 0.5, 1].map((f) => {
    const y = top + (1 - f) * H;
    return { y, x1: left, x2: left + W, text: fmtY(peak * f), textX: left - 5, textY: y + 3 };
  });
  const points = values.map((v, i) => ({ x: xAt(i), y: yOf(v) }));
  const isBar = mode === 'bar';
  const barWidth = Math.max(1.5, W / n - 2);
  const bars = isBar ? points.map((p) => ({ x: p.x - barWidth / 2, y: p.y, width: barWidth, height: Math.max(0, baseline - p.y) })) : [];
  const dots = !isBar && n <= MAX_DOTS ? points : [];
  const line = isBar ? '' : points.map((p) => `${p.x},${p.y}`).join(' ');
  const last = n - 1;
  const axis = labelPositions(n).flatMap((i): AxisLabel[] => {
    const text = labels[i];
    if (text === undefined || text === null) return [];
    const x = Math.min(left + W, Math.max(left, xAt(i)));
    const anchor = i === 0 ? 'start' : i === last ? 'end' : 'middle';
    return [{ x, y: height - 6, text, anchor }];
  });
  return { peak, plotWidth: W, plotHeight: H, gridlines, points, bars, dots, line, labels: axis };
}
