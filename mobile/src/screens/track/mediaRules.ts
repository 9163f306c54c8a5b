// Slide choice of the media carousel and the geometry of the altitude chart. Plain module.
import type { TrackMedia } from '../../services/api/types';
import type { AltitudeSample } from './pageRules';

/**
 * Limits how many images join the videos, not the videos themselves. With ten or more videos one
 * image is still kept, so the carousel can be longer than this.
 */
export const MAX_SLIDES = 10;

/**
 * A type that is not a string at run time becomes '', which matches neither kind, so the item is
 * left out instead of throwing.
 */
const typeOf = (m: Pick<TrackMedia, 'type'>) => (typeof m.type === 'string' ? m.type.toLowerCase() : '');
export const isVideoMedia = (m: Pick<TrackMedia, 'type'>) => typeOf(m).includes('video');
/**
 * Video is ruled out first, so a type containing both words counts as a video and no item gets two
 * slides.
 */
export const isImageMedia = (m: Pick<TrackMedia, 'type'>) =>
  !isVideoMedia(m) && (typeOf(m).includes('image') || typeOf(m).includes('photo'));

/** k items spread evenly over the list, first and last included; the first alone when k ≤ 1. */
export function sampleEvenly<T>(items: readonly T[], k: number): T[] {
  const n = items.length;
  // Must come before the division below: past these two returns k is at least 2, so `k - 1` is
  // never zero.
  if (n <= k) return [...items];
  if (k <= 1) return n > 0 ? [items[0]] : [];
  const out: T[] = [];
  // Adding 0.5 before the floor rounds to the nearest index, halves up. For n = 20 and k = 8, i =
  // 1 gives 19/7 + 0.5 = 3.21, so index 3; i = 7 gives 19.5, so the last index, 19.
  for (let i = 0; i < k; i++) out.push(items[Math.floor((i * (n - 1)) / (k - 1) + 0.5)]);
  return out;
}

export type Slide = { key: string; kind: 'image' | 'video'; url: string };

/** Every video is shown; images fill the rest of ten, the cover ahead of the videos. */
export function chooseSlides(media: readonly TrackMedia[]): Slide[] {
  // Without an id the key uses the position in the whole media list, since the mapping runs before
  // the filter; two items with the same url still get different keys.
  const slide = (m: TrackMedia, kind: Slide['kind'], i: number): Slide => ({ key: `${kind}-${m.id ?? i}-${m.url}`, kind, url: m.url });
  const videos = media.map((m, i) => (isVideoMedia(m) ? slide(m, 'video', i) : null)).filter((s): s is Slide => s !== null);
  const images = media.map((m, i) => (isImageMedia(m) ? slide(m, 'image', i) : null)).filter((s): s is Slide => s !== null);
  // Three videos leave room for 7 images. The result can drop to 0, but `sampleEvenly` still
  // returns the first image then.
  const sampled = sampleEvenly(images, Math.max(0, MAX_SLIDES - videos.length));
  if (sampled.length === 0) return videos;
  return [sampled[0], ...videos, ...sampled.slice(1)];
}

/** The slide under the scroll offset, within the slides. */
export function activeSlideAt(offsetX: number, width: number, count: number): number {
  // Written as a negation so that a NaN width also gives 0, as does a width of 0 before layout.
  if (!(width > 0) || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / width)));
}

// Altitude chart

export const CHART = { height: 150, top: 8, right: 10, bottom: 18, left: 38, plotHeight: 124 } as const;
const MAX_DRAWN = 120;
const M_TO_FT = 3.28084;
const M_PER_MILE = 1609.344;

/**
 * Must stay in ascending height, as `altColor` searches for the first stop at or above a height
 * and blends from the one before it.
 */
export const ALTITUDE_COLOR_STOPS: readonly { ele: number; rgb: readonly [number, number, number] }[] = [
  { ele: 0, rgb: [47, 208, 106] },
  { ele: 300, rgb: [255, 210, 30] },
  { ele: 500, rgb: [255, 140, 27] },
  { ele: 800, rgb: [255, 49, 64] },
  { ele: 1100, rgb: [176, 99, 255] },
  { ele: 1500, rgb: [255, 255, 255] },
];

const rgbText = ([r, g, b]: readonly number[]) => `rgb(${r},${g},${b})`;

export function altColor(ele: number): string {
  const stops = ALTITUDE_COLOR_STOPS;
  // The negated test sends NaN to the first colour too, and guarantees that `upper` below is at
  // least 1.
  if (!(ele > stops[0].ele)) return rgbText(stops[0].rgb);
  const last = stops[stops.length - 1];
  if (ele >= last.ele) return rgbText(last.rgb);
  const upper = stops.findIndex((s) => s.ele >= ele);
  const lo = stops[upper - 1];
  const hi = stops[upper];
  // At 150 m, t is 0.5 between the stops at 0 and 300, giving rgb(151,209,68).
  const t = (ele - lo.ele) / (hi.ele - lo.ele);
  return rgbText(lo.rgb.map((v, i) => Math.round(v + t * (hi.rgb[i] - v))));
}

/** Every step-th sample and the last, so a long route draws about 121 points. */
export function thinSeries(series: readonly AltitudeSample[]): AltitudeSample[] {
  const step = Math.max(1, Math.ceil(series.length / MAX_DRAWN));
  const out: AltitudeSample[] = [];
  for (let i = 0; i < series.length; i += step) out.push(series[i]);
  // Compares by object identity, so the last sample is added only when the step missed it, and the
  // line still reaches the end of the route.
  if (series.length > 0 && out[out.length - 1] !== series[series.length - 1]) out.push(series[series.length - 1]);
  return out;
}

export type ChartSegment = { x1: number; y1: number; x2: number; y2: number; color: string };
export type ChartLabel = { text: string; x: number; y: number; anchor: 'start' | 'middle' | 'end' };
export type ChartPlan = { segments: ChartSegment[]; labels: ChartLabel[] };

/** What the chart draws at a width; null when there is nothing to draw. */
export function planChart(series: readonly AltitudeSample[], width: number, imperial: boolean): ChartPlan | null {
  if (series.length < 2 || !(width > 0)) return null;
  let low = Infinity;
  let high = -Infinity;
  // Takes the range from the full series, so a peak that thinning drops still counts in the scale
  // and its labels.
  for (const s of series) {
    low = Math.min(low, s.ele);
    high = Math.max(high, s.ele);
  }
  if (!Number.isFinite(low) || !Number.isFinite(high)) return null;
  const span = high - low;
  // A range under 80 m is shown as 80 m around its middle, which keeps small bumps from filling
  // the chart and `top - bottom` above zero on a flat route.
  const [bottom, top] = span < 80 ? [(low + high) / 2 - 40, (low + high) / 2 + 40] : [low - span * 0.1, high + span * 0.1];
  const plotWidth = Math.max(1, width - CHART.left - CHART.right);
  const lastDist = series[series.length - 1].dist;
  // A route with no distance divides by 1 instead of 0, which puts its points at the left edge.
  const total = lastDist === 0 ? 1 : lastDist;
  const x = (d: number) => CHART.left + (d / total) * plotWidth;
  // Screen y grows downwards, so the fraction is inverted: `top` maps to 8 and `bottom` to 132.
  const y = (e: number) => CHART.top + (1 - (e - bottom) / (top - bottom)) * CHART.plotHeight;

  const drawn = thinSeries(series);
  const segments: ChartSegment[] = [];
  for (let i = 1; i < drawn.length; i++) {
    const a = drawn[i - 1];
    const b = drawn[i];
    segments.push({ x1: x(a.dist), y1: y(a.ele), x2: x(b.dist), y2: y(b.ele), color: altColor((a.ele + b.ele) / 2) });
  }

  const eleText = (e: number) => (imperial ? `${Math.round(e * M_TO_FT)}ft` : `${Math.round(e)}m`);
  const unitTotal = lastDist / (imperial ? M_PER_MILE : 1000);
  // Decided by the full length and used for the half as well: 8.2 km shows 4.1 and 8.2, 24.6 km
  // shows 12 and 25.
  const decimals = unitTotal < 10 ? 1 : 0;
  const labels: ChartLabel[] = [
    { text: eleText(top), x: 32, y: 12, anchor: 'end' },
    { text: eleText(bottom), x: 32, y: 132, anchor: 'end' },
    { text: '0', x: CHART.left, y: 146, anchor: 'start' },
    { text: (unitTotal / 2).toFixed(decimals), x: CHART.left + plotWidth / 2, y: 146, anchor: 'middle' },
    { text: `${unitTotal.toFixed(decimals)} ${imperial ? 'mi' : 'km'}`, x: CHART.left + plotWidth, y: 146, anchor: 'end' },
  ];
  return { segments, labels };
}
