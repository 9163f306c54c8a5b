/*
 * Runs the phone's media helpers against a fake image manipulator and mocked native modules. The
 * fake records each save and builds its output name from the steps taken, so a test can tell which
 * side was resized before the crop. Deletion is checked by the list of files handed to
 * `deleteLocalFiles`.
 */
import { deleteLocalFiles } from '../../services/storageCleanup';
import { imageFake as mockImages } from '../../testing/fakeImageManipulator';
import { deleteOwnFiles, resizePhotoForUpload } from './media';

// Jest hoists this call above the imports, so the factory loads the fake itself. It has to be the
// same object as `mockImages`, or the tests would not see the saves.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../testing/fakeImageManipulator').imageFake.module);
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///docs/',
  getInfoAsync: jest.fn(),
}));
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn() }));
jest.mock('../../services/storageCleanup', () => ({ deleteLocalFiles: jest.fn(async () => undefined) }));

beforeEach(() => {
  // Emptied in place, so the fake keeps writing to the same array.
  mockImages.saves.length = 0;
  mockImages.fail = false;
});

describe('resizePhotoForUpload', () => {
  // 3000×4000 becomes 640×853, and (853 − 480) / 2 = 186.5 rounds to row 187. 6000×1500 becomes
  // 1920×480, and (1920 − 640) / 2 gives column 640.
  it.each([
    ['a 4:3 landscape', 4000, 3000, 'file:///p.jpg>w>crop.saved', { originX: 0, originY: 0, width: 640, height: 480 }],
    [
      'a portrait keeps the middle rows of a 640-wide copy',
      3000,
      4000,
      'file:///p.jpg>w>crop.saved',
      { originX: 0, originY: 187, width: 640, height: 480 },
    ],
    [
      'a panorama keeps the middle columns of a 480-high copy',
      6000,
      1500,
      'file:///p.jpg>h>crop.saved',
      { originX: 640, originY: 0, width: 640, height: 480 },
    ],
  ])('%s', async (_, w, h, out, crop) => {
    mockImages.sizes.set('file:///p.jpg', { width: w, height: h });
    expect(await resizePhotoForUpload('file:///p.jpg')).toBe(out);
    expect(mockImages.saves).toEqual([{ uri: out.replace('.saved', ''), steps: [{ crop }], options: { format: 'jpeg', compress: 0.7 } }]);
  });

  it('sends the photo itself when a step fails', async () => {
    mockImages.fail = true;
    expect(await resizePhotoForUpload('file:///p.jpg')).toBe('file:///p.jpg');
  });
});

describe('deleteOwnFiles', () => {
  it('deletes only files in the app folders', () => {
    deleteOwnFiles(['file:///cache/a.jpg', 'file:///DCIM/b.jpg', 'file:///docs/c.mp4', null]);
    expect(deleteLocalFiles).toHaveBeenCalledWith(['file:///cache/a.jpg', 'file:///docs/c.mp4']);
  });
});
