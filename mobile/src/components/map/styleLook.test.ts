/*
 * Covers the choice of map style and the two helpers that fit a loaded style to the app and decide
 * when to give it up. The tables are plain inputs and results; no map engine runs.
 */
import { mapStyleUrl, DEFAULT_MAP_STYLE_URL, MAP_GROUND } from './config';
import { groundPaints, styleUnavailable } from './styleLook';

test.each([
  ['unset takes the public dark style', undefined, DEFAULT_MAP_STYLE_URL],
  ['empty too', '  ', DEFAULT_MAP_STYLE_URL],
  ['"none" keeps our own ground', 'none', ''],
  ['in any case', ' NONE ', ''],
  ['a style of our own', 'https://maps.example/style.json', 'https://maps.example/style.json'],
] as const)('map style setting: %s', (_case, setting, url) => {
  expect(mapStyleUrl(setting)).toBe(url);
});

test('only background layers take the app ground', () => {
  expect(
    groundPaints([
      { id: 'bg', type: 'background' },
      { id: 'roads', type: 'line' },
      { id: 'bg2', type: 'background' },
    ]),
  ).toEqual([
    { layer: 'bg', property: 'background-color', value: MAP_GROUND },
    { layer: 'bg2', property: 'background-color', value: MAP_GROUND },
  ]);
  // A style without a layer list gives no paint changes instead of throwing.
  expect(groundPaints(undefined)).toEqual([]);
});

// Error, whether the style had loaded, and whether to fall back. The glyph message also contains
// the word "tile", so it stays false only because the glyph exclusion overrides the match.
test.each([
  ['any error before the style loaded', {}, false, true],
  ['a tile that failed', { sourceId: 'streets', tile: {} }, true, true],
  ['a source message', { error: { message: 'Failed to fetch source streets' } }, true, true],
  ['a glyph range alone', { error: { message: 'Failed to load glyphs for tile range' } }, true, false],
  ['a sprite alone', { error: { message: 'Unable to load sprite' } }, true, false],
  ['anything else once loaded', { error: { message: 'layer paint invalid' } }, true, false],
] as const)('falls back: %s', (_case, e, loaded, out) => {
  expect(styleUnavailable(e, loaded)).toBe(out);
});
