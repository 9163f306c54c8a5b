/*
 * Pins down the kit's pure rules by calling them directly, with no rendering: button colours,
 * badge labels, index padding and the marquee's arithmetic. Some expectations use theme tokens and
 * others spell out hex values, so changing certain token values fails here too.
 */
import { buttonColors, marqueePlan, sectionIndexLabel, typeBadgeLook, type RacingVariant } from './kit';
import { colors } from './tokens';

describe('racing button colours', () => {
  it.each<[RacingVariant, number]>([
    ['positive', 0],
    ['negative', 0],
    ['race', 0],
    ['primary', 0],
    ['premium', 0],
    ['discover', 1.5],
    ['neutral', 1.5],
  ])('%s keeps border width %d when disabled, in the disabled look', (variant, width) => {
    expect(buttonColors(variant).borderWidth).toBe(width);
    // One disabled look replaces the colours of every variant; the border width alone still comes
    // from the variant.
    expect(buttonColors(variant, true)).toEqual({
      background: colors.btnDisabled,
      border: colors.surface3,
      label: colors.inkMuted,
      borderWidth: width,
    });
  });

  it('labels bright buttons in the darkest tone and dark ones in ink', () => {
    expect(buttonColors('race').label).toBe('#0a0c0f');
    expect(buttonColors('primary').label).toBe('#0a0c0f');
    expect(buttonColors('positive')).toEqual({ background: '#12c46a', border: '#1fe07d', label: '#eef1f4', borderWidth: 0 });
    expect(buttonColors('discover').background).toBe('transparent');
  });
});

describe('type badge', () => {
  // Order and match type matter: "Race-Circuit" holds both words and circuit is tested first,
  // while "track" must match exactly, so "tracks" falls through to SCENIC.
  it.each([
    ['circuit', 'CIRCUIT'],
    ['Race-Circuit', 'CIRCUIT'],
    ['race', 'RACE'],
    ['track', 'RACE'],
    ['racetrack', 'RACE'],
    ['tracks', 'SCENIC'],
    ['off-road', 'OFF-ROAD'],
    ['OFFROAD', 'OFF-ROAD'],
    ['scenic', 'SCENIC'],
    ['', 'SCENIC'],
    [undefined, 'SCENIC'],
    [null, 'SCENIC'],
    ['mountain', 'SCENIC'],
  ])('%p reads %s', (kind, label) => {
    expect(typeBadgeLook(kind).label).toBe(label);
  });

  it('draws off-road in its own brown', () => {
    expect(typeBadgeLook('off-road').color).toBe('#b5793f');
  });
});

describe('section index', () => {
  it.each([
    [0, '00'],
    [1, '01'],
    [3, '03'],
    [9, '09'],
    [12, '12'],
    [120, '120'],
  ])('%d shows as %s', (n, s) => expect(sectionIndexLabel(n)).toBe(s));
});

describe('marquee plan', () => {
  // A zero width means not measured. The last row sits on the boundary: 101 - 100 = 1 is still
  // treated as fitting.
  it.each([
    ['not measured yet', 0, 300, 10],
    ['box not measured', 100, 0, 10],
    ['fits', 200, 150, 10],
    ['exactly 1 wider', 100, 101, 10],
  ])('does not scroll when %s', (_what, box, text, chars) => {
    expect(marqueePlan(box, text, chars)).toBeNull();
  });

  it('scrolls a text more than 1 wider by its width plus six average characters, 22 ms per unit', () => {
    // 200 / 20 characters is 10 each, so the gap is 60, the distance 260 and the time 260 * 22 =
    // 5720.
    expect(marqueePlan(100, 200, 20)).toEqual({ gap: 60, distance: 260, durationMs: 5720 });
    expect(marqueePlan(100, 101.5, 1)).toEqual({ gap: 609, distance: 710.5, durationMs: 15631 });
  });

  it('treats an empty text as one character wide', () => {
    // The count is raised from 0 to 1, giving 40 / 1 * 2 = 80 instead of a division by zero.
    expect(marqueePlan(10, 40, 0, 2, 10)?.gap).toBe(80);
  });
});
