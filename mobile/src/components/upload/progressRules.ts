import type { UploadProgress } from '../../services/api/uploads';

/** Whole percent sent, 0 to 100; null while the total is not known. */
export function progressPercent(p: UploadProgress | null | undefined): number | null {
  if (!p || !(p.total > 0) || !Number.isFinite(p.sent)) return null;
  return Math.min(100, Math.max(0, Math.floor((p.sent / p.total) * 100)));
}
