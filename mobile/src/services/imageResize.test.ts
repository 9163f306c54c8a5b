/*
 * Checks the sizing rule on bare numbers, then the whole upload step against a fake image module.
 * The fake records each save and names its results after the steps taken, so a returned path shows
 * which side was resized. One flag makes it fail.
 */
import { imageFake as mockImages } from '../testing/fakeImageManipulator';
import { resizeImageForUpload } from './imageResize';
import { fitLongSide } from './imageResizeRules';

// The factory loads the same fake module that is imported above, so the state the tests set is the
// state the resize code meets.
jest.mock('expo-image-manipulator', () => jest.requireActual('../testing/fakeImageManipulator').imageFake.module);

beforeEach(() => {
  mockImages.saves.length = 0;
  mockImages.fail = false;
});

describe('fitLongSide', () => {
  test.each([
    ['a 12 MP landscape', 4032, 3024, { width: 1600 }],
    ['a portrait', 3024, 4032, { height: 1600 }],
    ['a square', 2000, 2000, { width: 1600 }],
    ['already small', 1600, 900, null],
    ['no size known', 0, 0, null],
  ] as const)('%s', (_case, w, h, out) => {
    expect(fitLongSide(w, h)).toEqual(out);
  });
});

describe('resizeImageForUpload', () => {
  test('a camera photo goes up as a JPEG at 0.85, 1,600 px on its long side', async () => {
    const out = await resizeImageForUpload({ uri: 'file:///cam.heic', width: 3024, height: 4032 });
    expect(out).toBe('file:///cam.heic>h.saved');
    expect(mockImages.saves).toEqual([
      { uri: 'file:///cam.heic>h', steps: [{ resize: { height: 1600 } }], options: { format: 'jpeg', compress: 0.85 } },
    ]);
  });

  test('a small picture goes as it is; a pick without a size is measured first', async () => {
    expect(await resizeImageForUpload({ uri: 'file:///logo.png', width: 512, height: 512 })).toBe('file:///logo.png');
    // This pick carries no size, so the measuring render has to report 8000 by 2000; the width is
    // longer, hence the resize to width 1600.
    mockImages.sizes.set('file:///big.jpg', { width: 8000, height: 2000 });
    expect(await resizeImageForUpload({ uri: 'file:///big.jpg' })).toBe('file:///big.jpg>w.saved');
    // Just one save: the logo was returned untouched, and measuring renders without saving.
    expect(mockImages.saves.map((s) => s.steps)).toEqual([[{ resize: { width: 1600 } }]]);
  });

  test('any failure sends the picked file itself', async () => {
    mockImages.fail = true;
    expect(await resizeImageForUpload({ uri: 'file:///x.jpg', width: 4000, height: 3000 })).toBe('file:///x.jpg');
  });
});
