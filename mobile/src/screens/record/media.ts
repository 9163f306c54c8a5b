// Local media files of a recording on the phone: file checks, clip stills, the upload copy of a photo
// and the deletion of the app's own copies. The browser build has its own twin.
import * as FileSystem from 'expo-file-system/legacy';
import { windowPhotoForUpload } from '../../services/imageResize';
import { videoFrameFile } from '../../services/videoFrames';
import { deleteLocalFiles } from '../../services/storageCleanup';
import { cropForUpload, ownFiles, UPLOAD_PHOTO_SIZE } from './upload';

export async function fileInfo(uri: string): Promise<{ exists: boolean; size?: number | null }> {
  const info = await FileSystem.getInfoAsync(uri);
  return { exists: info.exists, size: info.exists ? info.size : null };
}

export function videoThumbnail(uri: string, timeMs: number): Promise<string | null> {
  return videoFrameFile(uri, timeMs, 0.6);
}

/** A 640×480 JPEG of the photo, centred; the photo itself when any step fails. */
export function resizePhotoForUpload(uri: string): Promise<string> {
  return windowPhotoForUpload(uri, UPLOAD_PHOTO_SIZE, cropForUpload, 0.7);
}

/** The file the uploader reads: on the phone, the file itself. */
export async function toUploadFile(uri: string): Promise<string> {
  return uri;
}

/** Deletes only what lies in the app's cache and document folders; never awaited by callers. */
export function deleteOwnFiles(uris: readonly (string | null | undefined)[]): void {
  void deleteLocalFiles(ownFiles(uris, [FileSystem.cacheDirectory, FileSystem.documentDirectory]));
}
