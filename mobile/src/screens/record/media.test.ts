import { manipulateAsync } from 'expo-image-manipulator';
import { deleteLocalFiles } from '../../services/storageCleanup';
import { deleteOwnFiles, resizePhotoForUpload } from './media';

jest.mock('expo-image-manipulator', () => ({ manipulateAsync: jest.fn(), SaveFormat: { JPEG: 'jpeg' } }));
jest.mock('expo-file-system/legacy', () => ({ cacheDirectory: 'file:///cache/', documentDirectory: 'file:///docs/', getInfoAsync: jest.fn() }));
jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));
jest.mock('../../services/storageCleanup', () => ({ deleteLocalFiles: jest.fn(async () => undefined) }));

const manipulate = manipulateAsync as jest.MockedFunction<typeof manipulateAsync>;

/** A manipulator over an image of the given size: resizes keep the aspect ratio, crops cut. */
function imageOf(width: number, height: number) {
  manipulate.mockImplementation(async (uri, actions) => {
    const a = (actions ?? [])[0] as { resize?: { width?: number; height?: number }; crop?: { width: number; height: number } };
    if (a.resize?.width) return { uri: `${uri}>w`, width: a.resize.width, height: Math.round((height * a.resize.width) / width) };
    if (a.resize?.height) return { uri: `${uri}>h`, width: Math.round((width * a.resize.height) / height), height: a.resize.height };
    return { uri: `${uri}>crop`, width: a.crop!.width, height: a.crop!.height };
  });
}

beforeEach(() => manipulate.mockReset());

describe('resizePhotoForUpload', () => {
  it.each([
    ['a 4:3 landscape', 4000, 3000, 'file:///p.jpg>w>crop', { originX: 0, originY: 0, width: 640, height: 480 }],
    ['a portrait keeps the middle rows of a 640-wide copy', 3000, 4000, 'file:///p.jpg>w>crop', { originX: 0, originY: 187, width: 640, height: 480 }],
    ['a panorama keeps the middle columns of a 480-high copy', 6000, 1500, 'file:///p.jpg>h>crop', { originX: 640, originY: 0, width: 640, height: 480 }],
  ])('%s', async (_, w, h, out, crop) => {
    imageOf(w, h);
    expect(await resizePhotoForUpload('file:///p.jpg')).toBe(out);
    const last = manipulate.mock.calls[manipulate.mock.calls.length - 1];
    expect(last[1]).toEqual([{ crop }]);
    expect(last[2]).toEqual({ format: 'jpeg', compress: 0.7 });
  });

  it('sends the photo itself when a step fails', async () => {
    manipulate.mockRejectedValue(new Error('corrupt'));
    expect(await resizePhotoForUpload('file:///p.jpg')).toBe('file:///p.jpg');
  });
});

describe('deleteOwnFiles', () => {
  it('deletes only files in the app folders', () => {
    deleteOwnFiles(['file:///cache/a.jpg', 'file:///DCIM/b.jpg', 'file:///docs/c.mp4', null]);
    expect(deleteLocalFiles).toHaveBeenCalledWith(['file:///cache/a.jpg', 'file:///docs/c.mp4']);
  });
});
