/*
 * Pins the numbers that the map components draw from: the style rules handed to the map, the badge
 * looks, the marker box sizes and the heading check. Colours are written out as literals, so a
 * changed palette entry behind a checked rule or badge fails here. The module under test is plain
 * data and arithmetic, so nothing is rendered.
 */
import { BADGES, DARK_MAP_STYLE, darkMapProps, safeHeading, thumbBox } from './look';

describe('dark map style', () => {
  it('holds the 23 rules in order, each styler a colour or visibility off', () => {
    expect(DARK_MAP_STYLE).toHaveLength(23);
    expect(DARK_MAP_STYLE[0]).toEqual({ elementType: 'geometry', stylers: [{ color: '#12151a' }] });
    // The one rule with two stylers keeps colour before visibility.
    expect(DARK_MAP_STYLE[4]).toEqual({
      featureType: 'administrative',
      elementType: 'geometry',
      stylers: [{ color: '#4a515b' }, { visibility: 'off' }],
    });
    // Rules without an element type apply to the whole feature and must not carry the key at all.
    expect(DARK_MAP_STYLE.filter((r) => !('elementType' in r)).map((r) => r.featureType)).toEqual([
      'administrative.land_parcel',
      'poi',
      'transit',
    ]);
    expect(DARK_MAP_STYLE[22]).toEqual({ featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#33505f' }] });
    for (const r of DARK_MAP_STYLE) {
      for (const s of r.stylers)
        expect(Object.keys(s).length === 1 && ('color' in s || (s as { visibility?: string }).visibility === 'off')).toBe(true);
    }
    expect(darkMapProps).toEqual({ userInterfaceStyle: 'dark', customMapStyle: DARK_MAP_STYLE });
  });
});

describe('marker sizes', () => {
  it.each([
    ['arrow', 34, 34, 49],
    ['car', 34, 95.2, 135],
    ['arrow', 22, 22, 32],
    ['car', 22, 61.6, 88],
    ['arrow', 20, 20, 29],
    ['car', 20, 56, 80],
    ['arrow', 36, 36, 51],
  ] as const)('%s at size %d draws %d wide in a %d box', (kind, size, drawing, box) => {
    const b = thumbBox(kind, size);
    // A car's width is a floating-point product, 34 * 2.8 = 95.2, so it is compared loosely. The
    // box is a whole number and must match exactly: 95.2 * 1.4142 is about 134.6, rounded up to
    // 135.
    expect(b.drawing).toBeCloseTo(drawing, 6);
    expect(b.box).toBe(box);
    // The box always holds the drawing turned by 45 degrees.
    expect(b.box).toBeGreaterThanOrEqual(b.drawing * Math.SQRT2 - 1e-6);
  });

  it.each([
    ['start', 30, '#1F9D55', 0.62],
    ['finish', 30, '#fff', 0.64],
    ['split', 26, '#2F6FED', 0.66],
  ] as const)('%s badge defaults to %d with fill %s and icon share %d', (name, size, fill, share) => {
    expect(BADGES[name]).toMatchObject({ size, fill, iconScale: share });
  });

  // A negative heading passes through unwrapped, while the text '90' gives 0 because only real
  // numbers count.
  it.each([
    [90, 90],
    [-45, -45],
    [NaN, 0],
    [Infinity, 0],
    [undefined, 0],
    ['90', 0],
  ])('heading %p is drawn as %p', (input, out) => {
    expect(safeHeading(input)).toBe(out);
  });
});
