import { videoFrameFile } from '../../services/videoFrames';

/** A frame of the clip as a local image file. */
export function videoFrame(uri: string, timeMs: number): Promise<string> {
  return videoFrameFile(uri, timeMs, 0.8);
}
