/*
 * Compares the marker pictures on disk with the model and colour tables, so a missing, surplus or
 * misnamed file fails here, then reads the header of each for its shape.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CAR_IMAGES, ROUTE_PIN } from './carImages';
import { CAR_MODELS, THUMB_COLOR_ORDER } from './thumbs';

const dir = path.join(__dirname, '..', 'assets', 'markers', 'cars');

describe('car pictures', () => {
  it('has one picture per model and colour, named model_colour, and nothing else', () => {
    const expected = CAR_MODELS.flatMap((m) => THUMB_COLOR_ORDER.map((c) => `${m.key}_${c}.png`)).sort();
    // Nine models times three colours.
    expect(expected).toHaveLength(27);
    expect(fs.readdirSync(dir).sort()).toEqual(expected);
    for (const m of CAR_MODELS) {
      expect(Object.keys(CAR_IMAGES[m.key]).sort()).toEqual([...THUMB_COLOR_ORDER].sort());
      for (const c of THUMB_COLOR_ORDER) expect(CAR_IMAGES[m.key][c]).toBeTruthy();
    }
    expect(ROUTE_PIN).toBeTruthy();
  });

  it('stores square PNGs so the marker fits them without cropping', () => {
    for (const f of fs.readdirSync(dir)) {
      const png = fs.readFileSync(path.join(dir, f));
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // A PNG header holds the width as a big-endian 32-bit number at byte 16 and the height at
      // byte 20.
      expect(png.readUInt32BE(16)).toBe(png.readUInt32BE(20));
    }
  });
});
