/*
 * These tests pin the rules behind the tour map, the tour page and the reordering of a tour,
 * without rendering anything. Most are plain input and output checks on pure functions, many of
 * them as tables where a row is one case. The order sender is the exception: it keeps state
 * between calls, so its tests control when each send finishes and check what is sent next.
 */
import {
  averageText,
  centroidOf,
  colorForType,
  createOrderSender,
  detailMapRegion,
  drawableTours,
  hashString,
  moveItem,
  routeCountText,
  selectionAfterLoad,
  starRow,
  tourColor,
  tourHsl,
  tourQueryPoint,
  tourSetKey,
  tourStatus,
  typeLabel,
  votesText,
} from './tourRules';

describe('tour colours', () => {
  // For ASCII text each UTF-16 code unit is one byte, so the results equal those of the standard
  // byte-wise hash.
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['abc', 0x1a47e90b],
  ])('FNV-1a of %p', (id, h) => expect(hashString(id)).toBe(h));

  // For 'abc' the hash is 440920331: its remainder by 20 is 11, giving saturation 81, and shifted
  // right by 8 it leaves 9 by 12, giving lightness 64. The hash of 'a' has its top bit set, so the
  // signed shift is negative, the remainder is -11 and the lightness falls to 44.
  it('takes hue, saturation and a signed lightness from the hash', () => {
    const abc = tourHsl('abc');
    expect(abc.hue).toBeCloseTo(35.148, 3);
    expect([abc.saturation, abc.lightness]).toEqual([81, 64]);
    const a = tourHsl('a');
    expect(a.hue).toBeCloseTo(227.76, 2);
    expect([a.saturation, a.lightness]).toEqual([70, 44]);
    expect([tourColor('abc'), tourColor('a')]).toEqual(['#eeb059', '#2242bf']);
  });

  // A remainder by 12 takes the sign of the shifted hash and runs from -11 to 11, hence a
  // lightness of 44 to 66 around 55.
  it('stays within its ranges for many ids', () => {
    for (let i = 0; i < 500; i++) {
      const { hue, saturation, lightness } = tourHsl(`tour-${i}`);
      expect(hue >= 0 && hue < 360 && saturation >= 70 && saturation <= 89 && lightness >= 44 && lightness <= 66).toBe(true);
    }
  });
});

describe('tours on the map', () => {
  const p = (lat: number, lon: number) => ({ lat, lon });
  // Tour 'b' loses its one-point route, and its second route survives the NaN point with two
  // usable ones, so it starts at (2, 2). Tour 'c' has no line to draw, and 'd' has no routes array
  // at all, which needs the cast to get past the type.
  it('draws tours with a usable line, sorted by id, starting at their first line', () => {
    const drawn = drawableTours([
      {
        id: 'b',
        name: '',
        routes: [
          { id: 1, points: [p(1, 1)] },
          { id: 2, points: [p(2, 2), p(NaN, 0), p(3, 3)] },
        ],
      },
      { id: 'a', name: 'Coast', routes: [{ id: 3, points: [p(5, 5), p(6, 6)] }, { id: 4 }] },
      { id: 'c', name: 'Dots', routes: [{ id: 5, points: [p(1, 1)] }] },
      { id: '', name: 'No id', routes: [{ id: 6, points: [p(1, 1), p(2, 2)] }] },
      { id: 'd', name: 'No routes' } as never,
    ]);
    expect(drawn.map((t) => [t.id, t.paths.length, t.start])).toEqual([
      ['a', 1, { latitude: 5, longitude: 5 }],
      ['b', 1, { latitude: 2, longitude: 2 }],
    ]);
    expect(drawn[0].color).toBe(tourColor('a'));
  });

  it('counts and keys tours', () => {
    expect([tourStatus.inView(1), tourStatus.inView(0), tourStatus.clusters(1), tourStatus.clusters(3)]).toEqual([
      '1 tour in view',
      '0 tours in view',
      '1 tour in view — zoom in to load them',
      '3 tours in view — zoom in to load them',
    ]);
    expect(tourStatus.error(new Error(''))).toBe('Tour load error: unknown error');
    // The ids are sorted before joining, so the same tours in another order give the same key.
    expect(tourSetKey([{ id: 2 }, { id: 1 }])).toBe(tourSetKey([{ id: 1 }, { id: 2 }]));
  });
});

describe('tour page texts', () => {
  // The average is first limited to 0 to 5, which turns 7 into 5.0. Stars round to whole ones with
  // halves going up, so 4.25 fills four and 4.5 fills five, while the text keeps one decimal.
  it.each([
    [4.25, '★★★★☆', '4.3'],
    [4.5, '★★★★★', '4.5'],
    [2.5, '★★★☆☆', '2.5'],
    [undefined, '☆☆☆☆☆', '0.0'],
    [0, '☆☆☆☆☆', '0.0'],
    [7, '★★★★★', '5.0'],
  ])('an average of %p shows %s and %s', (avg, stars, text) => {
    expect(starRow(avg)).toBe(stars);
    expect(averageText(avg)).toBe(text);
  });

  // Votes keep the plural for 1, whereas routes switch to the singular.
  it('counts votes and routes', () => {
    expect([votesText(undefined), votesText(1), votesText(12)]).toEqual(['(0 votes)', '(1 votes)', '(12 votes)']);
    expect([0, 1, 2].map(routeCountText)).toEqual(['0 routes', '1 route', '2 routes']);
  });

  // Case is ignored, and a missing or unknown type such as 'drag' counts as 'track'. Colour and
  // label share that lookup, so they cannot disagree.
  it.each([
    ['track', '#ffd21e', 'Race'],
    [undefined, '#ffd21e', 'Race'],
    ['Circuit', '#ff3140', 'Circuit'],
    ['Scenic', '#12c46a', 'Scenic'],
    ['OFF-ROAD', '#ffa000', 'Off-road'],
    ['drag', '#ffd21e', 'Race'],
    ['circuit', '#ff3140', 'Circuit'],
    ['scenic', '#12c46a', 'Scenic'],
    ['off-road', '#ffa000', 'Off-road'],
  ])('a %p route is drawn %s and badged %s', (type, color, label) => {
    expect(colorForType(type)).toBe(color);
    expect(typeLabel(type)).toBe(label);
  });

  it('asks around the stored position, else the admin point, else (0, 0)', () => {
    const none = { admin_lat: null, admin_lon: null };
    expect(tourQueryPoint({ lat: 41, lon: -8 }, { admin_lat: 1, admin_lon: 2 })).toEqual({ lat: 41, lon: -8 });
    expect(tourQueryPoint(null, { admin_lat: 1, admin_lon: 2 })).toEqual({ lat: 1, lon: 2 });
    expect(tourQueryPoint(null, none)).toEqual({ lat: 0, lon: 0 });
    expect(detailMapRegion({ lat: 0, lon: 0 })).toMatchObject({ latitude: 38.7223, longitude: -9.1393, latitudeDelta: 0.5 });
  });

  // 'z' stays selected although it is not listed, because it is the tour the page was opened with.
  // In the third row the opened tour does not help: the current 'b' is neither listed nor opened,
  // so the first tour is taken.
  it.each<[string, string | null, string | null, string[], string | null]>([
    ['keeps a listed selection', 'b', null, ['a', 'b'], 'b'],
    ['keeps the tour it was opened with', 'z', 'z', ['a'], 'z'],
    ['falls back to the first tour', 'b', 'z', ['a'], 'a'],
    ['selects the first without a selection', null, null, ['a', 'b'], 'a'],
    ['selects none in an empty list', 'b', null, [], null],
  ])('selection %s', (_n, current, opened, ids, expected) =>
    expect(
      selectionAfterLoad(
        current,
        opened,
        ids.map((id) => ({ id })),
      ),
    ).toBe(expected),
  );

  // The NaN point counts neither in the sum nor in the divisor: latitude (1 + 3) / 2 and longitude
  // (2 + 4) / 2.
  it('centres number badges on the usable points', () => {
    expect(
      centroidOf([
        { lat: 1, lon: 2 },
        { lat: 3, lon: NaN },
        { lat: 3, lon: 4 },
      ]),
    ).toEqual({ latitude: 2, longitude: 3 });
    expect(centroidOf([])).toBeNull();
  });
});

describe('reordering a tour', () => {
  // The target index applies after the item is taken out: moving 0 to 2 leaves b, c and inserts a
  // at the end. A source outside the list changes nothing.
  it.each([
    [2, 0, ['c', 'a', 'b']],
    [0, 2, ['b', 'c', 'a']],
    [1, 1, ['a', 'b', 'c']],
    [5, 0, ['a', 'b', 'c']],
  ])('moves %p to %p', (from, to, order) => expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(order));

  it('sends one order at a time and stores the last one shown', async () => {
    const sent: string[] = [];
    const gates: (() => void)[] = [];
    const errors: unknown[] = [];
    // Each send stays pending until its gate is called, so the test decides when an order is
    // finished.
    const sender = createOrderSender<string>(
      (order) =>
        new Promise<void>((resolve) => {
          sent.push(order);
          gates.push(resolve);
        }),
      (e) => errors.push(e),
    );
    // The first push calls send before it returns, so '1' is recorded without waiting. '2' and '3'
    // then share a single waiting slot, and '3' overwrites '2'.
    const first = sender.push('1');
    void sender.push('2');
    void sender.push('3');
    expect(sent).toEqual(['1']);
    gates[0]();
    // Gives the sender's loop time to resume after the first gate and send the waiting order.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual(['1', '3']);
    gates[1]();
    // This promise covers the whole loop, not just order '1', so the second gate must be opened
    // before awaiting it.
    await first;
    expect(sender.busy).toBe(false);
    expect(errors).toEqual([]);
  });

  it('reports a failed order unless a newer one is on its way', async () => {
    const errors: string[] = [];
    let calls = 0;
    const sender = createOrderSender<string>(
      async (order) => {
        calls++;
        if (order !== 'ok') throw new Error(`no ${order}`);
      },
      (e) => errors.push((e as Error).message),
    );
    // Nothing is waiting when 'x' fails, so its error is reported.
    await sender.push('x');
    expect(errors).toEqual(['no x']);
    const run = sender.push('y');
    // Pushed while 'y' is still being awaited, so a newer order is waiting when that failure is
    // caught, and the error is dropped.
    void sender.push('ok');
    await run;
    expect(calls).toBe(3);
    expect(errors).toEqual(['no x']);
  });
});
