// The first frame of a video as a local image, shown while its player gets ready.
import { getThumbnailAsync } from 'expo-video-thumbnails';

export async function firstVideoFrame(uri: string): Promise<string | null> {
  const frame = await getThumbnailAsync(uri, { time: 0, quality: 0.5 });
  return frame?.uri ?? null;
}
