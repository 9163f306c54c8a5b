// A browser has no address book and no SMS composer; invites leave through the share sheet (or the
// clipboard where there is none) or mail.
import { Linking, Share } from 'react-native';
import { shareOrCopy } from '../../components/share/shareOrCopy';
import type { AddressBookEntry, InviteChannels, InviteOutcome } from './contacts';

export const hasAddressBook = false;

export async function requestContactsAccess(): Promise<boolean> {
  return false;
}

export async function readAddressBook(): Promise<AddressBookEntry[]> {
  return [];
}

export async function canSendSms(): Promise<boolean> {
  return false;
}

export function shareText(message: string, link: string): Promise<unknown> {
  return shareOrCopy(message, link);
}

async function shareInvite(message: string): Promise<InviteOutcome> {
  const result = await Share.share({ message });
  return result?.action === Share.dismissedAction ? 'cancelled' : 'sent';
}

export const inviteChannels: InviteChannels = {
  sendSms: () => Promise.reject(new Error('SMS is not available here')),
  openMail: async (url) => {
    await Linking.openURL(url);
    return 'unknown';
  },
  share: shareInvite,
};
