// The first frame of a video as a local image, shown while its player gets ready.
import { videoFrameFile } from '../../services/videoFrames';

export function firstVideoFrame(uri: string): Promise<string | null> {
  return videoFrameFile(uri, 0, 0.5);
}
