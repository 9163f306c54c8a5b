// Stills of a local clip as JPEG files, taken by the video module's own player.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { createVideoPlayer } from 'expo-video';

/** The frame of the clip at `timeMs` as a local JPEG file. */
export async function videoFrameFile(uri: string, timeMs: number, quality: number): Promise<string> {
  const player = createVideoPlayer(uri);
  try {
    const [frame] = await player.generateThumbnailsAsync(Math.max(0, timeMs) / 1000);
    if (!frame) throw new Error('No frame at that time');
    const image = await ImageManipulator.manipulate(frame).renderAsync();
    return (await image.saveAsync({ format: SaveFormat.JPEG, compress: quality })).uri;
  } finally {
    player.release();
  }
}
