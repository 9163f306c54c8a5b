// How a picked image is shrunk before it is uploaded.

/** Pictures (avatars, team logos, event covers, car photos) go up at most this long on their long side. */
export const UPLOAD_LONG_SIDE = 1600;
export const UPLOAD_JPEG_QUALITY = 0.85;

/** The resize that brings the long side down to `max`; null when the image is already no larger. */
export function fitLongSide(width: number, height: number, max: number = UPLOAD_LONG_SIDE): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0) || Math.max(width, height) <= max) return null;
  return width >= height ? { width: max } : { height: max };
}

export type CropRect = { originX: number; originY: number; width: number; height: number };
