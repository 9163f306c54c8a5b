// The root layout's monthly media sweep, reported in a dialog when it freed something.
import { oneDecimal } from '../../utils/format';
import { showAlert } from '../dialogs/dialogStore';

export const STORAGE_CLEANUP_DELAY_MS = 4000;

export interface CleanupOutcome {
  deletedFiles: number;
  freedBytes: number;
}

/** Megabytes are decimal, kilobytes binary: the two bases the dialog has always used. */
export function freedSizeText(bytes: number): string {
  const mb = bytes / 1_000_000;
  return mb >= 1 ? `${oneDecimal(mb)} MB` : `${Math.round(bytes / 1024)} KB`;
}

export function storageCleanupMessage(result: CleanupOutcome | null | undefined): string | null {
  if (!result || !(result.deletedFiles > 0) || !(result.freedBytes > 0)) return null;
  const s = result.deletedFiles === 1 ? '' : 's';
  return `Freed ${freedSizeText(result.freedBytes)} by removing ${result.deletedFiles} old cached photo${s}/video${s} already saved to your account.`;
}

/** Runs the sweep once, 4 s after start; returns the cancel for an early take-down. */
export function scheduleStorageCleanup(run: () => Promise<CleanupOutcome | null | undefined>): () => void {
  const timer = setTimeout(() => {
    run()
      .then((result) => {
        const message = storageCleanupMessage(result);
        if (message) showAlert('Storage cleaned up', message, [{ text: 'OK' }]);
      })
      .catch(() => undefined);
  }, STORAGE_CLEANUP_DELAY_MS);
  return () => clearTimeout(timer);
}
