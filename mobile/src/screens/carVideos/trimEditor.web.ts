// A browser has no trim editor: a clip longer than a minute gets "Can't trim" and can only be rejected.
import type { TrimEditorOptions, TrimEvents } from './trimEditor';

export async function canTrim(_uri: string): Promise<boolean> {
  return false;
}

export function openTrimEditor(_uri: string, _opts: TrimEditorOptions): void {
  // Nothing opens: see canTrim.
}

export function subscribeTrimEvents(_events: TrimEvents): () => void {
  return () => undefined;
}
