// The trim editor: no module for trimming clips on the device is installed, so the editor says it
// cannot open a clip and the flow answers "Can't trim" (the clip can still be rejected).
import type { TrimFinish } from './carVideoRules';

export type TrimEvents = {
  onFinish: (e: TrimFinish) => void;
  onCancel: () => void;
  onError: (message: string) => void;
};

export async function canTrim(_uri: string): Promise<boolean> {
  return false;
}

export function openTrimEditor(_uri: string, _opts: { maxMs: number; minMs: number; header: string }): void {
  // Nothing opens: see canTrim.
}

export function subscribeTrimEvents(_events: TrimEvents): () => void {
  return () => undefined;
}
