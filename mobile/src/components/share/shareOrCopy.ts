// Handing a link on: the share sheet of the phone. Its browser twin copies the link where a browser
// has no share sheet.
import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export async function shareOrCopy(message: string, _link: string): Promise<ShareOutcome> {
  const result = await Share.share({ message });
  return result?.action === Share.dismissedAction ? 'cancelled' : 'shared';
}
