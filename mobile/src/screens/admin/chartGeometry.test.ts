/*
 * Pins the chart's geometry as exact pixel numbers, and the country table it shares a folder with.
 * Most chart cases go through one helper whose fixed width gives round plot sizes, so the expected
 * coordinates can be checked by hand. Changing a margin, the default height or the rounding rule
 * therefore breaks several cases at once. The closing block checks the size of the country table
 * and its strict key lookup.
 */
import { chartDrawing, defaultFmtY, labelPositions } from './chartGeometry';
import { centroidOf, COUNTRY_CENTROIDS } from './centroids';

/**
 * The generated labels carry their index, so an expected "L3" shows which value was labelled. The
 * width is the margins 34 and 8 plus 200.
 */
const draw = (values: number[], mode = 'line', labels: string[] = values.map((_, i) => `L${i}`), width = 242) =>
  chartDrawing({ values, labels, width, mode });

describe('chart geometry', () => {
  it('draws nothing without a width or without values', () => {
    expect(chartDrawing({ values: [1, 2], labels: [], width: 0 })).toBeNull();
    expect(chartDrawing({ values: [], labels: [], width: 300 })).toBeNull();
  });

  it('puts the first value on the left edge, the last on the right, 0 on the baseline and the peak on top', () => {
    const d = draw([0, 5, 10])!;
    // width 242 gives a plot 200 wide, the default height a plot 110 high.
    expect(d.plotWidth).toBe(200);
    expect(d.plotHeight).toBe(110);
    expect(d.points).toEqual([
      { x: 34, y: 120 },
      { x: 134, y: 65 },
      { x: 234, y: 10 },
    ]);
    expect(d.line).toBe('34,120 134,65 234,10');
    expect(d.gridlines.map((g) => [g.y, g.text, g.textX, g.textY])).toEqual([
      [120, '0', 29, 123],
      [65, '5', 29, 68],
      [10, '10', 29, 13],
    ]);
  });

  it('one value: a dot on the middle in line mode, one bar W-2 wide in bar mode', () => {
    expect(draw([3])!.dots).toEqual([{ x: 134, y: 10 }]);
    // 200 / 1 - 2 gives the width 198, and half of it to the left of the centre 134 gives the
    // start.
    const bar = draw([3], 'bar')!.bars;
    expect(bar).toEqual([{ x: 134 - 99, y: 10, width: 198, height: 110 }]);
  });

  it('two bars are W/2 - 2 wide and centred on the plot edges', () => {
    const bars = draw([1, 2], 'bar')!.bars;
    expect(bars.map((b) => [b.x + b.width / 2, b.width])).toEqual([
      [34, 98],
      [234, 98],
    ]);
  });

  it('bars never get thinner than 1.5', () => {
    // 200 / 300 - 2 is negative, so the minimum width takes over.
    expect(
      draw(
        Array.from({ length: 300 }, () => 1),
        'bar',
      )!.bars[0].width,
    ).toBe(1.5);
  });

  it('all zeros: peak 1, gridlines 0 1 1, the line on the baseline, bars of height 0', () => {
    // The peak never drops below 1, which avoids dividing by zero. The middle gridline is then 0.5
    // and rounds up to "1", hence the repeated text.
    const d = draw([0, 0, 0])!;
    expect(d.peak).toBe(1);
    expect(d.gridlines.map((g) => g.text)).toEqual(['0', '1', '1']);
    expect(d.points.every((p) => p.y === 120)).toBe(true);
    expect(draw([0, 0], 'bar')!.bars.map((b) => b.height)).toEqual([0, 0]);
  });

  it('a negative value: a bar of height 0 and a line point below the baseline', () => {
    const line = draw([-5, 10])!;
    // With a peak of 10, -5 lands at 10 + 1.5 × 110 = 175. The bar height would be 120 - 175,
    // which is held at 0.
    expect(line.points[0].y).toBeGreaterThan(120);
    expect(draw([-5, 10], 'bar')!.bars[0].height).toBe(0);
  });

  // The dot limit is inclusive: 40 still shows them.
  it.each([
    [40, 40],
    [41, 0],
  ])('%d values in line mode show %d dots', (n, dots) => {
    expect(draw(Array.from({ length: n }, (_, i) => i))!.dots).toHaveLength(dots);
  });

  it('bar mode draws no line and no dots', () => {
    const d = draw([1, 2, 3], 'bar')!;
    expect([d.line, d.dots.length]).toEqual(['', 0]);
    // An unknown mode draws as a line.
    expect(draw([1, 2, 3], 'area')!.line).not.toBe('');
  });

  // Five values put the four candidates at 0, 1.33, 2.67 and 4, which round to 0, 1, 3 and 4. With
  // fewer than four values each position is labelled once.
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [5, [0, 1, 3, 4]],
    [8, [0, 2, 5, 7]],
    [30, [0, 10, 19, 29]],
  ])('%d values label the positions %p', (n, positions) => {
    expect(labelPositions(n)).toEqual(positions);
  });

  it('anchors the first label at its start, the last at its end, the others at the middle, at h - 6', () => {
    const d = draw([1, 2, 3, 4, 5])!;
    expect(d.labels.map((l) => [l.text, l.anchor, l.y])).toEqual([
      ['L0', 'start', 134],
      ['L1', 'middle', 134],
      ['L3', 'middle', 134],
      ['L4', 'end', 134],
    ]);
    // A lone value is both first and last; the first-position test runs earlier, so it anchors at
    // the start.
    expect(draw([7])!.labels).toEqual([{ x: 134, y: 134, text: 'L0', anchor: 'start' }]);
  });

  it('positions without a label stay blank', () => {
    // Four positions are proposed, but those past the end of the labels are left out instead of
    // yielding empty entries.
    expect(draw([1, 2, 3, 4], 'line', ['a'])!.labels.map((l) => l.text)).toEqual(['a']);
  });

  it('keeps the whole series within a narrow chart plot of at least 1', () => {
    // 10 - 34 - 8 is negative and is raised to 1.
    expect(chartDrawing({ values: [1, 2], labels: [], width: 10 })!.plotWidth).toBe(1);
  });

  it.each([
    [0, '0'],
    [0.5, '1'],
    [499.5, '500'],
    [999, '999'],
    [1000, '1.0k'],
    [1250, '1.3k'],
  ])('the default value format gives %p as %p', (v, text) => {
    expect(defaultFmtY(v)).toBe(text);
  });
});

describe('COUNTRY_CENTROIDS', () => {
  it('has 70 entries, PT_MADEIRA its one regional key', () => {
    const keys = Object.keys(COUNTRY_CENTROIDS);
    expect(keys).toHaveLength(70);
    expect(keys.filter((k) => !/^[A-Z]{2}$/.test(k))).toEqual(['PT_MADEIRA']);
  });

  it.each([
    ['PT', [39.5, -8]],
    ['PT_MADEIRA', [32.7, -16.9]],
    ['SG', [1.35, 103.8]],
    ['pt', null],
    [' PT', null],
    ['XX', null],
    ['toString', null],
    [null, null],
  ])('%p finds %p', (code, point) => {
    expect(centroidOf(code)).toEqual(point);
  });

  it('puts KE on the equator', () => {
    // toBe tells 0 from -0, and the table writes this latitude as -0. Comparing with === first
    // accepts either zero.
    expect(centroidOf('KE')![0] === 0).toBe(true);
  });
});
