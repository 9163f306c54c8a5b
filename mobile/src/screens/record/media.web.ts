// Local media of a recording in the browser: captures are blob: URLs made by this page.
import { cropForUpload, UPLOAD_PHOTO_SIZE } from './upload';

export async function fileInfo(uri: string): Promise<{ exists: boolean; size?: number | null }> {
  const res = await fetch(uri);
  if (!res.ok) return { exists: false };
  return { exists: true, size: (await res.blob()).size };
}

const THUMB_WAIT_MS = 3000;

/** A still of the clip at `timeMs`, drawn from a hidden <video>; null when the browser cannot seek there. */
export function videoThumbnail(uri: string, timeMs: number): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (out: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(out);
    };
    const timer = setTimeout(() => finish(null), THUMB_WAIT_MS);
    video.muted = true;
    video.preload = 'auto';
    video.onerror = () => finish(null);
    video.onloadeddata = () => {
      video.currentTime = timeMs / 1000;
    };
    video.onseeked = () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth || 320;
      canvas.height = video.videoHeight || 240;
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob((b) => finish(b ? URL.createObjectURL(b) : null), 'image/jpeg', 0.6);
    };
    video.src = uri;
  });
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The photo could not be read.'));
    img.src = uri;
  });
}

export async function resizePhotoForUpload(uri: string): Promise<string> {
  try {
    const img = await loadImage(uri);
    let w: number = UPLOAD_PHOTO_SIZE.width;
    let h = Math.round((img.naturalHeight * w) / img.naturalWidth);
    if (h < UPLOAD_PHOTO_SIZE.height) {
      h = UPLOAD_PHOTO_SIZE.height as number;
      w = Math.round((img.naturalWidth * h) / img.naturalHeight);
    }
    const crop = cropForUpload(w, h);
    const canvas = document.createElement('canvas');
    canvas.width = crop.width;
    canvas.height = crop.height;
    const g = canvas.getContext('2d');
    if (!g) return uri;
    g.drawImage(img, -crop.originX, -crop.originY, w, h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.7));
    return blob ? URL.createObjectURL(blob) : uri;
  } catch {
    return uri;
  }
}

/** A snapshot comes as a data: URL; the uploader is given a blob: URL with a short name. */
export async function toUploadFile(uri: string): Promise<string> {
  if (!uri.startsWith('data:')) return uri;
  return URL.createObjectURL(await (await fetch(uri)).blob());
}

/** Only this page's own blob: URLs are released; nothing else can be deleted from a browser. */
export function deleteOwnFiles(uris: readonly (string | null | undefined)[]): void {
  for (const u of uris) if (u && u.startsWith('blob:')) URL.revokeObjectURL(u);
}
