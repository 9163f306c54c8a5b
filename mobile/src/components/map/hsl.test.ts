/*
 * Pins the conversion at white, black, pure hues and 359.9, whose leftover blue rounds down to 00.
 */
import { hslToHex } from './hsl';

describe('colours by hue', () => {
  it.each([
    [0, 0, 100, '#ffffff'],
    [0, 0, 0, '#000000'],
    [120, 100, 50, '#00ff00'],
    [240, 100, 50, '#0000ff'],
    [300, 100, 50, '#ff00ff'],
    [359.9, 100, 50, '#ff0000'],
  ])('hsl(%p, %p, %p) is %p', (h, s, l, hex) => expect(hslToHex(h, s, l)).toBe(hex));
});
