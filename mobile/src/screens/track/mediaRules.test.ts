/*
 * Checks the slide choice of the media carousel and the altitude chart's geometry as plain
 * function calls, with nothing rendered. The carousel half goes from even sampling to the full
 * slide order and then to the index under a scroll offset. The chart half checks colours and
 * thinning alone, then reads segments and labels back from `planChart`, which uses both. Expected
 * values are exact pixels, percentages of the range and label texts, so a change to the chart's
 * margins or colour stops shows up here.
 */
import type { TrackMedia } from '../../services/api/types';
import { activeSlideAt, altColor, chooseSlides, planChart, sampleEvenly, thinSeries } from './mediaRules';

/**
 * The images come first in the array, so a result with videos right behind the cover proves that
 * `chooseSlides` reordered them. Extras carry no id unless given one, and their own fields
 * override the defaults.
 */
const media = (videos: number, images: number, extra: Partial<TrackMedia>[] = []): TrackMedia[] => [
  ...Array.from({ length: images }, (_, i) => ({ id: `i${i}`, url: `img${i}`, type: 'image', sequence: i })),
  ...Array.from({ length: videos }, (_, i) => ({ id: `v${i}`, url: `vid${i}`, type: 'video/mp4', sequence: 100 + i })),
  ...extra.map((e, i) => ({ url: `x${i}`, type: '', sequence: 200 + i, ...e })),
];

describe('carousel slides', () => {
  // With 12 items into 7 the ideal positions lie 11/6 apart; the fourth is exactly 5.5 and goes up
  // to 6.
  it.each([
    ['fewer than k', [1, 2, 3], 5, [1, 2, 3]],
    ['k of 1', [1, 2, 3], 1, [1]],
    ['k of 0 keeps the first', [1, 2, 3], 0, [1]],
    ['empty', [], 0, []],
    ['halves go up', Array.from({ length: 12 }, (_, i) => i), 7, [0, 2, 4, 6, 7, 9, 11]],
    ['20 into 8', Array.from({ length: 20 }, (_, i) => i), 8, [0, 3, 5, 8, 11, 14, 16, 19]],
  ])('sampleEvenly: %s', (_name, list, k, expected) => {
    expect(sampleEvenly(list, k)).toEqual(expected);
  });

  it.each([
    [
      '3 videos, 12 images: cover, videos, rest',
      media(3, 12),
      ['img0', 'vid0', 'vid1', 'vid2', 'img2', 'img4', 'img6', 'img7', 'img9', 'img11'],
    ],
    ['10 videos keep the first image', media(10, 4), ['img0', ...Array.from({ length: 10 }, (_, i) => `vid${i}`)]],
    ['only videos', media(2, 0), ['vid0', 'vid1']],
    ['other kinds are left out', media(0, 0, [{ type: 'audio' }, { type: undefined as unknown as string }, { type: 'PHOTO' }]), ['x2']],
  ])('%s', (_name, list, urls) => {
    expect(chooseSlides(list).map((s) => s.url)).toEqual(urls);
  });

  // Half a slide width is the switching point: 149/300 rounds to 0 and 150/300 to 1.
  it('picks the slide under the scroll offset, within the slides', () => {
    expect(activeSlideAt(149, 300, 3)).toBe(0);
    expect(activeSlideAt(150, 300, 3)).toBe(1);
    expect(activeSlideAt(5000, 300, 3)).toBe(2);
    expect(activeSlideAt(-40, 300, 3)).toBe(0);
  });
});

describe('altitude chart', () => {
  it.each([
    [-5, 'rgb(47,208,106)'],
    [0, 'rgb(47,208,106)'],
    [150, 'rgb(151,209,68)'],
    [300, 'rgb(255,210,30)'],
    [1300, 'rgb(216,177,255)'],
    [1500, 'rgb(255,255,255)'],
    [4000, 'rgb(255,255,255)'],
  ])('altColor(%p) is %p', (ele, color) => {
    expect(altColor(ele)).toBe(color);
  });

  const series = (n: number, ele = (i: number) => 100 + i) => Array.from({ length: n }, (_, i) => ({ dist: i * 10, ele: ele(i) }));

  // 240 samples give a step of 2, so 120 are kept and the last is added; 241 give a step of 3,
  // which lands on the last sample by itself.
  it.each([
    [2, 2],
    [120, 120],
    [240, 121],
    [241, 81],
  ])('thins %i samples to %i points', (n, drawn) => {
    const out = thinSeries(series(n));
    expect(out).toHaveLength(drawn);
    expect(out[out.length - 1]).toEqual(series(n)[n - 1]);
  });

  it('draws a flat route in the middle with labels 40 m around it', () => {
    const plan = planChart(
      series(3, () => 500),
      300,
      false,
    )!;
    expect(plan.segments.every((s) => s.y1 === 8 + 62 && s.y2 === 70)).toBe(true);
    expect(plan.labels.slice(0, 2).map((l) => l.text)).toEqual(['540m', '460m']);
  });

  // The range 100–200 m grows to 90–210 m, which is 295 and 689 ft.
  it('widens a range of 100 m by a tenth, in feet when imperial', () => {
    const plan = planChart(
      [
        { dist: 0, ele: 100 },
        { dist: 1000, ele: 200 },
      ],
      300,
      true,
    )!;
    expect(plan.labels.slice(0, 2).map((l) => l.text)).toEqual(['689ft', '295ft']);
    expect(plan.segments).toHaveLength(1);
  });

  it.each([
    [8200, ['0', '4.1', '8.2 km']],
    [24600, ['0', '12', '25 km']],
  ])('labels a route of %i m', (total, texts) => {
    const plan = planChart(
      [
        { dist: 0, ele: 1 },
        { dist: total, ele: 2 },
      ],
      300,
      false,
    )!;
    expect(plan.labels.slice(2).map((l) => l.text)).toEqual(texts);
  });

  it('puts a route that never moves at the left edge', () => {
    const plan = planChart(
      [
        { dist: 0, ele: 1 },
        { dist: 0, ele: 2 },
      ],
      300,
      false,
    )!;
    expect(plan.segments[0].x1).toBe(38);
    expect(plan.segments[0].x2).toBe(38);
  });

  // One NaN height is enough for null, because `Math.min` and `Math.max` pass NaN on to the range.
  it('draws nothing without two samples, a width or finite heights', () => {
    expect(planChart(series(1), 300, false)).toBeNull();
    expect(planChart(series(3), 0, false)).toBeNull();
    expect(
      planChart(
        [
          { dist: 0, ele: Number.NaN },
          { dist: 1, ele: 1 },
        ],
        300,
        false,
      ),
    ).toBeNull();
  });
});
