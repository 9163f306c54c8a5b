import { getThumbnailAsync } from 'expo-video-thumbnails';

/** A frame of the clip as a local image file. */
export async function videoFrame(uri: string, timeMs: number): Promise<string> {
  return (await getThumbnailAsync(uri, { time: timeMs, quality: 0.8 })).uri;
}
