// Images are shrunk on the device before they are uploaded, so that a camera photo of many
// megabytes is not sent as it is. Any failure sends the picked file itself.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fitLongSide, UPLOAD_JPEG_QUALITY, type CropRect } from './imageResizeRules';

type Picked = { uri: string; width?: number | null; height?: number | null };

/** A JPEG of the picked image at most 1,600 px on its long side; the image itself when it is no larger or that fails. */
export async function resizeImageForUpload(picked: Picked): Promise<string> {
  try {
    let { width, height } = picked;
    if (!width || !height) {
      const probe = await ImageManipulator.manipulate(picked.uri).renderAsync();
      ({ width, height } = probe);
    }
    const size = fitLongSide(width, height);
    // A picture already small enough goes as it is: a new encoding would only lose detail.
    if (!size) return picked.uri;
    const ctx = ImageManipulator.manipulate(picked.uri).resize(size);
    const out = await (await ctx.renderAsync()).saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_JPEG_QUALITY });
    return out.uri;
  } catch {
    return picked.uri;
  }
}

/**
 * A route photo as a JPEG of the window's size cut from its middle: scaled to the window's width,
 * or to its height when that leaves it too low; the photo itself when any step fails.
 */
export async function windowPhotoForUpload(
  uri: string,
  window: { width: number; height: number },
  crop: (w: number, h: number) => CropRect,
  quality: number,
): Promise<string> {
  try {
    let scaled = await ImageManipulator.manipulate(uri).resize({ width: window.width }).renderAsync();
    if (scaled.height < window.height) scaled = await ImageManipulator.manipulate(uri).resize({ height: window.height }).renderAsync();
    const cut = await ImageManipulator.manipulate(scaled).crop(crop(scaled.width, scaled.height)).renderAsync();
    return (await cut.saveAsync({ format: SaveFormat.JPEG, compress: quality })).uri;
  } catch {
    return uri;
  }
}
