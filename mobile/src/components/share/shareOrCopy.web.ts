// Handing a link on in a browser: its share sheet where it has one (phones, some desktops); elsewhere
// the link goes to the clipboard and a toast says so, rather than an error and no link at all.
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import { showToast } from '../dialogs';
import type { ShareOutcome } from './shareOrCopy';

export type { ShareOutcome } from './shareOrCopy';

export const LINK_COPIED = 'Link copied to the clipboard';

export async function shareOrCopy(message: string, link: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { share?: unknown });
  if (typeof nav?.share === 'function') {
    try {
      await Share.share({ message });
      return 'shared';
    } catch (e) {
      // The user closed the sheet; anything else falls through to the clipboard.
      if (e instanceof Error && e.name === 'AbortError') return 'cancelled';
    }
  }
  await Clipboard.setStringAsync(link);
  showToast(LINK_COPIED);
  return 'copied';
}
